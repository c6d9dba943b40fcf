import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import type { AppBridge } from '../../../bridge/appBridge';
import type { CyclingRunParameters, CyclingSample, CyclingStep } from '../../../../shared/records/cycling';
import { SMUCommandManager } from '../../../device/SMUCommandManager';
import type { VICouple } from '../../../device/replyParsers';
import { LongRunEngine, type LongRunEngineOptions } from '../../../measurements/LongRunEngine';
import { measurementRunActive, runMeasurement, type RunOutcome } from '../../../measurements/runMeasurement';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { Channel } from '../../../store/action';
import {
  batteryCyclingAddCycleSummary,
  batteryCyclingAddPoint,
  batteryCyclingStart,
  batteryCyclingStop,
  batteryCyclingUpdateStatus,
  type CycleSummaryEntry,
} from '../batteryCyclingSlice';
import { isMeasurementAllowed } from '../../../store/measurementInterlock';
import { CapacityIntegrator } from './CapacityIntegrator';
import { cyclesCompletedAtEnd, refuseCyclingParams, type CyclingParams } from './cyclingParams';
import { cyclingSteps, isTerminalStep, type CyclingChannel, type CyclingStepName } from './cyclingSteps';

/** The database writes of a run. */
export type CyclingBridge = Pick<AppBridge, 'insertCyclingRun' | 'updateCyclingRun' | 'insertCyclingData' | 'insertCyclingCycleSummary'>;

/** How a run ended: "error" is a run cut short by a lost link (stored as such, shown as aborted). */
export type CyclingEndStatus = 'complete' | 'aborted' | 'error';

export interface CycleAccumulator {
  number: number;
  qChargeAccumMAh: number;
  qDischargeAccumMAh: number;
  vEndCharge: number | null;
  vEndDischarge: number | null;
  startMs: number;
}

interface Deferred {
  promise: Promise<void>;
  resolve(): void;
  reject(error: unknown): void;
}

function deferred(): Deferred {
  let resolve!: () => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<void>((yes, no) => {
    resolve = yes;
    reject = no;
  });
  promise.catch(() => undefined);
  return { promise, resolve, reject };
}

export interface ChannelRunState {
  channel: Channel;
  runId: number;
  params: CyclingParams;
  isActive: boolean;
  startMs: number;
  step: CyclingStepName;
  stepStartMs: number;
  stepElapsedS: number;
  totalElapsedS: number;
  cycleNumber: number;
  /** Cycles whose last rest has ended: what a stopped run records as completed. */
  completedCycles: number;
  cycle: CycleAccumulator | null;
  integrator: CapacityIntegrator;
  lastSample: VICouple | null;
  lastSampleMs: number;
  pendingSample: boolean;
  pendingTransition: boolean;
  dbBuffer: CyclingSample[];
  dbLastFlushMs: number;
  endStatus: CyclingEndStatus;
  /** Settles when the run is to end: run() of the lifecycle waits on it. */
  ended: Deferred;
  /** The step change under way, if any. */
  transition: Promise<void> | null;
  /** The whole run, from the lifecycle's refusals to its last action. */
  finished: Promise<unknown> | null;
  handle: RunStopHandle | null;
  /** The record's end written (status, end time, cycles): once, when the run ends. */
  recordClosed: Promise<void> | null;
}

export function createChannelRunState(channel: Channel, runId: number, params: CyclingParams): ChannelRunState {
  const now = Date.now();
  return {
    channel,
    runId,
    params,
    isActive: true,
    startMs: now,
    step: 'idle',
    stepStartMs: now,
    stepElapsedS: 0,
    totalElapsedS: 0,
    cycleNumber: 0,
    completedCycles: 0,
    cycle: null,
    integrator: new CapacityIntegrator(),
    lastSample: null,
    lastSampleMs: 0,
    pendingSample: false,
    pendingTransition: false,
    dbBuffer: [],
    dbLastFlushMs: now,
    endStatus: 'aborted',
    ended: deferred(),
    transition: null,
    finished: null,
    handle: null,
    recordClosed: null,
  };
}

export const tickIntervalMs = 100;
const flushEverySamples = 10;
const flushEveryMs = 5000;
const largestOversampleRate = 15;

const iso = (ms: number) => new Date(ms).toISOString();
const finalizeFailureLog = 'Failed to finalize cycling run in DB:';
const channelsOf: readonly Channel[] = [1, 2];

function writeFailure(answer: DbWriteResult | undefined, fallback: string): Error | null {
  if (answer?.status === 'success') return null;
  return new Error((answer as { message?: string } | undefined)?.message ?? fallback);
}

export type CyclingManagerOptions = LongRunEngineOptions<CyclingBridge, CyclingChannel>;

/**
 * Galvanostatic CC-CV cycling on one or both channels. One 100 ms tick serves both; samples,
 * step changes and writes run detached from it. Each run is one long run of the shared lifecycle:
 * the channel set-up is its preflight, the step table its run, and the finalisation (output off,
 * record closed) its postflight, which waits for the link when the link was lost.
 */
export class CyclingManager extends LongRunEngine<CyclingBridge, CyclingChannel> {
  readonly channels: Record<Channel, ChannelRunState | null> = { 1: null, 2: null };
  tickHandle: ReturnType<typeof setInterval> | null = null;
  private readonly recording = new Set<Channel>();

  constructor(options: CyclingManagerOptions) {
    super('cycling engine', options, (channel) => new SMUCommandManager(channel));
  }

  isRunning(channel: Channel): boolean {
    return this.channels[channel]?.isActive === true;
  }

  async start(channel: Channel, params: CyclingParams, deviceName: string): Promise<void> {
    if (this.channels[channel] || this.recording.has(channel)) {
      console.warn('Cycling already running on channel', channel);
      return;
    }
    const refusal = refuseCyclingParams(params);
    if (refusal) throw new Error(refusal);
    const context = this.context();
    if (measurementRunActive('batteryCycling', channel) || !isMeasurementAllowed(context.getState(), 'batteryCycling')) {
      console.warn('Cycling not started on channel', channel, ': no instrument, or another measurement runs');
      return;
    }
    const bridge = this.requireBridge();
    const record: CyclingRunParameters = {
      deviceName,
      smuChannel: channel,
      cellName: params.cellName,
      nominalCapacityMAh: params.nominalCapacityMAh,
      chargeCurrentMA: params.chargeCurrentMA,
      dischargeCurrentMA: params.dischargeCurrentMA,
      vMax: params.vMax,
      vMin: params.vMin,
      iCutoffChargeMA: params.iCutoffChargeMA,
      iCutoffDischargeMA: params.iCutoffDischargeMA,
      tRestS: params.tRestS,
      tCVMaxS: params.tCVMaxS,
      cycleCountRequested: params.cycleCountRequested,
      samplingIntervalS: params.samplingIntervalS,
      notes: params.notes === '' ? null : params.notes,
    };
    // A second start while the record is being written finds the channel busy.
    this.recording.add(channel);
    let answer: DbWriteResult;
    try {
      answer = await bridge.insertCyclingRun(record, iso(Date.now()));
    } finally {
      this.recording.delete(channel);
    }
    const refused = writeFailure(answer, 'no answer');
    if (refused || typeof (answer as { runId?: unknown }).runId !== 'number') {
      throw new Error(`Failed to create cycling run: ${refused?.message ?? 'no run id'}`);
    }
    const runId = (answer as { runId: number }).runId;
    const run = createChannelRunState(channel, runId, params);
    this.channels[channel] = run;

    const started = deferred();
    let startedYet = false;
    run.finished = runMeasurement(
      {
        kind: 'batteryCycling',
        channel,
        onLinkLost: 'end',
        // Running from the first set-up command, so that no other kind starts while the channel is set up.
        activeAction: (active) =>
          active ? batteryCyclingStart(channel, runId) : batteryCyclingStop(channel, run.endStatus === 'complete' ? 'complete' : 'aborted'),
        preflight: async (active) => {
          run.handle = active.handle;
          active.handle.signal.addEventListener('abort', () => this.onAbort(run, active.handle));
          try {
            await this.setUpChannel(run);
            await this._transitionTo(channel, params.tRestS > 0 ? 'rest_initial' : 'charge_cc');
            this._startTickLoop();
          } catch (error) {
            this.deactivate(run, 'aborted');
            started.reject(error);
            throw error;
          }
          startedYet = true;
          started.resolve();
        },
        run: () => run.ended.promise,
        postflight: () => this._finalize(channel),
      },
      context,
    ).then((outcome: RunOutcome<void>) => {
      if (outcome.status === 'refused') void this.closeRefusedRun(run);
      if (!startedYet) started.resolve();
      return outcome;
    });
    await started.promise;
  }

  async stop(channel: Channel, status: CyclingEndStatus = 'aborted'): Promise<void> {
    const run = this.channels[channel];
    if (!run) return;
    this.deactivate(run, status);
    await this.transitionSettled(run);
    run.ended.resolve();
    await run.finished;
  }

  async emergencyStopAll(): Promise<void> {
    await Promise.all(channelsOf.map((channel) => this.stop(channel, 'aborted')));
  }

  /** No new work from here on; the first reason to end a run is the one recorded. */
  private deactivate(run: ChannelRunState, status: CyclingEndStatus): void {
    if (!run.isActive) return;
    run.isActive = false;
    run.endStatus = status;
  }

  private transitionSettled(run: ChannelRunState): Promise<void> {
    return (run.transition ?? Promise.resolve()).catch(() => undefined);
  }

  /** The lifecycle's stop handle fired: a lost link ends the run as a fault, anything else as a stop. */
  private onAbort(run: ChannelRunState, handle: RunStopHandle): void {
    if (handle.stopReason === 'link-lost') {
      this.deactivate(run, 'error');
      run.ended.resolve();
      // The run has ended: its record says so now, not once the link is back for the output-off.
      void this.closeRecord(run);
      return;
    }
    void this.stop(run.channel);
  }

  private async closeRefusedRun(run: ChannelRunState): Promise<void> {
    if (this.channels[run.channel] === run) this.channels[run.channel] = null;
    await this.closeRunRecord((bridge) => bridge.updateCyclingRun(run.runId, iso(Date.now()), 0, 'aborted'), finalizeFailureLog);
  }

  private async setUpChannel(run: ChannelRunState): Promise<void> {
    const smu = this.smuManagers[run.channel];
    const { params } = run;
    const voltageLimitV = Math.min(params.vMax + 0.5, 12);
    // Entries are magnitudes: a negative entry must not lower the limit below its own setpoint.
    const currentLimitMA = Math.min(Math.max(Math.abs(params.chargeCurrentMA), Math.abs(params.dischargeCurrentMA)) + 20, 180);
    const commands: (() => Promise<void>)[] = [
      () => smu.disableSMU(),
      () => smu.setOSR(largestOversampleRate),
      () => smu.setVoltageLimit(voltageLimitV),
      () => smu.setCurrentLimit(currentLimitMA / 1000),
    ];
    for (const command of commands) {
      if (!run.isActive) return;
      await command();
    }
  }

  // ---- the tick ----

  _startTickLoop(): void {
    this.tickHandle ??= setInterval(() => this._tick(), tickIntervalMs);
  }

  _stopTickLoopIfIdle(): void {
    if (this.channels[1] || this.channels[2] || !this.tickHandle) return;
    clearInterval(this.tickHandle);
    this.tickHandle = null;
  }

  _tick(): void {
    for (const channel of channelsOf) {
      const run = this.channels[channel];
      if (!run || !run.isActive || run.pendingTransition) continue;
      const now = Date.now();
      run.stepElapsedS = (now - run.stepStartMs) / 1000;
      run.totalElapsedS = (now - run.startMs) / 1000;
      const next = cyclingSteps[run.step].checkTransition?.(run, run.params, null) ?? null;
      if (next) {
        this._transitionTo(channel, next).catch((error) => this._onError(channel, error));
        continue;
      }
      if (!run.pendingSample && now >= run.lastSampleMs + 1000 * run.params.samplingIntervalS) {
        run.pendingSample = true;
        run.lastSampleMs = now;
        this._takeSample(channel).catch((error) => this._onError(channel, error));
      }
    }
  }

  async _takeSample(channel: Channel): Promise<void> {
    const run = this.channels[channel];
    if (!run || !run.isActive) {
      if (run) run.pendingSample = false;
      return;
    }
    let reading: VICouple;
    try {
      reading = await this.smuManagers[channel].measureVoltageAndCurrent();
    } finally {
      run.pendingSample = false;
    }
    if (!run.isActive || this.channels[channel] !== run) return;
    await this._handleSample(channel, reading);
  }

  async _handleSample(channel: Channel, reading: VICouple): Promise<void> {
    const run = this.channels[channel];
    if (!run) return;
    const capacityMAh = run.integrator.ingest(reading);
    run.lastSample = reading;
    const sample: CyclingSample = {
      cycleNumber: run.cycleNumber,
      // A sample of a run not yet in its first step keeps the step "idle".
      step: run.step as CyclingStep,
      tElapsedS: (reading.timestamp - run.startMs) / 1000,
      voltage: reading.voltage,
      current: reading.current,
      capacityMAh,
      timestamp: iso(reading.timestamp),
    };
    run.dbBuffer.push(sample);
    this.send(batteryCyclingAddPoint(channel, sample));
    this.send(
      batteryCyclingUpdateStatus(channel, {
        currentCycle: run.cycleNumber,
        currentStep: run.step,
        stepElapsedS: run.stepElapsedS,
        totalElapsedS: run.totalElapsedS,
        capacityAccumMAh: capacityMAh,
      }),
    );
    if (run.dbBuffer.length >= flushEverySamples || Date.now() - run.dbLastFlushMs >= flushEveryMs) {
      await this._flushDBBuffer(channel);
    }
    const next = cyclingSteps[run.step].checkTransition?.(run, run.params, reading) ?? null;
    if (next) await this._transitionTo(channel, next);
  }

  async _flushDBBuffer(channel: Channel): Promise<void> {
    const run = this.channels[channel];
    if (!run || run.dbBuffer.length === 0) return;
    const rows = run.dbBuffer;
    run.dbBuffer = [];
    run.dbLastFlushMs = Date.now();
    try {
      const failure = writeFailure(await this.requireBridge().insertCyclingData(run.runId, rows), 'insertCyclingData returned failure');
      if (failure) throw failure;
    } catch (error) {
      console.error('DB flush failed for channel', channel, error);
      // Back in front, oldest first, so the next flush writes them in order.
      run.dbBuffer = [...rows, ...run.dbBuffer];
    }
  }

  // ---- steps ----

  async _transitionTo(channel: Channel, next: CyclingStepName): Promise<void> {
    const run = this.channels[channel];
    if (!run || !run.isActive || run.pendingTransition) return;
    run.pendingTransition = true;
    const change = this.changeStep(run, next).finally(() => {
      if (this.channels[channel] === run) run.pendingTransition = false;
      if (run.transition === change) run.transition = null;
    });
    run.transition = change;
    await change;
  }

  private async changeStep(run: ChannelRunState, next: CyclingStepName): Promise<void> {
    const { channel } = run;
    const left = run.step;
    const category = cyclingSteps[left].category;
    const stepEndMs = Date.now();
    const stepCharge = run.integrator.close(stepEndMs);
    const leftCurrentA = run.integrator.lastCurrentA;
    const leftCycle = run.cycle;
    if (run.cycle) {
      if (category === 'charge') run.cycle.qChargeAccumMAh += stepCharge;
      else if (category === 'discharge') run.cycle.qDischargeAccumMAh += stepCharge;
      if (left === 'charge_cv' && run.lastSample) run.cycle.vEndCharge = run.lastSample.voltage;
      if (left === 'discharge_cc' && run.lastSample) run.cycle.vEndDischarge = run.lastSample.voltage;
      if (left === 'rest_post_discharge') await this._finalizeCycleSummary(channel);
    }
    // A stop during the summary write ends the step change here.
    if (!run.isActive) return;
    const now = Date.now();
    if (next === 'charge_cc') {
      const number = (run.cycle?.number ?? 0) + 1;
      run.cycle = { number, qChargeAccumMAh: 0, qDischargeAccumMAh: 0, vEndCharge: null, vEndDischarge: null, startMs: now };
      run.cycleNumber = number;
    }
    // The new step counts from when its source is applied, below; until then the old one held.
    run.integrator.reset();
    run.step = next;
    run.stepStartMs = now;
    run.stepElapsedS = 0;
    this.send(batteryCyclingUpdateStatus(channel, { currentCycle: run.cycleNumber, currentStep: next, stepElapsedS: 0 }));
    await this._flushDBBuffer(channel);
    const smu = this.smuManagers[channel];
    for (const command of cyclingSteps[next].onEnter?.(run.params) ?? []) {
      // Once stopped, the finalisation's "output off" must be the last command of the run.
      if (!run.isActive) return;
      await command(smu);
    }
    const appliedMs = Date.now();
    run.integrator.startAt(appliedMs);
    // The charge that flowed at the old step's current while the new source was being set is the old step's.
    if (leftCycle && leftCurrentA !== null) {
      const heldMAh = Math.abs(leftCurrentA) * (Math.max(0, appliedMs - stepEndMs) / 3_600_000) * 1000;
      if (category === 'charge') leftCycle.qChargeAccumMAh += heldMAh;
      else if (category === 'discharge') leftCycle.qDischargeAccumMAh += heldMAh;
    }
    if (isTerminalStep(next) && run.isActive) {
      this.deactivate(run, 'complete');
      run.ended.resolve();
    }
  }

  async _finalizeCycleSummary(channel: Channel): Promise<void> {
    const run = this.channels[channel];
    const cycle = run?.cycle;
    if (!run || !cycle) return;
    const summary: CycleSummaryEntry = {
      cycleNumber: cycle.number,
      qChargeMAh: cycle.qChargeAccumMAh,
      qDischargeMAh: cycle.qDischargeAccumMAh,
      coulombicEfficiency: cycle.qChargeAccumMAh > 0 ? cycle.qDischargeAccumMAh / cycle.qChargeAccumMAh : 0,
      vEndCharge: cycle.vEndCharge,
      vEndDischarge: cycle.vEndDischarge,
      cycleDurationS: (Date.now() - cycle.startMs) / 1000,
    };
    run.completedCycles = Math.max(run.completedCycles, cycle.number);
    const { cycleNumber, ...stored } = summary;
    try {
      const failure = writeFailure(await this.requireBridge().insertCyclingCycleSummary(run.runId, cycleNumber, stored), 'no answer');
      if (failure) throw failure;
    } catch (error) {
      console.error('Failed to persist cycle summary:', error);
    }
    this.send(batteryCyclingAddCycleSummary(channel, summary));
  }

  /** Output off, samples written, record closed; "BATTERY_CYCLING_STOP" follows from the lifecycle. */
  async _finalize(channel: Channel): Promise<void> {
    const run = this.channels[channel];
    if (!run) return;
    this.deactivate(run, 'aborted');
    // "Output off" goes after every command of a step change under way.
    await this.transitionSettled(run);
    await this._flushDBBuffer(channel);
    let outputFailure: unknown = null;
    try {
      await this.smuManagers[channel].disableSMU();
    } catch (error) {
      console.error('Failed to disable SMU on channel', channel, error);
      outputFailure = error;
    }
    await this.closeRecord(run);
    if (this.channels[channel] === run) this.channels[channel] = null;
    this._stopTickLoopIfIdle();
    // The lifecycle tells the user that the output may still be on.
    if (outputFailure) throw outputFailure;
  }

  /** Samples written, then the record's end; a second call waits for the first. */
  private closeRecord(run: ChannelRunState): Promise<void> {
    run.recordClosed ??= (async () => {
      await this._flushDBBuffer(run.channel);
      // A run cut short counts the cycles it finished, not the one it was in.
      const completed = cyclesCompletedAtEnd(run.params, run.endStatus, run.completedCycles);
      await this.closeRunRecord((bridge) => bridge.updateCyclingRun(run.runId, iso(Date.now()), completed, run.endStatus), finalizeFailureLog);
    })();
    return run.recordClosed;
  }

  _onError(channel: Channel, error: unknown): void {
    console.error('CyclingManager error on channel', channel, error);
    const run = this.channels[channel];
    if (!run || !run.isActive) return;
    this.deactivate(run, 'aborted');
    this.transitionSettled(run)
      .then(() => run.ended.reject(error))
      .catch((failure) => console.error('Stop-on-error failed:', failure));
  }
}
