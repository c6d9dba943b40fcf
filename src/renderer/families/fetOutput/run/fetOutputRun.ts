/*
 * Drives the drain and gate channels through a measurement: an outer loop sets each gate level and
 * an inner one sweeps the drain. TransistorSweepPreflight must come first, since the loops neither
 * set modes and limits nor switch the outputs on; switching them off is left to the caller too.
 * Points go out live through a callback and are also collected into the returned curves. The stop
 * handle is polled between steps, so a stop ends the run normally with the data so far.
 */
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import { gateCurrentLimitA, type TransistorDriver } from '../../transistor/channelSetup';
import { sleep, waitRestOfDelay } from '../../transistor/runTiming';
import { percentageCompletion, staircaseLevels, sweepValues } from '../../../measurements/stepping';
import type { DrainSweepParams, GateSweepParams } from './fetOutputParameters';

export interface TransistorSweepPoint {
  /**
   * The voltage the instrument reports back, not the one requested.
   */
  vds: number;
  id: number;
  timestamp: number;
  percentageCompletion: number;
}

export interface LiveTransistorSweepPoint extends TransistorSweepPoint {
  vgs: number;
  totalProgress: number;
}

export interface TransistorSweepCurve {
  /** The gate level as set; null for a stored curve whose level is unknown. */
  vgs: number | null;
  sweepData: TransistorSweepPoint[];
}

const pointMarginMs = 10;

/**
 * Both channels force V and measure I. Each channel gets a current limit (the gate a small one)
 * and autorange, so that a range or limit left by an earlier mode cannot clip the readings.
 */
export async function TransistorSweepPreflight(
  drain: TransistorDriver,
  gate: TransistorDriver,
  startVoltage: number,
  gateVoltage: number,
  currentLimit: number,
  oversampleRate: number,
): Promise<void> {
  console.log('TransistorSweepPreflight: StartV:', startVoltage, 'GateV:', gateVoltage, 'CurrentLimit:', currentLimit);
  await drain.setSMUMode('fvmi');
  await drain.setCurrentLimit(currentLimit);
  await drain.setAutorange(true);
  // Holds for the setup and the first reading only; the run's own rate is set at the end.
  await drain.setOSR(0);
  await gate.setSMUMode('fvmi');
  await gate.setCurrentLimit(gateCurrentLimitA);
  await gate.setAutorange(true);
  // Both voltages are set before the outputs go on, so that neither comes up at a level left from
  // earlier use. The gate is enabled first, so the channel is already controlled when drain bias
  // arrives.
  await gate.setVoltage(gateVoltage);
  await drain.setVoltage(startVoltage);
  await gate.enableSMU();
  await drain.enableSMU();
  // This reading is discarded and never becomes a point of the curve.
  await drain.setVoltageAndMeasure(startVoltage);
  await drain.setOSR(oversampleRate);
  await sleep(100);
}

/**
 * A stop returns the points so far, or an empty array if it came before the first. A failing
 * command rejects instead, and the points are then known only through `onResult`.
 */
export async function performDrainSweep(
  drainCommandManager: TransistorDriver,
  { startVoltage, endVoltage, stepSizeMV, dwellTime }: DrainSweepParams,
  onResult: (point: TransistorSweepPoint) => void,
  abortSignal: RunStopHandle,
): Promise<TransistorSweepPoint[]> {
  const values = sweepValues(startVoltage, endVoltage, stepSizeMV / 1000);
  const stepCount = values.length - 1;
  const points: TransistorSweepPoint[] = [];
  for (let i = 0; i < values.length; i++) {
    if (abortSignal.stopped) break;
    // Taken before the command, so that the time spent measuring can count towards the dwell time.
    const started = Date.now();
    const reply = await drainCommandManager.setVoltageAndMeasure(values[i]);
    const point = { vds: reply.voltage, id: reply.current, timestamp: reply.timestamp, percentageCompletion: percentageCompletion(i, stepCount) };
    points.push(point);
    // The callback gets the same object that is kept in `points`, so it must not modify it.
    onResult(point);
    await waitRestOfDelay(started, dwellTime, pointMarginMs);
  }
  return points;
}

export interface TransistorMeasurementRequest {
  drainCommandManager: TransistorDriver;
  gateCommandManager: TransistorDriver;
  drainSweepParams: DrainSweepParams;
  gateSweepParams: GateSweepParams;
  gateMode: 'single' | 'sweep';
  onResult(point: LiveTransistorSweepPoint): void;
  onSettle?(ms: number): void;
  abortSignal: RunStopHandle;
}

/** One drain sweep at one V_GS, or one per level of a V_GS staircase; after a stop, the curves so far. */
export async function performTransistorMeasurement(request: TransistorMeasurementRequest): Promise<TransistorSweepCurve[]> {
  const { drainCommandManager: drain, gateCommandManager: gate, drainSweepParams, gateSweepParams: g, abortSignal } = request;
  console.log('Gate mode:', request.gateMode);
  const levels = request.gateMode === 'sweep' ? staircaseLevels(g.vgsStart, g.vgsStop, g.vgsStepV) : [g.singleVGS];
  if (request.gateMode === 'sweep') console.log('VGS sweep mode');
  const curves: TransistorSweepCurve[] = [];
  for (let k = 0; k < levels.length; k++) {
    // Tested in sweep mode only. A single run stopped this early still sets its voltages, and the
    // drain sweep then returns at once, leaving one curve without points.
    if (request.gateMode === 'sweep' && abortSignal.stopped) {
      console.log('Sweep stopped by user');
      break;
    }
    const vgs = levels[k];
    await gate.setVoltage(vgs);
    // Brings the drain back from the end of the previous sweep before the wait, so the settle time
    // covers both changes.
    await drain.setVoltage(drainSweepParams.startVoltage);
    request.onSettle?.(g.gateSettleTime);
    await sleep(g.gateSettleTime);
    // The share of levels already finished: with four levels the values are 0, 25, 50 and 75. In
    // sweep mode the total therefore moves once per level, while a single run follows its points.
    const levelProgress = (k / levels.length) * 100;
    const sweepData = await performDrainSweep(
      drain,
      drainSweepParams,
      (point) =>
        request.onResult({
          ...point,
          vgs,
          totalProgress: request.gateMode === 'sweep' ? levelProgress : point.percentageCompletion,
        }),
      abortSignal,
    );
    // Also reached after a stop during the sweep, so the last curve may be shorter than the others
    // or empty.
    curves.push({ vgs, sweepData });
  }
  return curves;
}
