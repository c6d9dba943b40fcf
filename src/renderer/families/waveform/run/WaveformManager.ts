/*
 * Uploads waveforms, starts them, follows them by polling and records them, reporting progress to
 * the store. A single and a synchronised start both become a plan for beginRun, which hands
 * preflight, run and postflight callbacks to runMeasurement. The preflight uploads, creates the
 * database record, sends the start command and starts the poll; the run phase then waits on a
 * promise that endRun resolves, whether the end came from the poll, a stop or an error. The
 * postflight reads measured points back, clears the generator and closes the record. The shared
 * `run` object ties these steps together, and its isActive flag turns false before the postflight
 * begins its work.
 */
import type { AppBridge } from '../../../bridge/appBridge';
import type { WaveformDataPoint, WaveformEngine, WaveformQuantity, WaveformRunParameters } from '../../../../shared/records/waveforms';
import type { AWGStatus } from '../../../device/awgStatus';
import { SMUCommandManager } from '../../../device/SMUCommandManager';
import { LongRunEngine, type LongRunEngineOptions } from '../../../measurements/LongRunEngine';
import { measurementRunActive, runMeasurement, type ActiveRun, type RunChannel } from '../../../measurements/runMeasurement';
import type { Channel } from '../../../store/action';
import { isMeasurementAllowed } from '../../../store/measurementInterlock';
import {
  setActiveWaveform,
  setLoadedWaveform,
  setOverrunsWaveform,
  setResultsWaveform,
  setRunErrorWaveform,
  setRunStateWaveform,
  setStatusWaveform,
} from '../waveformSlice';
import {
  channelParamsSignature,
  configureAwgChannel,
  validateChannelParams,
  type WaveformChannel,
  type WaveformChannelParams,
} from './waveformChannelParams';

/** The database writes of a waveform run. */
export type WaveformBridge = Pick<AppBridge, 'insertWaveformRun' | 'updateWaveformRun' | 'insertWaveformData'>;

export type WaveformOutcome = 'completed' | 'aborted' | 'error' | 'idle';

export interface PreparedChannel {
  cp: WaveformChannelParams;
  deviceName: string;
  sig: string;
}

/**
 * One run from its database record to its postflight. Of its two promises, `ended` resolves when
 * the playback is over and lets the postflight begin, while `finished` settles after the whole
 * lifecycle and is what stop waits for.
 */
export interface WaveformRun {
  mode: string;
  channels: Channel[];
  runId: number;
  startTime: string;
  cps: Partial<Record<Channel, WaveformChannelParams>>;
  isActive: boolean;
  lastStatus: AWGStatus | null;
  outcome: WaveformOutcome;
  ended: { promise: Promise<void>; resolve(): void };
  finished: Promise<unknown> | null;
  active: ActiveRun | null;
}

export interface SingleStartRequest {
  channel: Channel;
  mode: string;
  deviceName: string;
  channelParams: WaveformChannelParams;
}

export interface SyncStartRequest {
  ch1: { deviceName: string; channelParams: WaveformChannelParams };
  ch2: { deviceName: string; channelParams: WaveformChannelParams };
}

/**
 * What differs between a single and a synchronised start, so that beginRun needs no branches. A
 * run on channel 2 has channels [2] and recordChannels '2'; a synchronised one has [1, 2] and
 * 'sync'.
 */
interface RunPlan {
  mode: string;
  channels: Channel[];
  runChannel: RunChannel;
  deviceNames: Partial<Record<Channel, string>>;
  cps: Partial<Record<Channel, WaveformChannelParams>>;
  recordChannels: string;
  recordDeviceName: string;
  startCommand(): Promise<void>;
}

export const pollIntervalMs = 250;
const stopWaitQueries = 20;
const stopWaitMs = 100;

/**
 * Instrument states that end a run, with the outcome recorded for each. A state not listed here,
 * such as RUNNING, looks up as undefined and polling goes on.
 */
const endStates: Readonly<Record<string, WaveformOutcome>> = {
  COMPLETED: 'completed',
  ABORTED: 'aborted',
  ERROR: 'error',
  IDLE: 'idle',
};

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export type WaveformManagerOptions = LongRunEngineOptions<WaveformBridge, WaveformChannel>;

/**
 * Plays waveforms through the instrument's generator on one channel or both in step, follows the
 * run by its status, and records it. A run is one long run of the shared lifecycle: loading is its
 * preflight, the polled playback its run, the read-back and switching off its postflight. A lost
 * link holds the run (the instrument plays on by itself) and polling resumes when it is back.
 */
export class WaveformManager extends LongRunEngine<WaveformBridge, WaveformChannel> {
  /**
   * What each channel was last loaded with, by signature. It must go back to null whenever the
   * instrument may no longer hold the settings, as after a failed upload or a finished run, or the
   * next start would skip an upload it needs.
   */
  prepared: Record<Channel, PreparedChannel | null> = { 1: null, 2: null };
  run: WaveformRun | null = null;
  pollHandle: ReturnType<typeof setInterval> | null = null;
  _pollInFlight = false;
  /**
   * Covers the awaits of a load or start, during which `run` is still null and isRunning would let
   * a second request in.
   */
  _busy = false;
  _lastStartTime: string | null = null;

  constructor(options: WaveformManagerOptions) {
    super('waveform engine', options, (channel) => new SMUCommandManager(channel));
  }

  /**
   * Turns false as soon as endRun is called, while the postflight may still be reading back and
   * closing the record.
   */
  isRunning(): boolean {
    return this.run?.isActive === true;
  }

  getRunMode(): string | null {
    return this.run?.isActive ? this.run.mode : null;
  }

  // ---- loading ----

  async loadChannel(channel: Channel, deviceName: string, params: WaveformChannelParams): Promise<void> {
    // A request that comes too early is dropped with a warning: the promise resolves, so a caller
    // cannot tell it from a finished load.
    if (this._busy || this.isRunning()) {
      console.warn('WaveformManager.loadChannel: busy or a run is active');
      return;
    }
    this._busy = true;
    try {
      // Loading the settings the instrument already holds again would only upload them twice.
      await this._ensureLoaded(channel, deviceName, params);
    } finally {
      this._busy = false;
    }
  }

  /**
   * Uploads one channel's settings and moves its state from LOADING to CONFIGURED, or back to IDLE
   * with the message when the upload fails. The error is thrown on as well, so that a start stops
   * there. Validation comes first, so refused parameters leave the store and the prepared entry as
   * they were.
   */
  async _doLoad(channel: Channel, deviceName: string, params: WaveformChannelParams): Promise<void> {
    validateChannelParams(params);
    this.send(setRunErrorWaveform(channel, null));
    this.send(setLoadedWaveform(channel, false));
    this.send(setRunStateWaveform(channel, 'LOADING'));
    try {
      await configureAwgChannel(this.smuManagers[channel], params);
    } catch (error) {
      this.prepared[channel] = null;
      this.send(setRunStateWaveform(channel, 'IDLE'));
      this.send(setRunErrorWaveform(channel, messageOf(error)));
      throw error;
    }
    this.prepared[channel] = { cp: params, deviceName, sig: channelParamsSignature(params) };
    this.send(setLoadedWaveform(channel, true));
    this.send(setRunStateWaveform(channel, 'CONFIGURED'));
  }

  async _ensureLoaded(channel: Channel, deviceName: string, params: WaveformChannelParams): Promise<void> {
    // The instrument already holds these settings and points: no second upload.
    if (this.prepared[channel]?.sig === channelParamsSignature(params)) return;
    await this._doLoad(channel, deviceName, params);
  }

  // ---- starting ----

  async start({ channel, mode, deviceName, channelParams }: SingleStartRequest): Promise<void> {
    if (this._busy || this.isRunning()) {
      console.warn('WaveformManager.start: busy or a run is already active');
      return;
    }
    this._busy = true;
    try {
      // Checked before the lifecycle begins, so bad parameters reject the start without marking a
      // channel active or creating a record.
      validateChannelParams(channelParams);
      await this.beginRun({
        mode,
        channels: [channel],
        runChannel: channel,
        deviceNames: { [channel]: deviceName },
        cps: { [channel]: channelParams },
        recordChannels: String(channel),
        recordDeviceName: deviceName,
        startCommand: () => this.smuManagers[channel].startAWG(),
      });
    } finally {
      this._busy = false;
    }
  }

  async startSync({ ch1, ch2 }: SyncStartRequest): Promise<void> {
    if (this._busy || this.isRunning()) {
      console.warn('WaveformManager.startSync: busy or a run is already active');
      return;
    }
    this._busy = true;
    try {
      const [a, b] = [ch1.channelParams, ch2.channelParams];
      validateChannelParams(a);
      validateChannelParams(b);
      if (a.engine !== 'ARB' || b.engine !== 'ARB') throw new Error('Synchronized mode requires both channels in ARB engine');
      // Both channels play in step and share one record with a single point count, interval and
      // loop count. For example, 100 points with 3 loops against 100 points with 2 loops is
      // refused.
      if (a.points.length !== b.points.length || a.intervalUs !== b.intervalUs || a.loops !== b.loops) {
        throw new Error('Synchronized mode requires both channels to share point count, interval, and loops');
      }
      await this.beginRun({
        mode: 'sync',
        channels: [1, 2],
        runChannel: 'both',
        deviceNames: { 1: ch1.deviceName, 2: ch2.deviceName },
        cps: { 1: a, 2: b },
        recordChannels: 'sync',
        recordDeviceName: `${ch1.deviceName} + ${ch2.deviceName}`,
        // One command through channel 1's manager starts both channels; status queries and the
        // stop of a synchronised run go through channel 1 too.
        startCommand: () => this.smuManagers[1].startAWGSync(),
      });
    } finally {
      this._busy = false;
    }
  }

  /** Completes once the waveform plays (or fails with the reason it could not start). */
  private async beginRun(plan: RunPlan): Promise<void> {
    const context = this.context();
    // Not starting for this reason is no error: the promise resolves and no run exists.
    if (measurementRunActive('waveform') || !isMeasurementAllowed(context.getState(), 'waveform')) {
      console.warn('WaveformManager: not started, no instrument or another measurement runs');
      return;
    }
    let resolveStarted!: () => void;
    let rejectStarted!: (error: unknown) => void;
    // Separates "the waveform plays" from "the run is over": the caller waits for this promise,
    // while runMeasurement goes on until the postflight is done.
    const started = new Promise<void>((resolve, reject) => {
      resolveStarted = resolve;
      rejectStarted = reject;
    });
    let resolveEnded!: () => void;
    const ended = { promise: new Promise<void>((resolve) => (resolveEnded = resolve)), resolve: () => resolveEnded() };
    let run: WaveformRun | null = null;
    let finished: Promise<unknown> | null = null;
    // The lifecycle's activeAction marks the first channel only, so the others are marked and
    // cleared by hand. For a synchronised run these are 1 and [2]; for a single run `others` is
    // empty.
    const [first, ...others] = plan.channels;

    finished = runMeasurement(
      {
        kind: 'waveform',
        channel: plan.runChannel,
        onLinkLost: 'hold',
        activeAction: (active) => setActiveWaveform(first, active),
        preflight: async (active) => {
          // After a lost link: the instrument plays on by itself, so nothing is set up again.
          if (run) return;
          for (const channel of others) this.send(setActiveWaveform(channel, true));
          try {
            for (const channel of plan.channels) await this._ensureLoaded(channel, plan.deviceNames[channel]!, plan.cps[channel]!);
            // Created after the uploads and before the start command: a failed upload leaves no
            // record behind, and a run that plays already has an id for its data.
            const runId = await this._createRun(plan.recordChannels, plan.cps, plan.recordDeviceName);
            // `finished` is already assigned here, although the assignment stands around this
            // callback: the awaits above let the outer statement complete first.
            run = {
              mode: plan.mode,
              channels: plan.channels,
              runId,
              startTime: this._lastStartTime!,
              cps: plan.cps,
              isActive: true,
              lastStatus: null,
              outcome: 'completed',
              ended,
              finished,
              active,
            };
            this.run = run;
            // Not awaited, since stop waits for the end of the very lifecycle that is being
            // aborted. When stop itself caused the abort, this second call finds the run inactive
            // and sends no further command.
            active.handle.signal.addEventListener('abort', () => void this.stop());
            for (const channel of plan.channels) {
              this.send(setResultsWaveform(channel, []));
              this.send(setLoadedWaveform(channel, false));
              this.send(setActiveWaveform(channel, true));
            }
            try {
              await plan.startCommand();
            } catch (error) {
              for (const channel of plan.channels) this.send(setRunErrorWaveform(channel, messageOf(error)));
              // The record exists by now, so the run is ended as an error and the postflight can
              // close it with that outcome.
              this.endRun(run, 'error');
              throw error;
            }
            for (const channel of plan.channels) this.send(setRunStateWaveform(channel, 'RUNNING'));
            this._startPoll();
          } catch (error) {
            rejectStarted(error);
            throw error;
          }
          resolveStarted();
        },
        // Stays pending while the waveform plays. If the run ended during the preflight, the
        // promise is already resolved and the phase is over at once.
        run: () => ended.promise,
        postflight: () => this._finalize(run, others),
      },
      context,
    ).finally(() => resolveStarted());
    await started;
  }

  async _createRun(channels: string, cps: Partial<Record<Channel, WaveformChannelParams>>, deviceName: string): Promise<number> {
    const startTime = new Date().toISOString();
    // Fills the columns the record has once for both channels. Channel 1 supplies them in a
    // synchronised run, where point count, interval and loops are known to be equal; a run on
    // channel 2 alone falls through to its own parameters.
    const lowest = (cps[1] ?? cps[2])!;
    const json = (cp: WaveformChannelParams | undefined) =>
      cp ? JSON.stringify({ builderParams: cp.builderParams ?? null, points: cp.points }) : null;
    const record: WaveformRunParameters = {
      deviceName,
      channels,
      engine: lowest.engine as WaveformEngine,
      quantity: lowest.quantity as WaveformQuantity,
      pointsTotal: lowest.points.length,
      intervalUs: Math.round(lowest.intervalUs),
      loopsTotal: lowest.engine === 'LIST' ? 1 : lowest.loops,
      osr: lowest.osr,
      autoOutput: lowest.autoOutput ? 1 : 0,
      ch1WaveformJson: json(cps[1]),
      ch2WaveformJson: json(cps[2]),
      metadataJson: null,
    };
    const answer = await this.requireBridge().insertWaveformRun(record, startTime);
    if (answer?.status !== 'success' || typeof answer.runId !== 'number') {
      throw new Error(`Failed to create waveform run: ${(answer as { message?: string } | undefined)?.message ?? 'no run id'}`);
    }
    // Kept only once the insert succeeded; beginRun copies it into the run right after.
    this._lastStartTime = startTime;
    return answer.runId;
  }

  // ---- following the run ----

  _startPoll(): void {
    // Keeps an existing timer, so a second call cannot set two polls going.
    this.pollHandle ??= setInterval(() => {
      this._poll().catch((error) => this._onError(error));
    }, pollIntervalMs);
  }

  _stopPoll(): void {
    if (this.pollHandle) clearInterval(this.pollHandle);
    this.pollHandle = null;
  }

  async _poll(): Promise<void> {
    // A tick that comes while the last poll still waits is skipped. With a query of 600 ms, the
    // ticks at 250 and 500 ms send nothing, so queries do not pile up.
    if (this._pollInFlight) return;
    const run = this.run;
    if (!run || !run.isActive) {
      this._stopPoll();
      return;
    }
    this._pollInFlight = true;
    try {
      // Back from a lost link: drop this poll; the next one reads the instrument afresh.
      if (run.active && (await run.active.checkpoint())) return;
      // Remembers which link the query starts on. If the epoch has moved on when the answer or the
      // error arrives, it belongs to the earlier link and is dropped.
      const epoch = run.active?.handle.linkEpoch ?? 0;
      let status: AWGStatus;
      try {
        const smu = this.smuManagers[run.channels[0]];
        status = run.mode === 'sync' ? await smu.queryAWGSyncStatus() : await smu.queryAWGStatus();
      } catch (error) {
        // A query that straddled a lost link is not the run's failure: the run holds.
        if (run.active && (run.active.handle.held || run.active.handle.linkEpoch !== epoch)) return;
        throw error;
      }
      // The run can end or be replaced during the query; a late answer must not overwrite the
      // state the postflight has written since.
      if (this.run !== run || !run.isActive || (run.active?.handle.linkEpoch ?? 0) !== epoch) return;
      run.lastStatus = status;
      for (const channel of run.channels) {
        this.send(setStatusWaveform(channel, status));
        this.send(setRunStateWaveform(channel, status.state));
        if (typeof status.overruns === 'number') this.send(setOverrunsWaveform(channel, status.overruns));
      }
      const outcome = endStates[status.state];
      if (outcome) this.endRun(run, outcome);
    } finally {
      this._pollInFlight = false;
    }
  }

  /** The first reason a run ends is the one it is recorded with; the postflight follows. */
  private endRun(run: WaveformRun, outcome: WaveformOutcome): void {
    // If the poll reads COMPLETED while a stop command is still under way, the run is recorded as
    // completed and the 'aborted' that stop reports afterwards is ignored.
    if (!run.isActive) return;
    run.isActive = false;
    run.outcome = outcome;
    this._stopPoll();
    run.ended.resolve();
  }

  /**
   * Returns after the postflight, so the read-back and the closing of the record are done by then.
   * A failed stop command is logged and the run still ends as aborted, which lets the postflight
   * go ahead.
   */
  async stop(): Promise<void> {
    const run = this.run;
    if (!run) return;
    if (run.isActive) {
      const smu = this.smuManagers[run.channels[0]];
      try {
        await (run.mode === 'sync' ? smu.stopAWGSync() : smu.stopAWG());
      } catch (error) {
        console.error('WaveformManager.stop: STOP command failed:', messageOf(error));
      }
      this.endRun(run, 'aborted');
      // A run held for its link stops waiting for it.
      run.active?.handle.abort('user');
    }
    await run.finished;
  }

  emergencyStopAll(): Promise<void> {
    return this.stop();
  }

  _onError(error: unknown): void {
    console.error('WaveformManager poll error:', error);
    const run = this.run;
    // An error that arrives after the run has ended is logged but changes neither its outcome nor
    // the store.
    if (!run || !run.isActive) return;
    for (const channel of run.channels) this.send(setRunErrorWaveform(channel, messageOf(error)));
    this.endRun(run, 'error');
  }

  // ---- finishing ----

  async _waitUntilStopped(smu: WaveformChannel, mode: string): Promise<void> {
    // Gives the generator up to 20 queries with 100 ms after each, about two seconds plus the
    // query times, to leave RUNNING. When that runs out or a query fails, the postflight carries
    // on regardless.
    for (let k = 0; k < stopWaitQueries; k += 1) {
      try {
        const status = mode === 'sync' ? await smu.queryAWGSyncStatus() : await smu.queryAWGStatus();
        if (status.state !== 'RUNNING') return;
      } catch {
        return;
      }
      await sleep(stopWaitMs);
    }
  }

  async _retrieveAndPersistListData(run: WaveformRun): Promise<{ count: number; failed: boolean }> {
    const channel = run.channels[0];
    // Only a single run with the LIST engine has measured points to fetch; for the rest a count of
    // 0 is a normal result, not a failure.
    if (run.mode === 'sync' || run.cps[channel]?.engine !== 'LIST') return { count: 0, failed: false };
    const smu = this.smuManagers[channel];
    try {
      const status = await smu.queryAWGStatus();
      const measured = Number.isFinite(status.pointsMeasured) ? status.pointsMeasured : 0;
      if (measured <= 0) return { count: 0, failed: false };
      const rows = await smu.queryAWGData(measured);
      const points: WaveformDataPoint[] = rows.map((row, pointIndex) => ({ ...row, pointIndex, channel }));
      // Sent to the store before the insert, so the points can still be shown when saving them
      // fails.
      this.send(setResultsWaveform(channel, points));
      const answer = await this.requireBridge().insertWaveformData(run.runId, points);
      if (answer?.status !== 'success') throw new Error((answer as { message?: string } | undefined)?.message ?? 'insertWaveformData returned failure');
      return { count: points.length, failed: false };
    } catch (error) {
      const message = messageOf(error);
      console.error('LIST data retrieval/persist failed:', message);
      this.send(setRunErrorWaveform(channel, `Data retrieval failed: ${message}`));
      // The measured points are lost to the session: the user must know, not see a completed run.
      this.runContext?.openErrorModal(`The measured points of the waveform run could not be saved. Data retrieval failed: ${message}`);
      return { count: 0, failed: true };
    }
  }

  /** Read-back, clear, autorange and output off, record closed; a run finalised twice is finalised once. */
  async _finalize(run: WaveformRun | null, othersThanFirst: Channel[]): Promise<void> {
    this._stopPoll();
    if (!run || this.run !== run) {
      // A start that failed before its run existed leaves no channel marked.
      for (const channel of othersThanFirst) this.send(setActiveWaveform(channel, false));
      return;
    }
    // Cleared before the first await, so a second call finds no matching run and leaves by the
    // branch above.
    this.run = null;
    run.isActive = false;
    let outcome = run.outcome;
    await this._waitUntilStopped(this.smuManagers[run.channels[0]], run.mode);
    const { count, failed } = await this._retrieveAndPersistListData(run);
    // Lost data turns a completed run into an error, while an aborted run stays aborted.
    if (failed && outcome === 'completed') outcome = 'error';

    let outputFailure: unknown = null;
    try {
      for (const channel of run.channels) {
        const smu = this.smuManagers[channel];
        await smu.clearAWG();
        await smu.setAutorange(true);
        if (!run.cps[channel]?.autoOutput) {
          try {
            await smu.disableSMU();
          } catch (error) {
            console.error(`disableSMU ch${channel} during finalize failed:`, messageOf(error));
            // Keeps the first failure and lets the loop go on to the other channel. It is thrown
            // at the very end, once the record is closed and the channel states are reset.
            outputFailure ??= error;
          }
        }
      }
    } catch (error) {
      console.error('WaveformManager finalize postflight error:', messageOf(error));
    }

    await this.closeRunRecord(
      (bridge) => bridge.updateWaveformRun(run.runId, new Date().toISOString(), outcome, count, run.lastStatus?.overruns ?? 0),
      'updateWaveformRun failed:',
    );

    for (const channel of run.channels) {
      // The generator has been cleared, so the same settings must be uploaded again for the next
      // run.
      this.prepared[channel] = null;
      this.send(setRunStateWaveform(channel, outcome.toUpperCase()));
      this.send(setLoadedWaveform(channel, false));
    }
    // The first channel's flag is the lifecycle's, cleared once this postflight has ended.
    for (const channel of othersThanFirst) this.send(setActiveWaveform(channel, false));
    if (outputFailure) throw outputFailure;
  }
}
