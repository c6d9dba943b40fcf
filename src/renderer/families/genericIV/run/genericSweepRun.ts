import { analyzeDeviceClass } from '../deviceClassAnalysis';
import type { SMUCommandManager } from '../../../device/SMUCommandManager';
import { fourWireSenseMessage, isFourWireSenseChannel } from '../../../measurements/fourWireSense';
import { runMeasurement, stopMeasurementRun, type ActiveRun, type MeasurementRunContext } from '../../../measurements/runMeasurement';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import { setSweepMeasurementActive } from '../../../measurements/setSweepMeasurementActive';
import type { Channel } from '../../../store/action';
import type { RootState } from '../../../rootStore';
import {
  buildSweepPoints,
  firstSetpoint,
  refuseGenericParams,
  reverseParams,
  snapshotGenericParams,
  type GenericSweepParams,
} from './genericSweepParams';
import { handleSaveGenericSweep, reloadGenericResults, type GenericSweepBridge } from './genericSweepRecords';
import { genericSweepAbortController, genericSweepProgress, type GenericCurve } from './genericSweepRunState';
import { noSweepProgress, pointsFromShare } from '../../../ui/sweepProgress';

/** What the generic run uses of a channel driver. */
export type GenericChannelDriver = Pick<
  SMUCommandManager,
  | 'channel'
  | 'setSMUMode'
  | 'setVoltageLimit'
  | 'setCurrentLimit'
  | 'setCurrent'
  | 'setVoltage'
  | 'applyCurrentRange'
  | 'enableSMU'
  | 'disableSMU'
  | 'setAutorange'
  | 'setVoltageAndMeasure'
  | 'setCurrentAndMeasure'
>;

export interface GenericSweepPoint {
  voltage: number;
  current: number;
  setpoint: number;
  timestamp: number;
  percentageCompletion: number;
}

export interface GenericSweepContext extends MeasurementRunContext {
  channel: Channel;
  /** A channel driver; one given a signal stops retrying its commands once the signal aborts. */
  driverFor(channel: Channel, signal?: AbortSignal): GenericChannelDriver;
  bridge: GenericSweepBridge;
  /** The starting page's live curves; the list is new on each call, each curve grows in place. */
  setLiveCurves(curves: GenericCurve[]): void;
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const measureAt = (driver: GenericChannelDriver, params: GenericSweepParams, setpoint: number) =>
  params.forceMode === 'CC' ? driver.setCurrentAndMeasure(setpoint) : driver.setVoltageAndMeasure(setpoint);

export async function GenericIVPreflight(driver: GenericChannelDriver, params: GenericSweepParams): Promise<void> {
  const first = firstSetpoint(params);
  if (params.forceMode === 'CC') {
    await driver.setSMUMode('fimv');
    await driver.setVoltageLimit(params.voltageLimitV);
    await driver.setCurrent(first);
  } else {
    await driver.setSMUMode('fvmi');
    await driver.setCurrentLimit(params.currentLimitA);
    await driver.setVoltage(first);
  }
  await driver.applyCurrentRange(params.autoRangeEnabled, params.currentRangeIndex);
  await driver.enableSMU();
  // Settles the output at the first setpoint; the reading is not kept.
  await measureAt(driver, params, first);
  await sleep(50);
}

export async function GenericIVPostflight(driver: GenericChannelDriver): Promise<void> {
  await driver.disableSMU();
  await driver.setAutorange(true);
}

const percentOf = (i: number, n: number) => Math.floor(((i + 1) / n) * 100 + 0.5);

/** Measures every setpoint until the end or a stop; a failed command ends the run with its error. */
export async function performGenericSweep(
  driver: GenericChannelDriver,
  params: GenericSweepParams,
  onPoint: (point: GenericSweepPoint) => void,
  handle: Pick<RunStopHandle, 'stopped' | 'pause'>,
): Promise<GenericSweepPoint[]> {
  const setpoints = buildSweepPoints(params);
  const points: GenericSweepPoint[] = [];
  for (let i = 0; i < setpoints.length; i++) {
    if (handle.stopped) {
      console.log('Generic sweep stopped by user');
      break;
    }
    const t0 = Date.now();
    const reading = await measureAt(driver, params, setpoints[i]);
    const point: GenericSweepPoint = {
      voltage: reading.voltage,
      current: reading.current,
      setpoint: setpoints[i],
      timestamp: reading.timestamp,
      percentageCompletion: percentOf(i, setpoints.length),
    };
    points.push(point);
    onPoint(point);
    const remaining = params.dwellTime - (Date.now() - t0);
    if (remaining > 10) await handle.pause(remaining - 10);
  }
  return points;
}

export interface GenericSweepRequest {
  params: GenericSweepParams;
  driver: GenericChannelDriver;
  associatedSweepId: number | null;
  handle: RunStopHandle;
  label: '' | 'F' | 'R';
  /** The forward points of a dual sweep, when this is its reverse: a loop is analysed whole. */
  loopStart?: readonly GenericSweepPoint[];
}

/** One curve: measured with its live curve, then analysed and saved; a stopped curve is not saved. */
export async function runGenericSweep(
  { params, driver, associatedSweepId, handle, label, loopStart }: GenericSweepRequest,
  live: { curves: GenericCurve[]; set(curves: GenericCurve[]): void },
  bridge: GenericSweepBridge,
): Promise<{ sweepId: number | null; points: GenericSweepPoint[] } | null> {
  const startTime = Date.now();
  const curve: GenericCurve = {
    sweepId: `pending-${startTime}-${label}`,
    cellName: label ? `${params.deviceName} (${label})` : params.deviceName,
    data: [],
  };
  const sweepStartedAtMs = Date.now();
  const points = await performGenericSweep(
    driver,
    params,
    (point) => {
      if (curve.data.length === 0) live.curves = [...live.curves, curve];
      curve.data.push({ voltage: point.voltage, current: point.current });
      live.set(live.curves);
      const done = curve.data.length;
      genericSweepProgress.set({ done, total: pointsFromShare(done, point.percentageCompletion), startedAtMs: sweepStartedAtMs });
    },
    handle,
  );
  if (handle.stopped) return null;
  const endTime = Date.now();
  const analysis = analyzeDeviceClass(points, params.deviceClass, {
    testCurrent: params.diodeTestCurrentA,
    readVoltage: params.memristorReadVoltage,
    loopStart,
  });
  const sweepId = await handleSaveGenericSweep(params, startTime, endTime, points, analysis, bridge, associatedSweepId);
  return { sweepId, points };
}

/** True while a generic sweep runs on either channel: one at a time over both. */
export function genericSweepRunning(state: RootState): boolean {
  const flags = state.measurementActivity.genericIV;
  return flags[1] || flags[2] || genericSweepAbortController(1) !== null || genericSweepAbortController(2) !== null;
}


const logged =
  <T>(work: () => Promise<T>) =>
  async (): Promise<T> => {
    try {
      return await work();
    } catch (error) {
      console.error('Generic sweep failed:', error);
      throw error;
    }
  };

/** The page's Start on its selected channel: preflight, forward sweep, optional reverse, postflight, reload. */
export async function handleStartGenericSweep(context: GenericSweepContext): Promise<void> {
  const { channel } = context;
  if (genericSweepRunning(context.getState())) return;
  const params = snapshotGenericParams(context.getState().genericIVSweep[channel]);
  // Set by the preflight: the run's commands stop retrying when the run ends (a lost link), so a
  // command left waiting cannot switch the output on again after the postflight.
  let driver!: GenericChannelDriver;
  const live = {
    curves: [] as GenericCurve[],
    set: (curves: GenericCurve[]) => context.setLiveCurves(curves),
  };

  let started = false;
  const outcome = await runMeasurement(
    {
      kind: 'genericIV',
      channel,
      onLinkLost: 'end',
      activeAction: (active) => setSweepMeasurementActive('genericIV', active, channel),
      refuse: (state) => (isFourWireSenseChannel(state, channel) ? fourWireSenseMessage : refuseGenericParams(params)),
      onPhase: (phase) => {
        if (phase !== 'preflight' || started) return;
        started = true;
        live.set([]);
        genericSweepProgress.set(noSweepProgress);
      },
      preflight: (run) => {
        driver = context.driverFor(channel, run.handle.signal);
        return logged(() => GenericIVPreflight(driver, params))();
      },
      run: (run: ActiveRun) =>
        logged(async () => {
          const { handle } = run;
          const forward = await runGenericSweep(
            { params, driver, associatedSweepId: null, handle, label: params.dualSweepEnabled ? 'F' : '' },
            live,
            context.bridge,
          );
          if (!params.dualSweepEnabled || handle.stopped) return;
          // The output stays at the last forward setpoint; Cancel does not cut the pause short.
          if (params.dualSweepPauseS > 0) await sleep(params.dualSweepPauseS * 1000);
          await runGenericSweep(
            { params: reverseParams(params), driver, associatedSweepId: forward?.sweepId ?? null, handle, label: 'R', loopStart: forward?.points },
            live,
            context.bridge,
          );
        })(),
      postflight: () => GenericIVPostflight(context.driverFor(channel)),
    },
    context,
  );
  if (outcome.status === 'refused') return;
  await reloadGenericResults(channel, context.bridge, context.dispatch);
}

/** Cancel: the channel whose generic sweep is marked active, else the selected channel. */
export function cancelGenericSweep(state: RootState, selectedChannel: Channel): void {
  const flags = state.measurementActivity.genericIV;
  const channel: Channel = flags[1] ? 1 : flags[2] ? 2 : selectedChannel;
  stopMeasurementRun('genericIV', channel);
}
