import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import type { StreamPoint } from '../../../../shared/records/frontPanelStreams';
import type { SMUCommandManager } from '../../../device/SMUCommandManager';
import { isFourWireSenseChannel } from '../../../measurements/fourWireSense';
import { readNumberEntry } from '../../../measurements/parameterTable';
import {
  linkUp,
  measurementRunActive,
  runMeasurement,
  stopMeasurementRun,
  type ActiveRun,
  type MeasurementRunContext,
} from '../../../measurements/runMeasurement';
import type { Channel } from '../../../store/action';
import {
  frontPanelParameters,
  resetGraphDataFrontPanel,
  setActualSampleRateFrontPanel,
  setCurrentReadoutFrontPanel,
  setGraphDataFrontPanel,
  setMeasurementStartTimeFrontPanel,
  setStreamingStatusFrontPanel,
  type FrontPanelChannelState,
  type FrontPanelMode,
  type FrontPanelSample,
} from '../frontPanelSlice';
import type { RootState } from '../../../rootStore';
import { computeSampleRate, readStreamText, type StreamReading } from './streamLine';

/** The host requests of the front panel: the transport's streaming mode, the stream pushes and the stream records. */
export interface FrontPanelStreamBridge {
  onStreamText(listener: (text: string) => void): () => void;
  startSerialStreaming(): void;
  stopSerialStreaming(): void;
  startNetworkStreaming(): void;
  stopNetworkStreaming(): void;
  insertFrontPanelStream(deviceName: string, channel: Channel, startTime: number, forceMode: FrontPanelMode): Promise<DbWriteResult>;
  insertStreamData(streamId: number, samples: StreamPoint[]): Promise<DbWriteResult>;
  getSmallestFrontPanelStreamStartTime(streamId: number): Promise<number | null>;
  getNumberOfFrontPanelStreamDataPoints(streamId: number): Promise<number>;
  updateFrontPanelStream(streamId: number, startTime: number | null, endTime: number, numDatapoints: number): Promise<DbWriteResult>;
}

export type FrontPanelDriver = Pick<
  SMUCommandManager,
  | 'setSMUMode'
  | 'applyCurrentRange'
  | 'setVoltage'
  | 'setCurrent'
  | 'setCurrentLimit'
  | 'setVoltageLimit'
  | 'setStreamingSampleRate'
  | 'enableSMU'
  | 'disableSMU'
  | 'setAutorange'
  | 'enableStreaming'
>;

export interface FrontPanelStreamerDeps extends MeasurementRunContext {
  bridge: FrontPanelStreamBridge;
  /** A channel driver; one given a signal stops retrying its commands once the signal aborts. */
  driverFor(channel: Channel, signal?: AbortSignal): FrontPanelDriver;
}

/** A finalised record as the stream's notice tells it. */
export interface StreamNotice {
  channel: Channel;
  text: string;
}

export const streamSavedNotice = (channel: Channel, count: number) =>
  `Stream saved: ${count} samples of channel ${channel}.`;

const rateWindow = 50;
const graphEveryMs = 100;
const rateEveryMs = 500;
const flushEveryMs = 1000;

interface ChannelBuffers {
  graph: FrontPanelSample[];
  database: StreamPoint[];
  rate: number[];
  streamId: number | null;
  run: Promise<void> | null;
  notice: string | null;
}

const freshBuffers = (): ChannelBuffers => ({ graph: [], database: [], rate: [], streamId: null, run: null, notice: null });
const channels = [1, 2] as const;
const other = (channel: Channel): Channel => (channel === 1 ? 2 : 1);

/** Only whole finite numbers reach a command: a typo must not put its text on the wire. */
export function refuseStreamSettings(entry: FrontPanelChannelState): string | null {
  const keys: (keyof FrontPanelChannelState & string)[] =
    entry.smuMode === 'fimv' ? ['forceCurrent', 'voltageLimitV', 'sampleRateHz'] : ['forceVoltage', 'currentLimitMa', 'sampleRateHz'];
  for (const key of keys) {
    const row = frontPanelParameters.row(key);
    const value = readNumberEntry(entry[key]);
    if (!Number.isFinite(value)) return `${row.label} must be a number.`;
    if (key !== 'forceVoltage' && key !== 'forceCurrent' && !(value > 0)) return `${row.label} must be above 0 ${row.unit}.`;
    const refusal = refuseBeyondInstrument(key, value, entry);
    if (refusal) return refusal;
  }
  return null;
}

/** The refusal of a value the instrument cannot do (a voltage above its range, a rate it cannot keep), else null. */
function refuseBeyondInstrument(key: keyof FrontPanelChannelState & string, value: number, entry: FrontPanelChannelState): string | null {
  const row = frontPanelParameters.row(key);
  for (const rule of row.rules ?? []) {
    const refusal = rule(value, row, entry as never);
    if (refusal) return refusal;
  }
  return null;
}

/**
 * The front panel's streaming machinery for both channels. It belongs to the window, not to the
 * page: a stream goes on storing while the user visits other pages, and its record is finalised
 * when it stops, when the link is lost, or never left open.
 */
export class FrontPanelStreamer {
  private readonly buffers: Record<Channel, ChannelBuffers> = { 1: freshBuffers(), 2: freshBuffers() };
  private readonly timers: ReturnType<typeof setInterval>[] = [];
  private readonly noticeListeners = new Set<() => void>();
  private unlisten: (() => void) | null = null;
  private unsubscribe: (() => void) | null = null;
  private flushing: Promise<void> = Promise.resolve();

  constructor(private readonly deps: FrontPanelStreamerDeps) {
    this.unlisten = deps.bridge.onStreamText((text) => this.parseStreamSample(text));
    this.timers.push(
      setInterval(() => this.publishGraphs(), graphEveryMs),
      setInterval(() => this.publishRates(), rateEveryMs),
      setInterval(() => void this.flushStreamSamples(), flushEveryMs),
    );
    let hidden = { 1: this.entry(1).controlsHidden, 2: this.entry(2).controlsHidden };
    // A card switched to Disabled stops its channel's stream.
    this.unsubscribe = deps.subscribe(() => {
      const was = hidden;
      hidden = { 1: this.entry(1).controlsHidden, 2: this.entry(2).controlsHidden };
      for (const channel of channels) {
        if (was[channel] && !hidden[channel] && linkUp(this.state())) void this.handleStopStreaming(channel);
      }
    });
  }

  dispose(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.unlisten?.();
    this.unsubscribe?.();
  }

  private state(): RootState {
    return this.deps.getState();
  }

  private entry(channel: Channel): FrontPanelChannelState {
    return this.state().frontPanel[channel];
  }

  // Only an empty name means no session: the temporary session file takes streams too.
  private sessionLoaded(): boolean {
    return this.state().sessionBox.sessionName !== '';
  }

  /** The last word on a channel's record (kept until its next start), for the card to show. */
  notice(channel: Channel): string | null {
    return this.buffers[channel].notice;
  }

  onNotice(listener: () => void): () => void {
    this.noticeListeners.add(listener);
    return () => this.noticeListeners.delete(listener);
  }

  private setNotice(channel: Channel, text: string | null): void {
    this.buffers[channel].notice = text;
    for (const listener of this.noticeListeners) listener();
  }

  // ---- samples ----

  parseStreamSample(text: string): void {
    const lists: Record<Channel, FrontPanelSample[]> = { 1: [], 2: [] };
    for (const reading of readStreamText(text)) this.take(reading, lists);
    for (const channel of channels) {
      const list = lists[channel];
      if (list.length === 0) continue;
      const buffers = this.buffers[channel];
      for (const sample of list) buffers.graph.push(sample);
      for (const sample of list) buffers.rate.push(sample.timestamp);
      if (buffers.rate.length > rateWindow) buffers.rate.splice(0, buffers.rate.length - rateWindow);
    }
  }

  private take(reading: StreamReading, lists: Record<Channel, FrontPanelSample[]>): void {
    const channel = reading.smuChannel;
    if (channel !== 1 && channel !== 2) return;
    const entry = this.entry(channel);
    const buffers = this.buffers[channel];
    if (entry.logToDisk && buffers.streamId !== null) {
      buffers.database.push({ voltage: reading.voltage, current: reading.current, timestamp: reading.timestamp });
    }
    lists[channel].push({ ...reading, elapsedTime: (reading.timestamp - entry.measurementStartTime) / 1000 });
  }

  private publishGraphs(): void {
    for (const channel of channels) {
      const buffers = this.buffers[channel];
      if (buffers.graph.length === 0) continue;
      const batch = buffers.graph;
      buffers.graph = [];
      this.deps.dispatch(setGraphDataFrontPanel(channel, batch));
      const last = batch[batch.length - 1];
      this.deps.dispatch(setCurrentReadoutFrontPanel(channel, { voltage: last.voltage, current: last.current, timestamp: last.timestamp }));
    }
  }

  private publishRates(): void {
    for (const channel of channels) {
      const rate = this.buffers[channel].rate;
      if (this.entry(channel).streamingActive && rate.length >= 2) {
        this.deps.dispatch(setActualSampleRateFrontPanel(channel, computeSampleRate(rate)));
      }
    }
  }

  /** Writes each channel's buffered samples, channel 1 first; a batch is taken before its write, so none is written twice. */
  flushStreamSamples(): Promise<void> {
    this.flushing = this.flushing.then(async () => {
      if (!this.sessionLoaded()) return;
      for (const channel of channels) await this.writeBuffered(channel);
    });
    return this.flushing;
  }

  private async writeBuffered(channel: Channel): Promise<void> {
    const buffers = this.buffers[channel];
    const streamId = buffers.streamId;
    if (streamId === null || buffers.database.length === 0) return;
    const batch = buffers.database;
    buffers.database = [];
    try {
      const result = await this.deps.bridge.insertStreamData(streamId, batch);
      if (result.status !== 'success') console.error(`Error saving stream samples of channel ${channel}:`, result.message);
    } catch (error) {
      console.error(`Error saving stream samples of channel ${channel}:`, error);
    }
  }

  // ---- stream records ----

  async createStreamDbEntry(channel: Channel, startTime: number): Promise<number | null> {
    const buffers = this.buffers[channel];
    buffers.streamId = null;
    buffers.database = [];
    if (!this.sessionLoaded()) return null;
    const { deviceName, smuMode } = this.entry(channel);
    console.log('Inserting front panel stream entry:', deviceName, channel, startTime, smuMode);
    try {
      const result = await this.deps.bridge.insertFrontPanelStream(deviceName, channel, startTime, smuMode);
      if (result.status === 'success') {
        console.log('Sweep saved with ID:', result.sweepId);
        buffers.streamId = result.sweepId as number;
      } else {
        console.error('Error saving sweep:', result.message);
      }
    } catch (error) {
      console.error('Error in handleSaveSweep:', error);
    }
    return buffers.streamId;
  }

  /** Writes what is buffered, then sets the record's start (first stored sample), end and count. */
  async handleStopStreamDbEntry(channel: Channel): Promise<number | null> {
    const buffers = this.buffers[channel];
    const streamId = buffers.streamId;
    if (streamId === null) return null;
    try {
      await this.flushing;
      await this.writeBuffered(channel);
      const startTime = await this.deps.bridge.getSmallestFrontPanelStreamStartTime(streamId);
      const count = await this.deps.bridge.getNumberOfFrontPanelStreamDataPoints(streamId);
      const result = await this.deps.bridge.updateFrontPanelStream(streamId, startTime, Date.now(), count);
      if (result.status !== 'success') throw new Error(result.message);
      return count;
    } catch (error) {
      console.error('Error in handleStopStreamDbEntry:', error);
      return null;
    } finally {
      buffers.streamId = null;
    }
  }

  // ---- start and stop ----

  private transportStreaming(on: boolean): void {
    const { smuConnectedStatus, networkConnectionStatus } = this.state().smuState;
    const bridge = this.deps.bridge;
    if (smuConnectedStatus) (on ? bridge.startSerialStreaming : bridge.stopSerialStreaming).call(bridge);
    else if (networkConnectionStatus) (on ? bridge.startNetworkStreaming : bridge.stopNetworkStreaming).call(bridge);
  }

  /** The start sequence: configure, open the record, divert the stream, switch the instrument's stream on. */
  private async startSequence(channel: Channel, signal: AbortSignal): Promise<void> {
    // Stopped while starting: what the sequence still had to send is dropped, so it cannot switch the output on after the stop.
    const driver = this.deps.driverFor(channel, signal);
    const entry = this.entry(channel);
    const quiet = (work: Promise<void>) => work.catch((error) => console.error(`Front panel command failed on channel ${channel}:`, error));
    const fimv = entry.smuMode === 'fimv';
    await driver.setSMUMode(entry.smuMode);
    await driver.applyCurrentRange(entry.autoRangeEnabled, Number.parseInt(String(entry.currentRangeIndex), 10));
    // Queued behind the awaited commands on the one command queue, so they reach the instrument in order.
    if (fimv) {
      void quiet(driver.setCurrent(readNumberEntry(entry.forceCurrent)));
      void quiet(driver.setVoltageLimit(readNumberEntry(entry.voltageLimitV)));
    } else {
      void quiet(driver.setVoltage(readNumberEntry(entry.forceVoltage)));
      void quiet(driver.setCurrentLimit(readNumberEntry(entry.currentLimitMa) / 1000));
    }
    void quiet(driver.setStreamingSampleRate(readNumberEntry(entry.sampleRateHz)));
    await driver.enableSMU();
    const startTime = Date.now();
    if (entry.logToDisk) await this.createStreamDbEntry(channel, startTime);
    else this.buffers[channel].streamId = null;
    this.deps.dispatch(resetGraphDataFrontPanel(channel));
    this.deps.dispatch(setMeasurementStartTimeFrontPanel(channel, startTime));
    this.buffers[channel].rate = [];
    this.transportStreaming(true);
    await driver.enableStreaming(true);
  }

  /** The stop sequence; the bookkeeping goes on after a failed command, which is reported at the end. */
  private async stopSequence(channel: Channel): Promise<void> {
    const driver = this.deps.driverFor(channel);
    let failure: unknown = null;
    try {
      await driver.enableStreaming(false);
      await driver.disableSMU();
      await driver.setAutorange(true);
    } catch (error) {
      console.error(`Stop streaming SCPI sequence failed on channel ${channel}:`, error);
      failure = error;
    }
    const count = await this.handleStopStreamDbEntry(channel);
    // Each channel keeps its own record: the count is that channel's, and says so.
    if (count !== null) this.setNotice(channel, streamSavedNotice(channel, count));
    if (!measurementRunActive('frontPanel', other(channel))) {
      console.log('No other channel streaming, exiting transport streaming mode.');
      this.transportStreaming(false);
    }
    if (failure) throw failure;
  }

  /** Start: ignored while the channel streams or its start sequence runs. Resolves when the stream has ended. */
  handleStartStreaming(channel: Channel): Promise<void> {
    if (this.entry(channel).streamingActive || measurementRunActive('frontPanel', channel)) {
      console.log('Channel already active, not starting streaming.');
      return this.buffers[channel].run ?? Promise.resolve();
    }
    const run = runMeasurement(
      {
        kind: 'frontPanel',
        channel,
        onLinkLost: 'hold',
        activeAction: (active) => setStreamingStatusFrontPanel(channel, active),
        refuse: (state) =>
          isFourWireSenseChannel(state, channel)
            ? 'Channel 2 is the sense connection in 4-wire mode.'
            : refuseStreamSettings(state.frontPanel[channel]),
        preflight: (active) => this.startSequence(channel, active.handle.signal),
        run: (active) => this.whileStreaming(channel, active),
        postflight: () => this.stopSequence(channel),
      },
      this.deps,
    ).then(() => {
      this.deps.dispatch(setActualSampleRateFrontPanel(channel, 0));
      if (this.buffers[channel].run === run) this.buffers[channel].run = null;
    });
    this.buffers[channel].run = run;
    this.setNotice(channel, null);
    return run;
  }

  /** Holds the stream until Stop; a lost link finalises the record with what arrived, then streams again once back. */
  private async whileStreaming(channel: Channel, active: ActiveRun): Promise<void> {
    const { handle } = active;
    while (!handle.stopped) {
      await handle.pause(60000);
      if (!handle.held) continue;
      const count = await this.handleStopStreamDbEntry(channel);
      this.setNotice(
        channel,
        count === null
          ? 'The link was lost while streaming; nothing of this stream was stored. Streaming resumes when the instrument is back.'
          : `The link was lost while streaming; the stream record keeps the ${count} samples that arrived. Streaming resumes in a new record when the instrument is back.`,
      );
      await active.checkpoint();
    }
  }

  /** Stop: ignored on an idle channel. Resolves when the stop sequence and the record are done. */
  handleStopStreaming(channel: Channel): Promise<void> {
    if (!this.entry(channel).streamingActive) {
      console.log('Channel not active, not stopping streaming.');
      return Promise.resolve();
    }
    this.deps.dispatch(setActualSampleRateFrontPanel(channel, 0));
    stopMeasurementRun('frontPanel', channel);
    return this.buffers[channel].run ?? Promise.resolve();
  }

  // ---- immediate setters: only a value that reads fully as a finite number is sent ----

  private sendNow(channel: Channel, key: keyof FrontPanelChannelState & string, value: unknown, send: (driver: FrontPanelDriver, value: number) => Promise<void>): boolean {
    const number = readNumberEntry(value);
    if (!Number.isFinite(number)) return false;
    // A setting the instrument would clamp without a word is refused with the entry's message.
    const refusal = refuseBeyondInstrument(key, number, this.entry(channel));
    if (refusal) {
      this.deps.openErrorModal(refusal);
      return false;
    }
    send(this.deps.driverFor(channel), number).catch((error) => console.error(`Front panel setting failed on channel ${channel}:`, error));
    return true;
  }

  onSMUModeChange(channel: Channel, mode: FrontPanelMode): void {
    this.deps.driverFor(channel).setSMUMode(mode).catch((error) => console.error(`Front panel setting failed on channel ${channel}:`, error));
  }

  handleChangedForceVoltage = (channel: Channel, value: unknown) => this.sendNow(channel, 'forceVoltage', value, (d, v) => d.setVoltage(v));
  handleChangedForceCurrent = (channel: Channel, amps: unknown) => this.sendNow(channel, 'forceCurrent', amps, (d, v) => d.setCurrent(v));
  handleChangedCurrentLimit = (channel: Channel, mA: unknown) => this.sendNow(channel, 'currentLimitMa', mA, (d, v) => d.setCurrentLimit(v / 1000));
  handleChangedVoltageLimit = (channel: Channel, volts: unknown) => this.sendNow(channel, 'voltageLimitV', volts, (d, v) => d.setVoltageLimit(v));
  handleChangedSampleRateHz = (channel: Channel, hz: unknown) => this.sendNow(channel, 'sampleRateHz', hz, (d, v) => d.setStreamingSampleRate(v));
}
