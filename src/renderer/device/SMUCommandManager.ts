import { scpiFailureKinds } from '../../shared/scpiErrors';
import { CommandAbortedError } from './CommandAbortedError';
import { commandQueue } from './commandQueue';
import { logCommand, warnCommand } from './commandLog';
import { resolveDriverBridge, type CommandRequestOptions } from './driverBridge';
import { MalformedScpiResponseError } from './MalformedScpiResponseError';
import { isValidCurrentRangeIndex } from './currentRanges';
import { measurementCommands as mc } from './measurementCommands';
import { isOkReply } from './okReply';
import {
  parseCurrentMeasurement,
  parseResponse,
  parseStreamResponse,
  parseVICouple,
  parseVoltageMeasurement,
  type CurrentReading,
  type StreamReading,
  type VICouple,
  type VoltageReading,
} from './replyParsers';
import { numericFields, parseAWGStatus, parseAWGSyncStatus, type AWGStatus } from './awgStatus';
import { parseAWGDataCsv, type AWGDataRow } from './awgDataCsv';
import {
  awgConfigureCommand,
  awgDataLines,
  awgModeCommand,
  awgOsrCommand,
  waveformCommands as wc,
} from './waveformCommands';

export const defaultCommandTimeoutMs = 60000;
const retryWaitMs = 1000;
const awgDataTimeoutMs = 30000;
const awgDataRequestTimeoutMs = 15000;

/** The transport's failure kinds by the names they carry across the bridge. */
export const retryableErrorNames: ReadonlySet<string> = new Set(scpiFailureKinds);

/** Everything is retried within the deadline except a reply of the wrong form. */
export function isRetryableCommsError(error: unknown): boolean {
  const name = (error as { name?: unknown } | null)?.name;
  if (typeof name === 'string' && retryableErrorNames.has(name)) return true;
  // Any other failure may be passing too (a bridge hiccup); only a wrong reply is final.
  return !(error instanceof MalformedScpiResponseError);
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String((error as { message?: unknown } | null)?.message ?? error);
}

/** Waits `ms`, or less when the signal aborts first. */
function sleep(ms: number, signal?: AbortSignal): Promise<void> {
  if (signal?.aborted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal?.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal?.addEventListener('abort', done);
  });
}

export interface SMUCommandManagerOptions {
  /** The run the commands belong to: once it aborts, no command is sent or tried again. */
  signal?: AbortSignal;
}

/**
 * Page-side driver of one instrument channel (1 or 2; 0 for system commands). Holds no
 * link and no state: every command goes through the one shared queue, so commands of all
 * pages leave strictly one at a time, serial preferred, network as fallback.
 */
export class SMUCommandManager {
  readonly channel: number;
  readonly signal: AbortSignal | undefined;

  constructor(channel: number, options: SMUCommandManagerOptions = {}) {
    this.channel = channel;
    this.signal = options.signal;
  }

  // ---- machinery ----

  sendCommand(
    command: string,
    awaitResponse: boolean = false,
    timeoutMs: number = defaultCommandTimeoutMs,
    options?: CommandRequestOptions,
  ): Promise<string> {
    return commandQueue.enqueue(() => this.executeCommand(command, awaitResponse, timeoutMs, options));
  }

  /** Runs one command at the head of the queue; its deadline counts from here. */
  async executeCommand(
    command: string,
    awaitResponse: boolean,
    timeoutMs: number,
    options: CommandRequestOptions | undefined,
  ): Promise<string> {
    const bridge = await resolveDriverBridge();
    const { signal } = this;
    const startedAt = Date.now();
    let lastError: unknown = undefined;
    let hasLastError = false;

    const attempt = async (link: 'serial' | 'network'): Promise<{ reply: string } | null> => {
      try {
        const reply =
          link === 'serial'
            ? await bridge.sendCommandAwaitResponse(`${command}\n`, options)
            : await bridge.sendNetworkCommandAwaitResponse(command, options);
        if (awaitResponse) return { reply };
        if (isOkReply(reply)) {
          logCommand(`${command} acknowledged`);
          return { reply };
        }
        throw new MalformedScpiResponseError(command, reply, 'OK');
      } catch (error) {
        if (!isRetryableCommsError(error)) throw error;
        lastError = error;
        hasLastError = true;
        if (signal?.aborted) throw new CommandAbortedError(command);
        warnCommand(`Comms error on ${link} "${command}", retrying:`, messageOf(error));
        await sleep(retryWaitMs, signal);
        return null;
      }
    };

    while (Date.now() - startedAt < timeoutMs) {
      // A dead run's commands must not hold the queue (and the postflight behind them) for their deadline.
      if (signal?.aborted) throw new CommandAbortedError(command);
      if (await bridge.isSerialPortConnected()) {
        logCommand(`Sending serial command (Channel ${this.channel}):`, command);
        const done = await attempt('serial');
        if (done) return done.reply;
      } else if (await bridge.isNetworkConnected()) {
        logCommand(`Sending network command (Channel ${this.channel}):`, command);
        const done = await attempt('network');
        if (done) return done.reply;
      } else {
        console.warn('No active connection (SMU or network). Waiting for connection...');
        await sleep(retryWaitMs, signal);
      }
    }
    const lastPart = hasLastError ? ` (last error: ${messageOf(lastError)})` : '';
    // A plain error, but the last failure rides along as its cause, so the page can still
    // tell a lost link from a silent instrument when it words the message.
    throw new Error(
      `Command "${command}" failed after waiting for ${timeoutMs}ms${lastPart}`,
      hasLastError ? { cause: lastError } : undefined,
    );
  }

  /**
   * An acknowledged command: despite the name it waits for the reply, which must be "OK"
   * (no command goes out without one; the name is kept for its callers).
   */
  async sendCommandNoResponse(command: string): Promise<string> {
    return this.sendCommand(command);
  }

  async sendCommandAwaitResponse(command: string): Promise<string> {
    const reply = await this.sendCommand(command, true);
    console.log('Response: ', reply);
    return reply;
  }

  async waitForConnection(timeoutMs: number): Promise<void> {
    const bridge = await resolveDriverBridge();
    const startedAt = Date.now();
    while (Date.now() - startedAt < timeoutMs) {
      if ((await bridge.isSerialPortConnected()) || (await bridge.isNetworkConnected())) {
        console.log('Connection is now available');
        return;
      }
      await sleep(retryWaitMs);
    }
    throw new Error('Connection not available within timeout');
  }

  private async acknowledged(command: string): Promise<void> {
    await this.sendCommand(command);
  }

  // ---- measurement commands ----

  setVoltage(volts: number | string): Promise<void> {
    return this.acknowledged(mc.setVoltage(this.channel, volts));
  }

  setCurrent(amps: number | string): Promise<void> {
    return this.acknowledged(mc.setCurrent(this.channel, amps));
  }

  async setVoltageAndMeasure(volts: number | string): Promise<VICouple> {
    const command = mc.setVoltageAndMeasure(this.channel, Number(volts));
    return parseVICouple(command, await this.sendCommand(command, true));
  }

  /** Two queue entries: another caller's command may fall between them. */
  async setCurrentAndMeasure(amps: number | string): Promise<VICouple> {
    await this.setCurrent(amps);
    return this.measureVoltageAndCurrent();
  }

  async measureCurrent(): Promise<CurrentReading> {
    const command = mc.measureCurrent(this.channel);
    return parseCurrentMeasurement(command, await this.sendCommand(command, true));
  }

  async measureVoltage(): Promise<VoltageReading> {
    const command = mc.measureVoltage(this.channel);
    return parseVoltageMeasurement(command, await this.sendCommand(command, true));
  }

  async measureVoltageAndCurrent(): Promise<VICouple> {
    const command = mc.measureVoltageAndCurrent(this.channel);
    return parseVICouple(command, await this.sendCommand(command, true));
  }

  enableSMU(): Promise<void> {
    return this.acknowledged(mc.enableSMU(this.channel));
  }

  disableSMU(): Promise<void> {
    return this.acknowledged(mc.disableSMU(this.channel));
  }

  setCurrentLimit(amps: number | string): Promise<void> {
    return this.acknowledged(mc.setCurrentLimit(this.channel, amps));
  }

  setVoltageLimit(volts: number | string): Promise<void> {
    return this.acknowledged(mc.setVoltageLimit(this.channel, volts));
  }

  setOSR(osr: number | string): Promise<void> {
    return this.acknowledged(mc.setOSR(this.channel, osr));
  }

  setAutorange(on: boolean): Promise<void> {
    return this.acknowledged(mc.setAutorange(this.channel, on));
  }

  setCurrentRange(index: number | string): Promise<void> {
    return this.acknowledged(mc.setCurrentRange(this.channel, index));
  }

  /** Autorange goes off before a fixed range is set; an unknown index falls back to autorange. */
  async applyCurrentRange(autorange: boolean, rangeIndex: unknown): Promise<void> {
    if (autorange) return this.setAutorange(true);
    if (!isValidCurrentRangeIndex(rangeIndex)) {
      console.warn(
        `applyCurrentRange: invalid range index ${String(rangeIndex)} on channel ${this.channel}; falling back to autorange`,
      );
      return this.setAutorange(true);
    }
    await this.setAutorange(false);
    await this.setCurrentRange(rangeIndex);
  }

  setStreamingSampleRate(rate: number | string): Promise<void> {
    return this.acknowledged(mc.setStreamingSampleRate(this.channel, rate));
  }

  setSMUMode(mode: string): Promise<void> {
    return this.acknowledged(mc.setSMUMode(this.channel, mode));
  }

  enableStreaming(on: boolean): Promise<void> {
    return this.acknowledged(mc.enableStreaming(this.channel, on));
  }

  parseVICouple(command: string, reply: unknown): VICouple {
    return parseVICouple(command, reply);
  }

  parseResponse(reply: unknown): VICouple {
    return parseResponse(reply);
  }

  parseCurrentMeasurement(command: string, reply: unknown): CurrentReading {
    return parseCurrentMeasurement(command, reply);
  }

  parseVoltageMeasurement(command: string, reply: unknown): VoltageReading {
    return parseVoltageMeasurement(command, reply);
  }

  parseStreamResponse(line: string): StreamReading {
    return parseStreamResponse(line);
  }

  // ---- waveform commands ----

  async setAWGMode(engine: string): Promise<void> {
    await this.acknowledged(awgModeCommand(this.channel, engine));
  }

  async setAWGOSR(osr: number | string): Promise<void> {
    await this.acknowledged(awgOsrCommand(this.channel, osr));
  }

  async configureAWG(quantity: string, points: number, intervalUs: number, loops: number = 1): Promise<void> {
    await this.acknowledged(awgConfigureCommand(this.channel, quantity, points, intervalUs, loops));
  }

  /** One queue entry per line, each acknowledged before the next line is built. */
  async loadAWGData(values: readonly unknown[], startIndex: number = 0): Promise<void> {
    for (const line of awgDataLines(this.channel, values, startIndex)) {
      await this.acknowledged(line);
    }
  }

  clearAWG(): Promise<void> {
    return this.acknowledged(wc.clear(this.channel));
  }

  setAWGAutoOutput(on: boolean): Promise<void> {
    return this.acknowledged(wc.setAutoOutput(this.channel, on));
  }

  startAWG(): Promise<void> {
    return this.acknowledged(wc.start(this.channel));
  }

  stopAWG(): Promise<void> {
    return this.acknowledged(wc.stop(this.channel));
  }

  async queryAWGStatus(): Promise<AWGStatus> {
    const command = wc.status(this.channel);
    return parseAWGStatus(command, await this.sendCommand(command, true));
  }

  /** Reads the rows a finished LIST run kept; the count must come from its status. */
  async queryAWGData(expectedRows: number): Promise<AWGDataRow[]> {
    const command = wc.data(this.channel);
    const rows = Number(expectedRows);
    if (!Number.isInteger(rows) || rows <= 0) {
      throw new MalformedScpiResponseError(
        command,
        `expectedRows=${expectedRows}`,
        'a positive measured-point count (query DATA? only after a COMPLETED/ABORTED LIST run)',
      );
    }
    const reply = await this.sendCommand(command, true, awgDataTimeoutMs, {
      multiLine: { count: rows + 1 },
      timeoutMs: awgDataRequestTimeoutMs,
    });
    return parseAWGDataCsv(command, reply);
  }

  startAWGSync(): Promise<void> {
    return this.acknowledged(wc.syncStart);
  }

  stopAWGSync(): Promise<void> {
    return this.acknowledged(wc.syncStop);
  }

  async queryAWGSyncStatus(): Promise<AWGStatus> {
    const command = wc.syncStatus;
    return parseAWGSyncStatus(command, await this.sendCommand(command, true));
  }

  _numericFields(
    command: string,
    reply: unknown,
    fields: readonly string[],
    positions: readonly number[],
    expected: string,
  ): Map<number, number> {
    return numericFields(command, reply, fields, positions, expected);
  }

  parseAWGStatus(command: string, reply: unknown): AWGStatus {
    return parseAWGStatus(command, reply);
  }

  parseAWGSyncStatus(command: string, reply: unknown): AWGStatus {
    return parseAWGSyncStatus(command, reply);
  }

  parseAWGDataCsv(command: string, reply: unknown): AWGDataRow[] {
    return parseAWGDataCsv(command, reply);
  }
}
