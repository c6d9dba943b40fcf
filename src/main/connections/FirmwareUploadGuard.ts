// A firmware update owns the USB link from its start line until the instrument has every byte it
// announced: any other line would land inside the image. When the page that runs the update goes
// away part-way, the host ends the transfer the protocol's way, with the recovery fill, so that
// the instrument leaves update mode, and keeps a note for the next page to show.
import type { InterruptedFirmwareUpdate } from '../../shared/hostHeldState';

const startLine = /^START_FIRMWARE_UPDATE (\d+)\r?\n?$/;
const verdictTexts = ['Firmware update successful', 'Firmware update failed'];
export const recoveryFillByte = 0xff;
export const recoveryWriteBytes = 1024;
const heardTailChars = 256;
// How long after the host ended an update itself raw bytes are taken for that update's rest.
const strayBytesWindowMs = 30_000;

/** A line or write refused because an update owns the link. */
export class FirmwareUploadOwnsLinkError extends Error {
  override readonly name = 'FirmwareUploadOwnsLinkError';
  constructor(readonly command: string) {
    super(`A firmware update is using the USB link, so "${command}" was not sent: it would corrupt the image. Wait until the update has ended.`);
  }
}

/** Image bytes of an update the host has already ended. */
export class RawBytesOutsideUpdateError extends Error {
  override readonly name = 'RawBytesOutsideUpdateError';
  constructor(readonly byteCount: number) {
    super(`No firmware update is running on the USB link, so ${byteCount} image bytes were not sent (the update has already ended).`);
  }
}

interface Upload {
  owner: unknown;
  totalBytes: number;
  /** Image bytes handed to the port so far (the port writes them in order). */
  acceptedBytes: number;
}

function byteLength(data: unknown): number {
  if (typeof data === 'string') return Buffer.byteLength(data);
  if (data instanceof Uint8Array || Array.isArray(data)) return data.length;
  return 0;
}

const describe = (data: unknown) => (typeof data === 'string' ? data.trim().slice(0, 80) : `${byteLength(data)} bytes`);

export class FirmwareUploadGuard {
  private upload: Upload | null = null;
  private interrupted: InterruptedFirmwareUpdate | null = null;
  private givenWhileSending = false;
  private strayBytesRefusedUntil = 0;
  private heard = '';

  /**
   * `ended`: the link is free again. `tell`: gives a settled note to the pages now on show; it is
   * still given to the next page that reads it.
   */
  constructor(
    private readonly ended: () => void = () => {},
    private readonly tell: (note: InterruptedFirmwareUpdate) => void = () => {},
    private readonly now: () => number = Date.now,
  ) {}

  /** Whether an update owns the link now. */
  get busy(): boolean {
    return this.upload !== null;
  }

  /** Before a raw write of `sender` goes to the port: notes an update's start, counts its bytes, refuses anyone else's. */
  beforeWrite(sender: unknown, data: unknown): void {
    const upload = this.upload;
    if (upload) {
      if (sender !== upload.owner) throw new FirmwareUploadOwnsLinkError(describe(data));
      upload.acceptedBytes += byteLength(data);
      if (upload.acceptedBytes >= upload.totalBytes) this.end();
      return;
    }
    // The rest of an update the host has ended itself (its page lost its socket and came back)
    // would reach the instrument as a command line.
    if (typeof data !== 'string' && this.now() < this.strayBytesRefusedUntil) throw new RawBytesOutsideUpdateError(byteLength(data));
    const start = typeof data === 'string' ? startLine.exec(data) : null;
    const totalBytes = start ? Number(start[1]) : 0;
    if (start && Number.isSafeInteger(totalBytes) && totalBytes > 0) {
      this.upload = { owner: sender, totalBytes, acceptedBytes: 0 };
      this.heard = '';
      this.strayBytesRefusedUntil = 0;
    }
  }

  /** Before a command line goes to the port. */
  checkCommand(command: string): void {
    if (this.upload) throw new FirmwareUploadOwnsLinkError(command.trim());
  }

  /** Text the instrument sent: a verdict or a refusal means it has left update mode. */
  heardFromInstrument(text: string): void {
    if (!this.upload) return;
    this.heard = (this.heard + text).slice(-heardTailChars);
    if (verdictTexts.some((verdict) => this.heard.includes(verdict))) this.end();
  }

  /** The port closed or was replaced: whatever the instrument was doing, this transfer is over. */
  linkEnded(): void {
    const upload = this.upload;
    if (!upload) return;
    this.interrupted = { sentBytes: upload.acceptedBytes, totalBytes: upload.totalBytes, recovery: 'link-lost' };
    this.end();
    this.settled(this.interrupted);
  }

  /**
   * A page went away; when it owned an update, the rest of the announced length goes out as the
   * recovery fill. The link stays owned until the fill has been written.
   */
  async pageGone(page: unknown, write: (bytes: Uint8Array) => Promise<void>): Promise<void> {
    const upload = this.upload;
    if (!upload || upload.owner !== page) return;
    const note: InterruptedFirmwareUpdate = { sentBytes: upload.acceptedBytes, totalBytes: upload.totalBytes, recovery: 'sending' };
    this.interrupted = note;
    this.givenWhileSending = false;
    console.warn(`[firmware] the page running an update went away after ${upload.acceptedBytes} of ${upload.totalBytes} bytes; sending the recovery fill`);
    // Later writes of the gone page (none can come) and of anyone else are refused meanwhile.
    upload.owner = Symbol('recovery fill');
    const block = new Uint8Array(recoveryWriteBytes).fill(recoveryFillByte);
    try {
      while (this.upload === upload && upload.acceptedBytes < upload.totalBytes) {
        const size = Math.min(upload.totalBytes - upload.acceptedBytes, recoveryWriteBytes);
        upload.acceptedBytes += size;
        await write(size === recoveryWriteBytes ? block : block.subarray(0, size));
      }
      note.recovery = upload.acceptedBytes >= upload.totalBytes ? 'sent' : 'failed';
      if (note.recovery === 'sent') console.log('[firmware] recovery fill sent; the instrument leaves update mode');
    } catch (err) {
      note.recovery = 'failed';
      console.error('[firmware] the recovery fill could not be written:', err);
    } finally {
      if (this.upload === upload) {
        this.end();
        this.strayBytesRefusedUntil = this.now() + strayBytesWindowMs;
      }
    }
    // A link lost meanwhile has left its own note.
    if (this.interrupted === note) this.settled(note);
  }

  /**
   * The note of an update that a gone page or a lost link broke off; null when none. A note whose
   * fill has ended is given once; one still being sent stays for its settled form.
   */
  takeInterrupted(): InterruptedFirmwareUpdate | null {
    const note = this.interrupted;
    if (!note) return null;
    if (note.recovery !== 'sending') this.interrupted = null;
    else this.givenWhileSending = true;
    return { ...note };
  }

  private settled(note: InterruptedFirmwareUpdate): void {
    this.tell({ ...note });
    // A page that read the note while the fill was under way hears its end through `tell`.
    if (this.givenWhileSending && this.interrupted === note) this.interrupted = null;
    this.givenWhileSending = false;
  }

  private end(): void {
    this.upload = null;
    this.heard = '';
    this.ended();
  }
}
