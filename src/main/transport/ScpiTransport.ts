// Request/response engine over one byte stream to the instrument. Commands are pipelined and
// replies matched to them strictly in send order; a time-out anywhere is a desync that rejects
// everything pending, because from then on order alone cannot tell which line answers what.
import { EventEmitter } from 'node:events';
import type { Duplex } from 'node:stream';
import { BoundedLineParser } from './BoundedLineParser';
import { limitedLineLogger } from './lineLogLimiter';
import type { ScpiCloseReason } from '../../shared/scpiErrors';
import { freshJsonScanState, startsJson, updateJsonScanState, type JsonScanState } from './jsonScan';
import {
  PENDING_PLACEHOLDER,
  ScpiNotBoundError,
  ScpiTimeoutError,
  ScpiTransportClosedError,
  type ScpiFailure,
} from './scpiErrors';

export interface ScpiTransportOptions {
  /** Tag in diagnostics: "[ScpiTransport:<name>]". */
  name?: string;
  lineTerminator?: string;
  defaultTimeoutMs?: number;
  /**
   * After a desync, lines are discarded (and new commands held back) until the link has been
   * silent this long, so that a late reply to a rejected command cannot answer a later one.
   * 0 switches the guard off.
   */
  desyncQuietMs?: number;
  /** Longest the guard holds commands back after a desync, however chatty the link. */
  desyncMaxHoldMs?: number;
}

/** The longest delay Node's timers keep. */
const MAX_TIMER_MS = 2 ** 31 - 1;

export interface MultiLineOptions {
  count?: number | null;
  sentinel?: string | null;
}

export interface SendOptions {
  timeoutMs?: number | null;
  multiLine?: MultiLineOptions | null;
}

export interface StreamingOptions {
  isStream?: (line: string) => boolean;
}

export interface DesyncAccumulatorReport {
  lines: number;
  depth: number;
  inString: boolean;
  preview: string;
}

export interface DesyncEvent {
  command: string;
  timeoutMs: number;
  queueDepthAtTimeout: number;
  accumulator: DesyncAccumulatorReport | null;
}

export interface ScpiTransportStats {
  sent: number;
  received: number;
  timedOut: number;
  drained: number;
  unsolicited: number;
  desyncs: number;
  pending: number;
}

interface PendingCommand {
  command: string;
  resolve: (reply: string) => void;
  reject: (err: Error) => void;
  /** When the command times out, on the monotonic clock. */
  deadline: number;
  timeoutMs: number;
  multiLine: MultiLineOptions | null;
  /** False while the command waits for the end of a post-desync quiet period. */
  written: boolean;
}

interface JsonAccumulator {
  entry: PendingCommand;
  lines: string[];
  /** Characters gathered so far: a reply that never closes must not grow without bound. */
  chars: number;
  state: JsonScanState;
}

type MultiLineAccumulator =
  | { entry: PendingCommand; lines: string[]; chars: number; mode: 'count'; remaining: number }
  | { entry: PendingCommand; lines: string[]; chars: number; mode: 'sentinel'; sentinel: string };

/** Far above the longest reply of several lines (the JSON status, a waveform read-back). */
export const MAX_REPLY_CHARS = 4 * 1024 * 1024;

export const DEFAULT_DESYNC_QUIET_MS = 1000;

const PREVIEW_CHARS = 4096;

/** The partial reply a warning shows, cut short: it can be megabytes. */
function previewOf(lines: string[]): string {
  let text = '';
  for (const line of lines) {
    text += text === '' ? line : `\n${line}`;
    if (text.length > PREVIEW_CHARS) return `${text.slice(0, PREVIEW_CHARS)}… (${lines.length} lines)`;
  }
  return text;
}

function isPresent<T>(value: T | null | undefined): value is T {
  return value !== undefined && value !== null;
}

export class ScpiTransport extends EventEmitter {
  readonly name: string;
  readonly lineTerminator: string;
  readonly defaultTimeoutMs: number;
  private readonly desyncQuietMs: number;
  private readonly desyncMaxHoldMs: number;

  private _stream: Duplex | null = null;
  private _parser: BoundedLineParser | null = null;
  private _queue: PendingCommand[] = [];
  private _jsonAccumulator: JsonAccumulator | null = null;
  private _multiLineAccumulator: MultiLineAccumulator | null = null;
  private _unsolicitedCb: ((line: string) => void) | null = null;
  private _streamingCb: ((line: string) => void) | null = null;
  private _isStreamPredicate: ((line: string) => boolean) | null = null;
  private _stats = { sent: 0, received: 0, timedOut: 0, drained: 0, unsolicited: 0, desyncs: 0 };

  private _quiet: { startedAt: number; timer: NodeJS.Timeout } | null = null;
  /**
   * One timer for every pending command, due at the earliest deadline: a reply leaves it running
   * and it looks again when it fires, instead of a timer set and cleared for each command.
   */
  private _deadlineTimer: NodeJS.Timeout | null = null;
  private _deadlineAt = Infinity;
  /** The last link went away with commands in flight: the device may still answer them. */
  private _repliesOutstanding = false;

  private _detachStream: (() => void) | null = null;
  /** Late lines after a desync can come by the thousand: a few are logged. */
  private readonly _logLateLine: (line: string) => void;

  constructor(options: ScpiTransportOptions = {}) {
    super();
    this.name = options.name ?? 'scpi';
    this.lineTerminator = options.lineTerminator ?? '\n';
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? 5000;
    this.desyncQuietMs = options.desyncQuietMs ?? DEFAULT_DESYNC_QUIET_MS;
    this.desyncMaxHoldMs = options.desyncMaxHoldMs ?? this.desyncQuietMs * 5;
    this._logLateLine = limitedLineLogger(this.tag, 'discarded line after desync', console.warn);
  }

  private get tag(): string {
    return `[ScpiTransport:${this.name}]`;
  }

  bind(stream: Duplex): void {
    if (this._stream) this.unbind('rebind');
    const parser = new BoundedLineParser(this.lineTerminator, undefined, (err) => this.emit('stream-error', err));
    this._stream = stream;
    this._parser = parser;
    // A line handler may unbind: the rest of that chunk's lines then belong to no one.
    const onLine = (line: string) => {
      if (this._parser === parser) this._onParserLine(line);
    };
    // A half line left when the stream ends is never flushed: it is not a reply.
    const onData = (chunk: Buffer | string) => parser.feed(chunk, onLine);
    stream.on('data', onData);
    // The handlers test the stream, so a stream bound earlier can never act on a later one.
    const onClose = () => {
      if (this._stream === stream) this._onStreamClose();
    };
    const onError = (err: Error) => {
      if (this._stream === stream) this._onStreamError(err);
    };
    stream.on('close', onClose);
    stream.on('error', onError);
    this._detachStream = () => {
      stream.off('data', onData);
      stream.off('close', onClose);
      stream.off('error', onError);
    };
    // A port reopened on the same device can still carry answers to commands of the old link.
    if (this._repliesOutstanding) this._beginQuietPeriod();
    this._repliesOutstanding = false;
  }

  unbind(reason: ScpiCloseReason = 'unbind'): void {
    if (!this._stream) return;
    this._parser?.release();
    this._detachStream?.();
    this._detachStream = null;
    this._stream = null;
    this._parser = null;
    this._streamingCb = null;
    this._isStreamPredicate = null;
    this._endQuietPeriod(false);
    this._repliesOutstanding = this._drainQueue(new ScpiTransportClosedError(PENDING_PLACEHOLDER, reason)) > 0;
  }

  isBound(): boolean {
    return this._stream !== null;
  }

  send(command: string, options?: SendOptions | null): Promise<string> {
    if (!this._stream) return Promise.reject(new ScpiNotBoundError(command));

    const multiLine = isPresent(options?.multiLine) ? options.multiLine : null;
    if (multiLine) {
      const invalid = validateMultiLine(multiLine);
      if (invalid) return Promise.reject(invalid);
    }
    const timeoutMs = isPresent(options?.timeoutMs) ? options.timeoutMs : this.defaultTimeoutMs;
    // Node fires a timer of 2^31 ms or more (or NaN) at once, which would drain every pending command.
    if (typeof timeoutMs !== 'number' || !(timeoutMs >= 0 && timeoutMs <= MAX_TIMER_MS)) {
      return Promise.reject(new RangeError(`A command time-out must be between 0 and ${MAX_TIMER_MS} ms, not ${String(timeoutMs)}`));
    }

    return new Promise<string>((resolve, reject) => {
      const entry: PendingCommand = {
        command,
        resolve,
        reject,
        deadline: performance.now() + timeoutMs,
        timeoutMs,
        multiLine,
        written: false,
      };
      this._queue.push(entry);
      this._armDeadline(entry.deadline);
      this._stats.sent++;
      if (!this._quiet) this._write(entry);
    });
  }

  onUnsolicited(callback: ((line: string) => void) | null): void {
    this._unsolicitedCb = callback;
  }

  enableStreaming(callback: (line: string) => void, options?: StreamingOptions | null): void {
    const predicate = typeof options?.isStream === 'function' ? options.isStream : null;
    if (!predicate && (this._queue.length > 0 || this._jsonAccumulator || this._multiLineAccumulator)) {
      this._drainQueue(new ScpiTransportClosedError(PENDING_PLACEHOLDER, 'streaming-enabled'));
    }
    this._streamingCb = callback;
    this._isStreamPredicate = predicate;
  }

  disableStreaming(): void {
    this._streamingCb = null;
    this._isStreamPredicate = null;
  }

  isStreaming(): boolean {
    return this._streamingCb !== null;
  }

  get stats(): ScpiTransportStats {
    return { ...this._stats, pending: this._queue.length };
  }

  private _write(entry: PendingCommand): void {
    const stream = this._stream;
    if (!stream) return;
    entry.written = true;
    stream.write(entry.command + this.lineTerminator, (err) => {
      if (!err) return;
      const index = this._queue.indexOf(entry);
      if (index === -1) return;
      this._queue.splice(index, 1);
      entry.reject(err);
    });
  }

  private _armDeadline(at: number): void {
    if (this._deadlineTimer && at >= this._deadlineAt) return;
    if (this._deadlineTimer) clearTimeout(this._deadlineTimer);
    this._deadlineAt = at;
    // Whole milliseconds: Node keeps one timer list per distinct delay.
    this._deadlineTimer = setTimeout(() => this._onDeadline(), Math.max(0, Math.ceil(at - performance.now())));
  }

  private _stopDeadline(): void {
    if (this._deadlineTimer) clearTimeout(this._deadlineTimer);
    this._deadlineTimer = null;
    this._deadlineAt = Infinity;
  }

  /** The pending commands in the order their replies are due: the ones being gathered first. */
  private _pendingEntries(): PendingCommand[] {
    const entries: PendingCommand[] = [];
    if (this._jsonAccumulator) entries.push(this._jsonAccumulator.entry);
    if (this._multiLineAccumulator) entries.push(this._multiLineAccumulator.entry);
    entries.push(...this._queue);
    return entries;
  }

  /** The earliest deadline that has passed times its command out; otherwise the timer waits for the next one. */
  private _onDeadline(): void {
    this._deadlineTimer = null;
    this._deadlineAt = Infinity;
    const entries = this._pendingEntries();
    if (entries.length === 0) return;
    let first = entries[0];
    for (const entry of entries) if (entry.deadline < first.deadline) first = entry;
    // A timer may fire a little before its time, by the length of the turn that set it.
    if (first.deadline <= performance.now()) this._onTimeout(first);
    else this._armDeadline(first.deadline);
  }

  private _settle(entry: PendingCommand, reply: string): void {
    entry.resolve(reply);
  }

  private _isStreamLine(line: string): boolean {
    return this._streamingCb !== null && (this._isStreamPredicate === null || this._isStreamPredicate(line));
  }

  private _deliverStreamLine(line: string): void {
    try {
      this._streamingCb?.(line);
    } catch (err) {
      this.emit('callback-error', err);
    }
  }

  private _onParserLine(line: string): void {
    this._stats.received++;

    if (this._quiet) {
      if (this._isStreamLine(line)) this._deliverStreamLine(line);
      else this._discardLateLine(line);
      return;
    }

    if (this._multiLineAccumulator) {
      this._feedMultiLine(line);
      return;
    }

    const head = this._queue[0];
    if (!this._jsonAccumulator && head?.multiLine) {
      this._queue.shift();
      const { count, sentinel } = head.multiLine;
      this._multiLineAccumulator = isPresent(sentinel)
        ? { entry: head, lines: [], chars: 0, mode: 'sentinel', sentinel: sentinel.trim() }
        : { entry: head, lines: [], chars: 0, mode: 'count', remaining: count as number };
      this._feedMultiLine(line);
      return;
    }

    if (this._isStreamLine(line)) {
      this._deliverStreamLine(line);
      return;
    }

    const json = this._jsonAccumulator;
    if (json) {
      json.lines.push(line);
      json.chars += line.length;
      if (json.chars > MAX_REPLY_CHARS) {
        this._onReplyTooLong(json.entry);
        return;
      }
      updateJsonScanState(json.state, line);
      if (json.state.depth <= 0) {
        this._jsonAccumulator = null;
        this._settle(json.entry, json.lines.join('\n'));
      }
      return;
    }

    if (head) {
      this._queue.shift();
      if (startsJson(line)) {
        const state = freshJsonScanState();
        updateJsonScanState(state, line);
        if (state.depth > 0) {
          this._jsonAccumulator = { entry: head, lines: [line], chars: line.length, state };
          return;
        }
      }
      this._settle(head, line);
      return;
    }

    this._stats.unsolicited++;
    if (this._unsolicitedCb) {
      try {
        this._unsolicitedCb(line);
      } catch (err) {
        this.emit('callback-error', err);
      }
    }
  }

  private _feedMultiLine(line: string): void {
    const acc = this._multiLineAccumulator!;
    acc.lines.push(line);
    acc.chars += line.length;
    if (acc.chars > MAX_REPLY_CHARS) {
      this._onReplyTooLong(acc.entry);
      return;
    }
    let complete: boolean;
    if (acc.mode === 'sentinel') {
      complete = line.trim() === acc.sentinel;
    } else {
      acc.remaining--;
      complete = acc.remaining <= 0;
    }
    if (complete) {
      this._multiLineAccumulator = null;
      this._settle(acc.entry, acc.lines.join('\n'));
    }
  }

  /** A reply past the cap is a desync like a time-out: everything pending fails and its lines are let go. */
  private _onReplyTooLong(entry: PendingCommand): void {
    console.warn(`${this.tag} the reply to "${entry.command}" passed ${MAX_REPLY_CHARS} characters; dropped as a desync`);
    this._stats.desyncs++;
    const event: DesyncEvent = { command: entry.command, timeoutMs: entry.timeoutMs, queueDepthAtTimeout: this._queue.length, accumulator: null };
    this.emit('desync', event);
    this._drainQueue(new ScpiTimeoutError(entry.command, entry.timeoutMs));
    this._beginQuietPeriod();
  }

  private _onTimeout(entry: PendingCommand): void {
    this._stats.timedOut++;
    this._stats.desyncs++;

    let accumulator: DesyncAccumulatorReport | null = null;
    const json = this._jsonAccumulator;
    if (json && json.entry === entry) {
      accumulator = {
        lines: json.lines.length,
        depth: json.state.depth,
        inString: json.state.inString,
        preview: previewOf(json.lines),
      };
      console.warn(
        `${this.tag} timeout mid JSON accumulation on "${entry.command}" ` +
          `(lines=${accumulator.lines}, depth=${accumulator.depth}, inString=${accumulator.inString})\n` +
          `partial:\n${accumulator.preview}`,
      );
    }
    const multi = this._multiLineAccumulator;
    if (multi && multi.entry === entry) {
      const awaiting =
        multi.mode === 'sentinel' ? `sentinel "${multi.sentinel}"` : `${multi.remaining} more line(s)`;
      console.warn(
        `${this.tag} timeout mid multi-line accumulation on "${entry.command}" ` +
          `(got ${multi.lines.length} line(s), awaiting ${awaiting})\npartial:\n${previewOf(multi.lines)}`,
      );
    }

    const event: DesyncEvent = {
      command: entry.command,
      timeoutMs: entry.timeoutMs,
      queueDepthAtTimeout: this._queue.length,
      accumulator,
    };
    this.emit('desync', event);
    this._drainQueue(new ScpiTimeoutError(entry.command, entry.timeoutMs));
    this._beginQuietPeriod();
  }

  /** Rejects everything pending with copies of the template; answers how many were rejected. */
  private _drainQueue(template: ScpiFailure): number {
    const entries = this._pendingEntries();
    this._jsonAccumulator = null;
    this._multiLineAccumulator = null;
    this._queue = [];
    this._stopDeadline();
    if (entries.length === 0) return 0;
    this._stats.drained += entries.length;
    for (const entry of entries) entry.reject(template.forCommand(entry.command));
    return entries.length;
  }

  private _beginQuietPeriod(): void {
    if (!this._stream || this.desyncQuietMs <= 0) return;
    const startedAt = this._quiet?.startedAt ?? Date.now();
    if (this._quiet) clearTimeout(this._quiet.timer);
    this._quiet = { startedAt, timer: setTimeout(() => this._endQuietPeriod(true), this.desyncQuietMs) };
  }

  private _discardLateLine(line: string): void {
    this._logLateLine(line);
    const quiet = this._quiet!;
    clearTimeout(quiet.timer);
    const holdLeftMs = quiet.startedAt + this.desyncMaxHoldMs - Date.now();
    quiet.timer = setTimeout(() => this._endQuietPeriod(true), Math.max(0, Math.min(this.desyncQuietMs, holdLeftMs)));
  }

  /** Ends the guard; with `writeHeld`, the commands sent meanwhile go out now, in order. */
  private _endQuietPeriod(writeHeld: boolean): void {
    if (!this._quiet) return;
    clearTimeout(this._quiet.timer);
    this._quiet = null;
    if (!writeHeld) return;
    for (const entry of this._queue) {
      if (!entry.written) this._write(entry);
    }
  }

  private _onStreamClose(): void {
    this._parser?.release();
    this._detachStream = null;
    this._stream = null;
    this._parser = null;
    this._endQuietPeriod(false);
    this._repliesOutstanding = this._drainQueue(new ScpiTransportClosedError(PENDING_PLACEHOLDER, 'stream-closed')) > 0;
  }

  private _onStreamError(err: Error): void {
    this.emit('stream-error', err);
  }
}

function validateMultiLine(multiLine: MultiLineOptions): Error | null {
  const hasCount = isPresent(multiLine.count);
  const hasSentinel = isPresent(multiLine.sentinel);
  if (hasCount === hasSentinel) {
    return new Error('ScpiTransport.send: multiLine requires exactly one of { count } or { sentinel }');
  }
  if (hasCount) {
    const count = multiLine.count;
    if (typeof count !== 'number' || !Number.isInteger(count) || count < 1) {
      return new Error(`ScpiTransport.send: multiLine.count must be a positive integer, got ${String(count)}`);
    }
  } else if (typeof multiLine.sentinel !== 'string' || multiLine.sentinel.length === 0) {
    return new Error('ScpiTransport.send: multiLine.sentinel must be a non-empty string');
  }
  return null;
}
