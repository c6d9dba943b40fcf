/*
 * Drives two instrument channels through a transfer sweep: the drain is held at a fixed voltage
 * while the gate is stepped, and the drain current is read at each step. The preflight must run
 * first, because the sweep relies on the modes, limits and enabled outputs it sets. A measurement
 * hands the one-direction sweep to runHysteresisPair and adapts its points on the way, the live
 * ones to overall progress and the returned ones to the stored shape. Both directions share one
 * stop handle.
 */
import type { SweepDirection } from '../../../../shared/records/transistors';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import { gateCurrentLimitA, type TransistorDriver } from '../../transistor/channelSetup';
import { runHysteresisPair } from '../../transistor/hysteresisPair';
import { sleep, waitRestOfDelay } from '../../transistor/runTiming';
import { percentageCompletion, sweepSetpoint, sweepStepCount } from '../../../measurements/stepping';
import type { EngineResult } from '../../transistor/startTransistorRun';
import type { GSTRunParameters } from './gstParameters';

export interface GSTSweepPoint {
  /**
   * The voltage the gate was set to, not a reading of it.
   */
  vgs: number;
  id: number;
  timestamp: number;
  percentageCompletion: number;
  sweepDirection: SweepDirection;
}

export interface LiveGSTSweepPoint extends GSTSweepPoint {
  totalProgress: number;
}

export interface GSTSweepCurve {
  fixedVds: number | null;
  sweepData: Omit<GSTSweepPoint, 'sweepDirection' | 'percentageCompletion'>[];
  sweepDirection?: SweepDirection;
}

export async function TransistorGSTSweepPreflight(
  drain: TransistorDriver,
  gate: TransistorDriver,
  fixedDrainVoltage: number,
  startGateVoltage: number,
  currentLimit: number,
  oversampleRate: number,
): Promise<void> {
  // Modes, limits and start voltages are set before the enableSMU calls, so that the outputs come
  // on at the intended values with their limits in force. The gate is enabled before the drain, so
  // the channel is already under gate control when V_DS is applied.
  await drain.setSMUMode('fvmi');
  await drain.setCurrentLimit(currentLimit);
  await drain.setAutorange(true);
  await drain.setOSR(oversampleRate);
  await gate.setSMUMode('fvmi');
  // The gate has its own fixed limit; the limit the user enters applies to the drain alone.
  await gate.setCurrentLimit(gateCurrentLimitA);
  await gate.setAutorange(true);
  await gate.setVoltage(startGateVoltage);
  await drain.setVoltage(fixedDrainVoltage);
  await gate.enableSMU();
  await drain.enableSMU();
  await drain.setVoltageAndMeasure(fixedDrainVoltage);
  await sleep(50);
}

export interface GSTSweepRequest {
  drainCommandManager: TransistorDriver;
  gateCommandManager: TransistorDriver;
  fixedDrainVoltage: number;
  startGateVoltage: number;
  endGateVoltage: number;
  gateStepSizeV: number;
  gsDwellTime: number;
  onResult(point: GSTSweepPoint): void;
  abortSignal: RunStopHandle;
  sweepDirection?: SweepDirection;
  oversampleRate: number;
}

/** One direction: forward from start to end V_GS, reverse from end back to start with the same count. */
export async function performGSTSweep(request: GSTSweepRequest): Promise<GSTSweepPoint[]> {
  const { drainCommandManager: drain, gateCommandManager: gate, abortSignal } = request;
  const direction = request.sweepDirection ?? 'forward';
  // Reverse swaps the ends: with start -4 V and end 4 V it begins at 4 V and finishes at -4 V.
  const first = direction === 'forward' ? request.startGateVoltage : request.endGateVoltage;
  const last = direction === 'forward' ? request.endGateVoltage : request.startGateVoltage;
  const sign = first <= last ? 1 : -1;
  const stepCount = sweepStepCount(first, last, request.gateStepSizeV);
  // The drain settles at V_DS with fresh readings before each direction.
  await drain.setVoltage(request.fixedDrainVoltage);
  await drain.setOSR(0);
  // These four readings are thrown away. The run's own oversampling rate has to be set again after
  // them, or the sweep would be measured at the rate used for settling.
  for (let i = 0; i < 4; i++) await drain.measureCurrent();
  await drain.setOSR(request.oversampleRate);
  const points: GSTSweepPoint[] = [];
  for (let k = 0; k <= stepCount; k++) {
    // A stop is noticed only between points: a point already begun is still measured, reported and
    // given its dwell. The sweep then returns the points taken so far and does not throw.
    if (abortSignal.stopped) break;
    // Taken before the gate is set, so the time spent on setting and reading counts towards the
    // dwell time.
    const started = Date.now();
    const vgs = sweepSetpoint(first, last, request.gateStepSizeV, k);
    await gate.setVoltage(vgs);
    const reading = await drain.measureCurrent();
    const point = { vgs, id: reading.current, timestamp: reading.timestamp, percentageCompletion: percentageCompletion(k, stepCount), sweepDirection: direction };
    points.push(point);
    request.onResult(point);
    await waitRestOfDelay(started, request.gsDwellTime, 0);
  }
  return points;
}

export interface GSTMeasurementRequest {
  drainCommandManager: TransistorDriver;
  gateCommandManager: TransistorDriver;
  sweepParams: GSTRunParameters;
  onResult(point: LiveGSTSweepPoint): void;
  abortSignal: RunStopHandle;
  onHysteresisPauseStart?(): void;
  onHysteresisPauseEnd?(): void;
}

/**
 * Drops the direction, which the curve holds once for all its points, and the percentage, which
 * matters only while the run is live.
 */
const stored = (points: GSTSweepPoint[]) => points.map(({ vgs, id, timestamp }) => ({ vgs, id, timestamp }));

/** Forward, then with hysteresis a pause and the reverse; a failed reverse keeps the forward curve. */
export function performGSTMeasurement(request: GSTMeasurementRequest): Promise<EngineResult<GSTSweepCurve>> {
  const p = request.sweepParams;
  return runHysteresisPair<GSTSweepCurve, GSTSweepCurve['sweepData']>({
    hysteresisSweepEnabled: p.hysteresisSweepEnabled,
    hysteresisPauseS: p.hysteresisPauseS,
    abortSignal: request.abortSignal,
    onHysteresisPauseStart: request.onHysteresisPauseStart,
    onHysteresisPauseEnd: request.onHysteresisPauseEnd,
    failureLog: 'Error during transistor GST sweep:',
    // The V_DS kept with a curve is the requested one, and the analysis later uses it to choose
    // the threshold method.
    curveOf: (sweepDirection, points) => ({ fixedVds: p.fixedDrainVoltage, sweepData: points, sweepDirection }),
    sweep: async (sweepDirection, progress) =>
      stored(
        await performGSTSweep({
          drainCommandManager: request.drainCommandManager,
          gateCommandManager: request.gateCommandManager,
          fixedDrainVoltage: p.fixedDrainVoltage,
          startGateVoltage: p.startGateVoltage,
          endGateVoltage: p.endGateVoltage,
          gateStepSizeV: p.gateStepSizeV,
          gsDwellTime: p.gsDwellTime,
          oversampleRate: p.oversampleRate,
          sweepDirection,
          abortSignal: request.abortSignal,
          // The point's percentage covers one direction only; progress turns it into the figure
          // for the whole run.
          onResult: (point) => request.onResult({ ...point, totalProgress: progress(point.percentageCompletion) }),
        }),
      ),
  });
}
