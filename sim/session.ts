import { execute } from './commands';
import { garble } from './faults';
import { FIRMWARE_FAILURE_TEXT, FIRMWARE_SUCCESS_TEXT, imageProblem, imageVersion, MAX_FIRMWARE_IMAGE_BYTES } from './firmware';
import type { Instrument } from './instrument';
import type { Link, LinkKind, Reply } from './link';

export interface SessionContext {
  instrument: Instrument;
  received: string[];
  /** Every whole firmware image received, in order. */
  firmwareImages: Buffer[];
  /** Multiplies the reading time of measurement commands; 0 answers at once. */
  osrDelayScale: number;
  /** Verbose trace (commands, replies, links). */
  log: (message: string) => void;
  /** Trouble in the simulator itself; always shown. */
  warn: (message: string) => void;
}

/** What a byte transport gives the session. */
export interface ByteTransport {
  write(data: string | Buffer): void;
  /** Ends the link from the instrument's side. */
  close(): void;
}

const FIRMWARE_START = /^START_FIRMWARE_UPDATE(?:\s+(\S*))?\s*$/i;
// Without image bytes for this long the instrument gives up and leaves update mode.
const FIRMWARE_IDLE_TIMEOUT_MS = 10000;

interface FirmwareReceive {
  expected: number;
  chunks: Buffer[];
  got: number;
  idleTimer: NodeJS.Timeout;
}

let nextLinkId = 1;

/** The instrument's side of one open link: lines in, replies out, in order. */
export class LinkSession implements Link {
  readonly id = nextLinkId++;
  private pending: Buffer = Buffer.alloc(0);
  private chain: Promise<void> = Promise.resolve();
  private open = true;
  private firmware: FirmwareReceive | null = null;
  // Set once a fault has decided to close: later input is ignored.
  private closing = false;

  constructor(
    readonly kind: LinkKind,
    private readonly transport: ByteTransport,
    private readonly ctx: SessionContext,
  ) {}

  isOpen(): boolean {
    return this.open;
  }

  sendLine(line: string): void {
    if (this.open) this.transport.write(line + '\n');
  }

  /** The transport went away (peer closed, reboot, stop). */
  closed(): void {
    this.open = false;
    if (this.firmware) clearTimeout(this.firmware.idleTimer);
    this.firmware = null;
  }

  private closeLink(): void {
    if (!this.open) return;
    this.closed();
    this.transport.close();
  }

  feed(data: Buffer): void {
    this.pending = this.pending.length ? Buffer.concat([this.pending, data]) : data;
    if (this.closing) return;
    while (this.open && !this.closing && this.pending.length) {
      if (this.firmware) {
        this.takeFirmwareBytes();
        continue;
      }
      const newline = this.pending.indexOf(0x0a);
      if (newline === -1) break;
      const text = this.pending.subarray(0, newline).toString('latin1').replace(/\r$/, '');
      this.pending = this.pending.subarray(newline + 1);
      this.onLine(text);
    }
  }

  private onLine(text: string): void {
    this.ctx.received.push(text);
    this.ctx.log(`[${this.kind}#${this.id}] <- ${redact(text)}`);
    if (this.ctx.instrument.faults.closeNow()) {
      // Earlier commands still get their answers; this one and the link end together.
      this.chain = this.chain.then(() => {
        this.ctx.log(`[${this.kind}#${this.id}] closing the link (fault)`);
        this.closeLink();
      });
      this.pending = Buffer.alloc(0);
      this.closing = true;
      return;
    }
    const start = FIRMWARE_START.exec(text.trim());
    if (start) {
      // Decided at once: the image bytes follow the line in the same stream.
      this.beginFirmware(start[1]);
      return;
    }
    this.chain = this.chain.then(() => this.answer(text)).catch((error) => this.ctx.warn(`[${this.kind}#${this.id}] error on "${redact(text)}": ${error}`));
  }

  private async answer(command: string): Promise<void> {
    if (!this.open) return;
    if (command.trim() === '') return;
    const reply: Reply = execute(this.ctx.instrument, command, this);
    const fate = this.ctx.instrument.faults.fate(command);
    const waitMs = (reply.readingMs ?? 0) * this.ctx.osrDelayScale + (fate.action === 'drop' ? 0 : fate.delayMs);
    if (waitMs > 0) await new Promise((resolve) => setTimeout(resolve, waitMs));
    if (!this.open) return;
    let lines = reply.lines;
    if (fate.action === 'drop') lines = [];
    if (fate.action === 'garble') lines = lines.map(garble);
    if (fate.action === 'error') lines = ['ERR'];
    if (fate.action === 'reply') lines = [fate.text];
    for (const line of lines) {
      this.ctx.log(`[${this.kind}#${this.id}] -> ${line}`);
      this.transport.write(line + '\n');
    }
    reply.after?.();
  }

  private beginFirmware(lengthText: string | undefined): void {
    // A refusal is an answer like any other: it waits behind earlier replies.
    const refuse = (reason: string) => {
      this.chain = this.chain.then(() => this.sendLine(`${FIRMWARE_FAILURE_TEXT}: ${reason}`));
    };
    const length = lengthText !== undefined && /^\d+$/.test(lengthText) ? Number(lengthText) : NaN;
    if (this.kind !== 'serial') return refuse('updates are only accepted over USB');
    if (!Number.isSafeInteger(length) || length <= 0) return refuse(`invalid image size "${lengthText ?? ''}"`);
    if (length > MAX_FIRMWARE_IMAGE_BYTES) return refuse(`image of ${length} bytes does not fit the ${MAX_FIRMWARE_IMAGE_BYTES}-byte partition`);
    const refusal = this.ctx.instrument.faults.firmwareVerdict('firmwareRefuse');
    if (refusal) return refuse(refusal);
    this.ctx.instrument.shutdown();
    this.firmware = { expected: length, chunks: [], got: 0, idleTimer: this.firmwareIdleTimer() };
  }

  private firmwareIdleTimer(): NodeJS.Timeout {
    return setTimeout(() => {
      if (!this.firmware) return;
      this.firmware = null;
      this.sendLine(`${FIRMWARE_FAILURE_TEXT}: timed out waiting for image data`);
    }, FIRMWARE_IDLE_TIMEOUT_MS);
  }

  private takeFirmwareBytes(): void {
    const fw = this.firmware!;
    const take = Math.min(fw.expected - fw.got, this.pending.length);
    fw.chunks.push(Buffer.from(this.pending.subarray(0, take)));
    fw.got += take;
    this.pending = this.pending.subarray(take);
    clearTimeout(fw.idleTimer);
    if (fw.got < fw.expected) {
      fw.idleTimer = this.firmwareIdleTimer();
      return;
    }
    this.firmware = null;
    const image = Buffer.concat(fw.chunks);
    this.ctx.firmwareImages.push(image);
    this.ctx.log(`[${this.kind}#${this.id}] received firmware image of ${image.length} bytes`);
    setTimeout(() => this.finishFirmware(image), this.ctx.instrument.options.firmwareVerifyMs);
  }

  private finishFirmware(image: Buffer): void {
    const problem = this.ctx.instrument.faults.firmwareVerdict('firmwareReject') ?? imageProblem(image);
    if (problem) {
      this.sendLine(`${FIRMWARE_FAILURE_TEXT}: ${problem}`);
      return;
    }
    const version = imageVersion(image);
    if (version) this.ctx.instrument.identity.firmwareVersion = version.replace(/^v/, '');
    this.sendLine(FIRMWARE_SUCCESS_TEXT);
    // Let the verdict reach the wire before the link drops.
    setTimeout(() => this.ctx.instrument.reboot(), 100);
  }
}

/** The Wi-Fi password never reaches the log. */
function redact(line: string): string {
  return /^\s*SYST:WIFI:PASS/i.test(line) ? line.replace(/^(\s*\S+).*/, '$1 <redacted>') : line;
}
