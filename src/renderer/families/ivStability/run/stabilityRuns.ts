import { reportMeasurementError } from '../../../measurements/reportMeasurementError';
import { spacedStabilityProgress } from '../../stabilitySweep/spacedStabilityProgress';
import { fourWireSenseMessage } from '../../../measurements/fourWireSense';
import {
  linkUp,
  runMeasurement,
  stopMeasurementRun,
  type ActiveRun,
  type MeasurementRunContext,
  type RunOutcome,
} from '../../../measurements/runMeasurement';
import type { Action, Channel } from '../../../store/action';
import { sweepIntervalMs } from '../../stabilitySweep/stabilitySweepParameters';
import {
  ivStabilityParameterTable,
  setAwaitingHysteresisPauseIVStability,
  setCurrentlyRunningSweepDirectionIVStability,
  setIVStabilityTimeUntilNextMeasurement,
  setStabilityIVSweepProgress,
  setStabilityMeasurementActive,
  type IVStabilityParameters,
} from '../ivStabilitySlice';
import type { RootState } from '../../../rootStore';
import type { ChannelDriver } from '../../stabilitySweep/channelDriver';
import { IVStabilityMeasurement, type StabilitySaveBridge } from '../../stabilitySweep/IVStabilityMeasurement';
import type { MeasurementScheduler } from './MeasurementScheduler';
import type { StabilityProgressReport } from '../../stabilitySweep/stabilityTypes';

export interface StabilityRunContext extends MeasurementRunContext {
  bridge: StabilitySaveBridge;
  /** The channel's driver; a fresh `SMUCommandManager` when absent. */
  driverFor?(channel: Channel): ChannelDriver;
}


/** The refusal of a study's entries, worded with the field, or null when it may start. */
export function refuseStabilityStart(state: RootState, channel: Channel, params: IVStabilityParameters): string | null {
  if (channel === 2 && state.smuState.fourWireModeEnabled) return fourWireSenseMessage;
  return ivStabilityParameterTable.read(params).refusal;
}

interface ChannelRun {
  measurement: IVStabilityMeasurement;
  done: Promise<RunOutcome<void>>;
}

// Long enough to mean "until woken": the run waits for a stop or a lost link.
const untilWoken = 24 * 3600 * 1000;

/**
 * The I-V stability studies of both channels on the one scheduler: a study is a long run that
 * holds through a lost link and sets its channel up again when the link is back.
 */
export class StabilityRuns {
  private readonly runs = new Map<Channel, ChannelRun>();

  constructor(
    readonly scheduler: MeasurementScheduler<IVStabilityMeasurement>,
    private readonly context: StabilityRunContext,
  ) {}

  measurementOf(channel: Channel): IVStabilityMeasurement | undefined {
    return this.runs.get(channel)?.measurement;
  }

  /** Starts the study; resolves once it has been scheduled (or refused), not when it ends. */
  start(channel: Channel, params: IVStabilityParameters): Promise<RunOutcome<void>> {
    const { context } = this;
    // A study that runs or is still stopping keeps the channel.
    if (this.runs.has(channel)) return Promise.resolve({ status: 'refused', reason: null });
    const dispatch = (action: Action) => context.dispatch(action);
    const measurement = new IVStabilityMeasurement(channel, params, (ch, record) => dispatch({ type: 'ADD_SWEEP_PERF_RESULTS_IVSTABILITY', payload: { channel: ch, value: record } }), {
      bridge: context.bridge,
      driver: context.driverFor?.(channel),
      onFailure: (error) => reportMeasurementError(error, context.openErrorModal),
      onUnreadable: context.openErrorModal,
    });
    const onResult = spacedStabilityProgress((report: StabilityProgressReport) => {
      dispatch(setStabilityIVSweepProgress(report.channel, report.progress));
      dispatch(setCurrentlyRunningSweepDirectionIVStability(report.channel, report.sweepDirection ?? ''));
      dispatch(setAwaitingHysteresisPauseIVStability(report.channel, report.inHysteresisPause));
    });
    let scheduled = false;
    let markScheduled!: () => void;
    const started = new Promise<void>((resolve) => (markScheduled = resolve));

    const done = runMeasurement<void>(
      {
        kind: 'ivStability',
        channel,
        onLinkLost: 'hold',
        activeAction: (active) => setStabilityMeasurementActive(channel, active),
        refuse: (state) => refuseStabilityStart(state, channel, params),
        preflight: async (run: ActiveRun) => {
          if (scheduled) {
            await measurement.reapplyHold();
            return;
          }
          // Each measurement sets the channel up itself; the first is due at the next tick.
          scheduled = true;
          measurement.attachRun(run);
          this.scheduler.scheduleIVSweep(channel, sweepIntervalMs(params), onResult, measurement);
          markScheduled();
        },
        run: async ({ handle }) => {
          while (!handle.stopped) {
            await handle.pause(untilWoken);
            // Between sweeps a lost link is settled here; a sweep in flight settles it itself.
            if (!handle.stopped && !measurement.currentSweep) await measurement.settleLink();
          }
        },
        postflight: async () => {
          this.scheduler.stopMeasurement(channel);
          await measurement.stop();
          // A sweep stopped part-way shows where it stopped now, not over the channel's next study.
          onResult.flush();
        },
      },
      context,
    );
    this.runs.set(channel, { measurement, done });
    void done.finally(() => {
      if (this.runs.get(channel)?.done === done) this.runs.delete(channel);
    });
    return Promise.race([started.then(() => ({ status: 'completed', value: undefined }) as const), done]);
  }

  /**
   * Unschedules the channel and ends its measurement. With a link the stop waits until the output
   * is off; with none, the channel stays "stopping" until the output-off has been answered.
   */
  async stop(channel: Channel): Promise<void> {
    const entry = this.runs.get(channel);
    this.scheduler.stopMeasurement(channel);
    if (!entry) {
      this.context.dispatch(setStabilityMeasurementActive(channel, false));
      return;
    }
    entry.measurement.requestShutdown();
    stopMeasurementRun('ivStability', channel);
    if (linkUp(this.context.getState())) await entry.done;
  }

  triggerImmediateMeasurement(channel: Channel): void {
    this.scheduler.triggerImmediateMeasurement(channel);
  }

  /** The countdown of both channels, in seconds. */
  publishCountdown(): void {
    for (const channel of [1, 2] as const) {
      this.context.dispatch(setIVStabilityTimeUntilNextMeasurement(channel, this.scheduler.getMillisTimeUntilNextMeasurement(channel) / 1000));
    }
  }
}
