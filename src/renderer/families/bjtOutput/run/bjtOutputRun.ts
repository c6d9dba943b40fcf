/*
 * Drives a base channel and a collector channel through an output characteristic measurement.
 * Preflight configures both channels and switches them on; the measurement then sets one base
 * current after another and sweeps the collector voltage at each. Requested levels are magnitudes,
 * and the polarity's sign is applied at each driver call. Each point is reported live and also
 * collected into the returned curves. The stop handle is polled between points, so a stop keeps
 * what was measured up to then.
 */
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { TransistorDriver } from '../../transistor/channelSetup';
import { sleep, waitRestOfDelay } from '../../transistor/runTiming';
import { percentageCompletion, staircaseLevels, sweepValues } from '../../../measurements/stepping';
import { signed } from '../../transistor/transistorPostflight';
import type { BJTOutputRunParameters } from './bjtOutputParameters';

/**
 * Voltage and current are the driver's replies, not the requested values.
 */
export interface BJTOutputPoint {
  vce: number;
  ic: number;
  timestamp: number;
  percentageCompletion?: number;
}

export interface LiveBJTOutputPoint extends BJTOutputPoint {
  /**
   * The requested magnitude, not a measured value; live points are grouped into curves by it.
   */
  baseCurrent: number;
  totalProgress: number;
}

export interface BJTOutputCurve {
  /** Magnitude, A; the curve's key. Null for a stored curve whose base current is unknown. */
  baseCurrent: number | null;
  sweepData: BJTOutputPoint[];
}

/** The base forces current (measuring V_BE under a limit), the collector forces V_CE; both autorange. */
export async function BJTOutputPreflight(
  collector: TransistorDriver,
  base: TransistorDriver,
  startVce: number,
  firstIb: number,
  icLimit: number,
  vbeLimit: number,
  oversampleRate: number,
  sign: 1 | -1,
): Promise<void> {
  console.log('BJTOutputPreflight: startVce', startVce, 'firstIb', firstIb, 'icLimit', icLimit, 'vbeLimit', vbeLimit);
  // Modes and limits are set before the outputs are enabled, so neither channel comes on without
  // its limit in place.
  await base.setSMUMode('fimv');
  await base.setVoltageLimit(vbeLimit);
  await base.setAutorange(true);
  await collector.setSMUMode('fvmi');
  await collector.setCurrentLimit(icLimit);
  await collector.setAutorange(true);
  await collector.setOSR(0);
  // Both sources get their first level while this function has not yet enabled them, so they
  // switch on at the start of the sweep and not at a level left from earlier.
  await base.setCurrent(signed(firstIb, sign));
  await collector.setVoltage(signed(startVce, sign));
  await collector.enableSMU();
  await base.enableSMU();
  // The reply is dropped: this reading belongs to the setup and is not a point of any curve. The
  // run's own oversample rate is set only after it.
  await collector.setVoltageAndMeasure(signed(startVce, sign));
  await collector.setOSR(oversampleRate);
  await sleep(100);
}

export interface CollectorSweepRequest {
  collectorCommandManager: TransistorDriver;
  startVoltage: number;
  endVoltage: number;
  stepSizeMV: number;
  dwellTime: number;
  sign: 1 | -1;
  onResult(point: BJTOutputPoint & { percentageCompletion: number }): void;
  abortSignal: RunStopHandle;
}

export async function performCollectorSweep(request: CollectorSweepRequest): Promise<BJTOutputPoint[]> {
  const values = sweepValues(request.startVoltage, request.endVoltage, request.stepSizeMV / 1000);
  // The index of the last value, so progress is measured against steps: with 101 values, h runs
  // from 0 to 100 and the last point is 100 of 100.
  const stepCount = values.length - 1;
  const points: BJTOutputPoint[] = [];
  for (let h = 0; h < values.length; h++) {
    // Checked before each point, so a measurement already under way is finished and kept.
    if (request.abortSignal.stopped) break;
    const started = Date.now();
    const reply = await request.collectorCommandManager.setVoltageAndMeasure(signed(values[h], request.sign));
    const point = { vce: reply.voltage, ic: reply.current, timestamp: reply.timestamp, percentageCompletion: percentageCompletion(h, stepCount) };
    points.push(point);
    request.onResult(point);
    // The start time was taken before the measurement, so measuring counts towards the dwell
    // instead of adding to it.
    await waitRestOfDelay(started, request.dwellTime, 10);
  }
  return points;
}

export interface BJTOutputMeasurementRequest {
  collectorCommandManager: TransistorDriver;
  baseCommandManager: TransistorDriver;
  collectorSweepParams: BJTOutputRunParameters['collectorSweepParams'];
  baseSweepParams: BJTOutputRunParameters['baseSweepParams'];
  baseMode: 'single' | 'sweep';
  sign: 1 | -1;
  onResult(point: LiveBJTOutputPoint): void;
  onSettle?(ms: number): void;
  abortSignal: RunStopHandle;
}

/** One collector sweep per base current (one in single mode); after a stop, the curves begun so far. */
export async function performBJTOutputMeasurement(request: BJTOutputMeasurementRequest): Promise<BJTOutputCurve[]> {
  const { collectorSweepParams: c, baseSweepParams: b, sign, abortSignal } = request;
  const staircase = request.baseMode === 'sweep';
  const levels = staircase ? staircaseLevels(b.ibStart, b.ibStop, b.ibStep) : [b.singleIB];
  const curves: BJTOutputCurve[] = [];
  for (let k = 0; k < levels.length; k++) {
    // Single mode skips this check and leaves stopping to the collector sweep, so it returns one
    // curve even when that curve has no points.
    if (staircase && abortSignal.stopped) {
      console.log('BJT output sweep stopped by user');
      break;
    }
    const baseCurrent = levels[k];
    await request.baseCommandManager.setCurrent(signed(baseCurrent, sign));
    // Brings the collector back from the previous curve's end voltage before the settle wait, so
    // each curve starts from a settled start voltage.
    await request.collectorCommandManager.setVoltage(signed(c.startVoltage, sign));
    request.onSettle?.(b.baseSettleTime);
    await sleep(b.baseSettleTime);
    // Progress of the staircase moves per level, not per point: five levels give 0, 20, 40, 60 and
    // 80.
    const levelProgress = (k / levels.length) * 100;
    const sweepData = await performCollectorSweep({
      collectorCommandManager: request.collectorCommandManager,
      startVoltage: c.startVoltage,
      endVoltage: c.endVoltage,
      stepSizeMV: c.stepSizeMV,
      dwellTime: c.dwellTime,
      sign,
      abortSignal,
      onResult: (point) => request.onResult({ ...point, baseCurrent, totalProgress: staircase ? levelProgress : point.percentageCompletion }),
    });
    // A curve cut short by a stop is still added with its points so far; the check at the top of
    // the loop then ends the staircase.
    curves.push({ baseCurrent, sweepData });
  }
  return curves;
}
