/*
 * Runs a Gummel measurement on two channels: the collector is held at a fixed voltage while the
 * base voltage is stepped, and both currents are read at every step. BJTGummelPreflight configures
 * the channels and switches them on, so it has to come before performBJTGummelMeasurement, which
 * runs one or two directions through performGummelSweep. Points reach the caller live through
 * onResult and again as finished curves at the end.
 */
import type { SweepDirection } from '../../../../shared/records/transistors';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import type { TransistorDriver } from '../../transistor/channelSetup';
import { runHysteresisPair } from '../../transistor/hysteresisPair';
import { sleep, waitRestOfDelay } from '../../transistor/runTiming';
import type { EngineResult } from '../../transistor/startTransistorRun';
import { percentageCompletion, sweepValues } from '../../../measurements/stepping';
import { signed } from '../../transistor/transistorPostflight';
import type { GummelSweepParams } from './gummelParameters';

/**
 * Voltage and currents are the values the channels reported, with their sign, not the ones
 * requested; the timestamp is that of the base reading.
 */
export interface BJTGummelPoint {
  vbe: number;
  ib: number;
  ic: number;
  timestamp: number;
}

/**
 * Two progress figures travel with a live point: percentageCompletion counts within its own
 * direction, totalProgress over the whole run.
 */
export interface LiveGummelPoint extends BJTGummelPoint {
  percentageCompletion: number;
  sweepDirection: SweepDirection;
  totalProgress: number;
}

export interface BJTGummelCurve {
  /**
   * In a curve from a run this is the entered magnitude, without the sign applied for PNP.
   */
  fixedVce: number | null;
  sweepData: BJTGummelPoint[];
  sweepDirection?: SweepDirection;
}

/** Both channels force V and measure I, each under its own limit and with autorange. */
export async function BJTGummelPreflight(
  collector: TransistorDriver,
  base: TransistorDriver,
  fixedVce: number,
  startVbe: number,
  icLimit: number,
  ibLimit: number,
  oversampleRate: number,
  sign: 1 | -1,
): Promise<void> {
  console.log('BJTGummelPreflight: fixedVce', fixedVce, 'startVbe', startVbe, 'icLimit', icLimit, 'ibLimit', ibLimit);
  await base.setSMUMode('fvmi');
  await base.setCurrentLimit(ibLimit);
  await base.setAutorange(true);
  await base.setOSR(0);
  await collector.setSMUMode('fvmi');
  await collector.setCurrentLimit(icLimit);
  await collector.setAutorange(true);
  await collector.setOSR(0);
  // Mode, limits and voltages are set before the outputs are enabled, so the device is not driven
  // with settings left from earlier use. For PNP the sign is -1 and an entered 1 V is set as -1 V.
  await collector.setVoltage(signed(fixedVce, sign));
  await base.setVoltage(signed(startVbe, sign));
  await collector.enableSMU();
  await base.enableSMU();
  // The reading is discarded; the requested oversampling is set after it, and the 100 ms wait lets
  // the bias settle before the first point.
  await collector.setVoltageAndMeasure(signed(fixedVce, sign));
  await collector.setOSR(oversampleRate);
  await base.setOSR(oversampleRate);
  await sleep(100);
}

/** The forward V_BE values; the reverse direction retraces them backwards, so a pair compares equal voltages. */
export function gummelVoltages(params: Pick<GummelSweepParams, 'startVbe' | 'endVbe' | 'vbeStepMV'>, direction: SweepDirection): number[] {
  // The step is entered in mV and used in V. From 0.30 to 0.32 V at 10 mV the forward list is
  // 0.30, 0.31, 0.32 and the reverse 0.32, 0.31, 0.30; reversing a copy leaves the forward list as
  // it was.
  const forward = sweepValues(params.startVbe, params.endVbe, params.vbeStepMV / 1000);
  return direction === 'forward' ? forward : forward.slice().reverse();
}

export interface GummelSweepRequest {
  collectorCommandManager: TransistorDriver;
  baseCommandManager: TransistorDriver;
  params: GummelSweepParams;
  sign: 1 | -1;
  onResult(point: BJTGummelPoint & { percentageCompletion: number; sweepDirection: SweepDirection }): void;
  abortSignal: RunStopHandle;
  sweepDirection: SweepDirection;
}

export async function performGummelSweep(request: GummelSweepRequest): Promise<BJTGummelPoint[]> {
  const { collectorCommandManager: collector, baseCommandManager: base, params: p, sign, sweepDirection } = request;
  const voltages = gummelVoltages(p, sweepDirection);
  const stepCount = voltages.length - 1;
  // Set again for each direction, so the reverse sweep does not rely on what the channel was left
  // at after the pause.
  await collector.setVoltage(signed(p.fixedVce, sign));
  const points: BJTGummelPoint[] = [];
  for (let i = 0; i < voltages.length; i++) {
    // The stop request is looked at before a point begins; a point in progress is finished, and
    // those taken so far are returned as a shorter curve.
    if (request.abortSignal.stopped) break;
    const started = Date.now();
    // The base is set and read first, then the collector current is taken at that same base
    // voltage. The order matters: reading the collector earlier would pair its current with the
    // previous step.
    const baseReply = await base.setVoltageAndMeasure(signed(voltages[i], sign));
    const collectorReading = await collector.measureCurrent();
    const point = { vbe: baseReply.voltage, ib: baseReply.current, ic: collectorReading.current, timestamp: baseReply.timestamp };
    points.push(point);
    request.onResult({ ...point, percentageCompletion: percentageCompletion(i, stepCount), sweepDirection });
    // The delay counts from the start of the step, so with 100 ms set and 30 ms spent measuring,
    // about 70 ms remain to wait.
    await waitRestOfDelay(started, p.dwellTime, 10);
  }
  return points;
}

export interface GummelMeasurementRequest {
  collectorCommandManager: TransistorDriver;
  baseCommandManager: TransistorDriver;
  sweepParams: GummelSweepParams;
  sign: 1 | -1;
  onResult(point: LiveGummelPoint): void;
  abortSignal: RunStopHandle;
  onHysteresisPauseStart?(): void;
  onHysteresisPauseEnd?(): void;
}

/** Forward, then with hysteresis the pause and the reverse; a failed reverse keeps the forward curve. */
export function performBJTGummelMeasurement(request: GummelMeasurementRequest): Promise<EngineResult<BJTGummelCurve>> {
  const p = request.sweepParams;
  // The shared pair runner decides which directions run and handles the pause; it gets one
  // function that sweeps a direction and one that wraps the points as a curve.
  return runHysteresisPair<BJTGummelCurve, BJTGummelPoint[]>({
    hysteresisSweepEnabled: p.hysteresisSweepEnabled,
    hysteresisPauseS: p.hysteresisPauseS,
    abortSignal: request.abortSignal,
    onHysteresisPauseStart: request.onHysteresisPauseStart,
    onHysteresisPauseEnd: request.onHysteresisPauseEnd,
    failureLog: 'Error during BJT Gummel sweep:',
    curveOf: (sweepDirection, points) => ({ fixedVce: p.fixedVce, sweepData: points, sweepDirection }),
    sweep: (sweepDirection, progress) =>
      performGummelSweep({
        collectorCommandManager: request.collectorCommandManager,
        baseCommandManager: request.baseCommandManager,
        params: p,
        sign: request.sign,
        abortSignal: request.abortSignal,
        sweepDirection,
        // The runner's progress function converts the percentage of one direction into that of the
        // whole run.
        onResult: (point) => request.onResult({ ...point, totalProgress: progress(point.percentageCompletion) }),
      }),
  });
}
