/*
 * Starts and stops the long tracking runs of the two channels. The typed entries of a start go two
 * ways: through the parameter tables, which give a refusal text or null, and into the converted
 * settings that the manager begins with. startMPPT hands runMeasurement the callbacks that check,
 * prepare, track and shut down, and keeps the run in a map where stopMPPT finds it. The managers
 * of both channels share one scheduler, so their instrument work passes through a single queue.
 */
import {
  linkUp,
  measurementRunActive,
  runMeasurement,
  stopMeasurementRun,
  type MeasurementRunContext,
  type RunOutcome,
} from '../../../measurements/runMeasurement';
import type { Channel } from '../../../store/action';
import { ivStabilityParameterTable } from '../../stabilitySweep/stabilitySweepParameters';
import { mpptActions, mpptParameterTable, type MPPTParameters } from '../mpptSlice';
import type { RootState } from '../../../rootStore';
import { fourWireSenseMessage } from '../../../measurements/fourWireSense';
import { MPPTManager, type MPPTBridge, type MPPTIVSweepConfig, type MPPTStartSettings } from './MPPTManager';
import { MPPTScheduler } from './MPPTScheduler';

/** What the page hands to a start: the entries as typed (the run reads them after the check). */
export interface MPPTStartParameters {
  initialVoltage: number | string;
  trackingIntervalSecs: number | string;
  dataSaveIntervalSecs: number | string;
  deviceName: string;
  irradiance: number | string;
  activeArea: number | string;
  maximumVoltage: number | string;
  currentLimitMA: number | string;
  logToDisk: boolean;
  minVoltageStepMV: number | string;
  quadrantITrackingEnabled: boolean;
  autoRangeEnabled: boolean;
  currentRangeIndex: number | string;
  ivStabilityEnabled: boolean;
  ivStabilityIntervalMins: number | string;
  ivStabilityResumeDelaySecs: number | string;
  ivStartVoltage: number | string;
  ivEndVoltage: number | string;
  ivStepSizeMV: number | string;
  ivDwellTime: number | string;
  ivHysteresisSweepEnabled: boolean;
  ivHysteresisPauseS: number | string;
}

export interface MPPTRunContext extends MeasurementRunContext {
  bridge: MPPTBridge;
}

/**
 * Renames the page's entries to the keys of the parameter table, for instance initialVoltage to
 * startVoltage and dataSaveIntervalSecs to saveDataIntervalSecs. Apart from the range index the
 * values stay as typed, so the table judges what the user entered.
 */
const entriesOf = (p: MPPTStartParameters): MPPTParameters => ({
  startVoltage: p.initialVoltage,
  minVoltageStepMV: p.minVoltageStepMV,
  maximumVoltage: p.maximumVoltage,
  currentLimitMA: p.currentLimitMA,
  saveDataIntervalSecs: p.dataSaveIntervalSecs,
  irradiance: p.irradiance,
  activeArea: p.activeArea,
  deviceName: p.deviceName,
  logToDisk: p.logToDisk,
  quadrantITrackingEnabled: p.quadrantITrackingEnabled,
  ivStabilityEnabled: p.ivStabilityEnabled,
  ivStabilityIntervalMins: p.ivStabilityIntervalMins,
  ivStabilityResumeDelaySecs: p.ivStabilityResumeDelaySecs,
  autoRangeEnabled: p.autoRangeEnabled,
  currentRangeIndex: Number(p.currentRangeIndex),
});

/** The refusal of a tracking start, worded with the field, or null when it may start. */
export function refuseMPPTStart(state: RootState, channel: Channel, p: MPPTStartParameters): string | null {
  // Comes before the field checks, so this message wins over a wrong entry.
  if (channel === 2 && state.smuState.fourWireModeEnabled) return fourWireSenseMessage;
  const own = mpptParameterTable.read(entriesOf(p));
  if (own.refusal) return own.refusal;
  const initial = own.values.startVoltage as number;
  // Equal values pass: 1.2 against a limit of 1.2 may start, 1.3 may not. The comparison needs the
  // values the table has read, since two typed strings would compare as text.
  if (initial > (own.values.maximumVoltage as number)) return 'Initial Voltage must not be above the Voltage Limit.';
  if (!p.ivStabilityEnabled) return null;
  // The periodic sweep is held to the rules of the stability sweep's own table. The defaults come
  // first and fill the fields this page does not supply; the entries after them override the rest.
  // Current limit, irradiance and area are shared with the tracking entries.
  const sweep = ivStabilityParameterTable.read({
    ...ivStabilityParameterTable.defaults(channel),
    startVoltage: p.ivStartVoltage,
    endVoltage: p.ivEndVoltage,
    stepSizeMV: p.ivStepSizeMV,
    dwellTime: p.ivDwellTime,
    hysteresisSweepEnabled: p.ivHysteresisSweepEnabled,
    hysteresisPauseS: p.ivHysteresisPauseS,
    pCurrentLimit: p.currentLimitMA,
    irradiance: p.irradiance,
    activeArea: p.activeArea,
  });
  return sweep.refusal;
}

/**
 * Runs before runMeasurement gets its refusal check, so it must cope with unreadable entries:
 * Number turns such text into NaN instead of throwing. The sweep part keeps its entries as typed,
 * while the tracking part is converted to numbers.
 */
function settingsOf(p: MPPTStartParameters): MPPTStartSettings {
  const number = (entry: number | string) => Number(entry);
  const config: MPPTIVSweepConfig = {
    enabled: p.ivStabilityEnabled,
    intervalMins: p.ivStabilityIntervalMins,
    resumeDelaySecs: p.ivStabilityResumeDelaySecs,
    startVoltage: p.ivStartVoltage,
    endVoltage: p.ivEndVoltage,
    stepSizeMV: p.ivStepSizeMV,
    dwellTime: p.ivDwellTime,
    // mA; the sweep divides by 1000.
    pCurrentLimit: p.currentLimitMA,
    irradiance: p.irradiance,
    activeArea: p.activeArea,
    cellName: `${p.deviceName} - MPPT`,
    hysteresisSweepEnabled: p.ivHysteresisSweepEnabled,
    hysteresisPauseS: p.ivHysteresisPauseS,
    autoRangeEnabled: p.autoRangeEnabled,
    currentRangeIndex: p.currentRangeIndex,
  };
  return {
    initialVoltage: number(p.initialVoltage),
    deviceName: p.deviceName,
    irradiance: number(p.irradiance),
    activeArea: number(p.activeArea),
    maximumVoltage: number(p.maximumVoltage),
    currentLimitMA: number(p.currentLimitMA),
    logToDisk: p.logToDisk,
    minVoltageStepMV: number(p.minVoltageStepMV),
    ivSweepConfig: config,
    quadrantITrackingEnabled: p.quadrantITrackingEnabled,
    autoRangeEnabled: p.autoRangeEnabled,
    currentRangeIndex: Number.parseInt(String(p.currentRangeIndex), 10),
  };
}

interface ChannelRun {
  manager: MPPTManager;
  done: Promise<RunOutcome<void>>;
}

/** The tracking runs of both channels on the one task scheduler, each a long run of the lifecycle. */
export class MPPTRuns {
  /**
   * Holds at most one run per channel, from its start until its done promise settles. Both the
   * guard against a second start and stopMPPT rely on it.
   */
  readonly managers = new Map<Channel, ChannelRun>();

  constructor(
    private readonly context: MPPTRunContext,
    readonly scheduler: MPPTScheduler = new MPPTScheduler(),
  ) {}

  /** Resolves when tracking has begun, or the start was refused or failed (already shown). */
  startMPPT(channel: Channel, p: MPPTStartParameters): Promise<RunOutcome<void> | { status: 'tracking' }> {
    const { context } = this;
    // A second Start on a running channel changes nothing, its live results included.
    if (this.managers.has(channel) || measurementRunActive('mppt', channel)) return Promise.resolve({ status: 'refused', reason: null });
    // Taken once at the start; the preflight below uses this same object.
    const settings = settingsOf(p);
    const manager = new MPPTManager(channel, context.dispatch, this.scheduler, context.bridge, context.openErrorModal);
    // Seconds to milliseconds, fractions kept: 0.5 becomes 500.
    manager.setTrackingInterval(1000 * Number(p.trackingIntervalSecs));
    // Whole seconds, as the entry is read: 2.5 records every 2 s.
    manager.setDataSaveInterval(1000 * Math.floor(Number(p.dataSaveIntervalSecs)));
    // Tells the first preflight from a repeated one. It is set before begin is awaited, so a later
    // preflight of the same run goes to setUpAgain and leaves the history and power statistics
    // alone.
    let begun = false;
    let markTracking!: () => void;
    // A promise runs its executor at once, so markTracking is assigned before runMeasurement can
    // call back. Calling it again when run is entered a second time has no effect, as a promise
    // resolves only once.
    const tracking = new Promise<{ status: 'tracking' }>((resolve) => (markTracking = () => resolve({ status: 'tracking' })));

    const done = runMeasurement<void>(
      {
        kind: 'mppt',
        channel,
        onLinkLost: 'hold',
        activeAction: (active) => mpptActions.setMPPTActive(channel, active),
        refuse: (state) => refuseMPPTStart(state, channel, p),
        preflight: async (run) => {
          if (begun) return manager.setUpAgain();
          begun = true;
          // A new run starts its history and its power statistics afresh.
          context.dispatch(mpptActions.resetMPPTResults(channel));
          // Infinity is the neutral start of a minimum: the first finite power is below it.
          context.dispatch(mpptActions.setMPPTMinPowerObserved(channel, Infinity));
          await manager.begin(run, settings);
        },
        // Tracking is marked before runMPPT is awaited. Marking it afterwards would keep the
        // caller of startMPPT waiting until tracking ends.
        run: async (run) => {
          markTracking();
          await manager.runMPPT(run);
        },
        postflight: () => manager.shutdown(),
      },
      context,
    );
    // Set in the same synchronous call as the start, so a second start finds the entry. The
    // cleanup below cannot overtake it, because a finally callback runs only after the current
    // code has finished, even on a promise that is already settled.
    this.managers.set(channel, { manager, done });
    void done.finally(() => {
      // Removes only this run's own entry; if another manager has taken the channel by then, its
      // entry stays.
      if (this.managers.get(channel)?.manager === manager) this.managers.delete(channel);
    });
    // A refused start never reaches run, so done settles the race with the refusal. Once tracking
    // begins, tracking wins and done goes on in the background for stopMPPT to await.
    return Promise.race([tracking, done]);
  }

  /** Stops the channel's run: with a link it waits for the postflight; with none the channel stays active until it has run. */
  async stopMPPT(channel: Channel): Promise<void> {
    // Without an entry there is nothing to stop and the call resolves quietly. The entry is held
    // in a local, so done can still be awaited after the cleanup has taken it out of the map.
    const entry = this.managers.get(channel);
    if (!entry) return;
    entry.manager.requestStop();
    stopMeasurementRun('mppt', channel);
    if (linkUp(this.context.getState())) await entry.done;
  }
}
