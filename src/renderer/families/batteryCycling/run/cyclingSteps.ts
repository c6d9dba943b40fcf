/*
 * Holds the charge and discharge sequence as a table that the run manager walks: a step's
 * `onEnter` gives the commands to send, and its `checkTransition` names the step to follow. The
 * end rules are asked on each idle tick without a reading, and again after a sample with one, so
 * time can end a step between samples while voltage and current cannot. Nothing here keeps state;
 * elapsed time and cycle number come from the run passed in.
 */
import type { CyclingStep } from '../../../../shared/records/cycling';
import type { VICouple } from '../../../device/replyParsers';
import { toChargeCurrent, toDischargeCurrent, type CyclingParams } from './cyclingParams';

export type CyclingStepName = CyclingStep | 'idle';
export type StepCategory = 'rest' | 'charge' | 'discharge' | 'terminal' | 'none';

/** The part of a channel driver the steps use. */
export interface CyclingChannel {
  readonly channel: number;
  setSMUMode(mode: string): Promise<void>;
  setCurrent(amps: number): Promise<void>;
  setVoltage(volts: number): Promise<void>;
  enableSMU(): Promise<void>;
  disableSMU(): Promise<void>;
  setOSR(rate: number): Promise<void>;
  setVoltageLimit(volts: number): Promise<void>;
  setCurrentLimit(amps: number): Promise<void>;
  measureVoltageAndCurrent(): Promise<VICouple>;
}

/** What the end rules read of a run. */
export interface StepClock {
  stepElapsedS: number;
  cycleNumber: number;
}

/** One command of a step's set-up; the step change checks between them that the run still goes on. */
export type StepCommand = (smu: CyclingChannel) => Promise<void>;

export interface CyclingStepEntry {
  category: StepCategory;
  /** The commands that set the step up, in order. */
  onEnter?(params: CyclingParams): StepCommand[];
  /** The next step, or null; `reading` is null when only time is evaluated. */
  checkTransition?(run: StepClock, params: CyclingParams, reading: VICouple | null): CyclingStepName | null;
}

/**
 * Builds the commands without sending them, so a stop can still fall between mode and current.
 */
const forceCurrent = (amps: number): StepCommand[] => [(smu) => smu.setSMUMode('fimv'), (smu) => smu.setCurrent(amps)];
const restDone = (next: CyclingStepName) => (run: StepClock, params: CyclingParams) =>
  run.stepElapsedS >= params.tRestS ? next : null;

export const cyclingSteps: Record<CyclingStepName, CyclingStepEntry> = {
  idle: { category: 'none' },
  rest_initial: {
    category: 'rest',
    onEnter: () => [...forceCurrent(0), (smu) => smu.enableSMU()],
    checkTransition: restDone('charge_cc'),
  },
  charge_cc: {
    category: 'charge',
    onEnter: (params) => [...forceCurrent(toChargeCurrent(params.chargeCurrentMA)), (smu) => smu.enableSMU()],
    // Without a reading the step holds; there is no time limit here.
    checkTransition: (_run, params, reading) => (reading && reading.voltage >= params.vMax ? 'charge_cv' : null),
  },
  charge_cv: {
    category: 'charge',
    // No enable command: the output is still on from `charge_cc`, the one step that leads here.
    onEnter: (params) => [(smu) => smu.setSMUMode('fvmi'), (smu) => smu.setVoltage(params.vMax)],
    checkTransition: (run, params, reading) => {
      // Zero turns the time limit off, leaving the cutoff current as the only end.
      if (params.tCVMaxS > 0 && run.stepElapsedS >= params.tCVMaxS) return 'rest_post_charge';
      // Readings are in amps: 0.005 A becomes 5 mA and meets a 5 mA cutoff.
      if (reading && 1000 * Math.abs(reading.current) <= params.iCutoffChargeMA) return 'rest_post_charge';
      return null;
    },
  },
  rest_post_charge: { category: 'rest', onEnter: () => forceCurrent(0), checkTransition: restDone('discharge_cc') },
  discharge_cc: {
    category: 'discharge',
    onEnter: (params) => forceCurrent(toDischargeCurrent(params.dischargeCurrentMA)),
    checkTransition: (_run, params, reading) => (reading && reading.voltage <= params.vMin ? 'rest_post_discharge' : null),
  },
  rest_post_discharge: {
    category: 'rest',
    // The cycle number rises on entering `charge_cc`, so with 3 requested the rest of cycle 3
    // leads to `complete`; a request of 0 still runs one cycle.
    onEnter: () => forceCurrent(0),
    checkTransition: (run, params) =>
      run.stepElapsedS >= params.tRestS ? (run.cycleNumber >= params.cycleCountRequested ? 'complete' : 'charge_cc') : null,
  },
  complete: { category: 'terminal' },
  aborted: { category: 'terminal' },
};

export const isTerminalStep = (step: CyclingStepName): boolean => cyclingSteps[step].category === 'terminal';
