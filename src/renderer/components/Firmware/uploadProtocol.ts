// The instrument's side of an update, as seen from the page: a start line, the image in
// 64-byte raw writes, and a verdict line in whatever the instrument sends back.

export const firmwareStartCommand = 'START_FIRMWARE_UPDATE ';
export const imageWriteBytes = 64;
export const refusalWindowMs = 1500;
export const verificationTimeoutMs = 60000;
export const updateSuccessText = 'Firmware update successful';
export const updateFailureText = 'Firmware update failed';
export const serialTailChars = 4096;
export const recoveryFillByte = 0xff;
export const recoveryWriteBytes = 1024;

export const verificationTimeoutMessage =
  'Timed out waiting for the device to verify the update. Power-cycle the device and check its firmware version before retrying.';

/** The raw USB link: writes complete when the host has written them; pushed text arrives as chunks. */
export interface UploadLink {
  write(data: string | Uint8Array): Promise<void>;
  onSerialData(listener: (chunk: string) => void): () => void;
}

export interface Verdict {
  success: boolean;
  message: string;
}

export function appendSerialTail(tail: string, chunk: string): string {
  const joined = tail + chunk;
  return joined.length > serialTailChars ? joined.slice(joined.length - serialTailChars) : joined;
}

/** The verdict a tail already holds: success wins; a failure needs its line feed. */
export function verdictInTail(tail: string): Verdict | null {
  if (tail.includes(updateSuccessText)) return { success: true, message: '' };
  const at = tail.indexOf(updateFailureText);
  if (at === -1) return null;
  const end = tail.indexOf('\n', at);
  return end === -1 ? null : { success: false, message: tail.slice(at, end).trim() };
}

/** What a tail says when the wait has run out. */
export function verdictAtTimeout(tail: string): Verdict {
  const at = tail.indexOf(updateFailureText);
  return { success: false, message: at === -1 ? verificationTimeoutMessage : tail.slice(at).trim() };
}

/** Collects what the instrument sends from the moment it is made. */
class SerialTail {
  text = '';
  private unsubscribe: (() => void) | null;
  private changed: (() => void) | null = null;

  constructor(link: UploadLink) {
    this.unsubscribe = link.onSerialData((chunk) => {
      this.text = appendSerialTail(this.text, String(chunk));
      this.changed?.();
    });
  }

  /** Resolves with the first answer of `decide` over the tail, or with `atTimeout` after ms. */
  waitFor<T>(decide: (tail: string) => T | null, ms: number, atTimeout: (tail: string) => T): Promise<T> {
    return new Promise((resolve) => {
      const finish = (value: T) => {
        clearTimeout(timer);
        this.changed = null;
        this.stop();
        resolve(value);
      };
      const timer = setTimeout(() => finish(atTimeout(this.text)), ms);
      this.changed = () => {
        const value = decide(this.text);
        if (value !== null) finish(value);
      };
      this.changed();
    });
  }

  stop(): void {
    this.unsubscribe?.();
    this.unsubscribe = null;
  }
}

/** Listens from now on; `wait(ms)` starts the clock (after the last image write). */
export class VerdictListener {
  private readonly tail: SerialTail;
  constructor(link: UploadLink) {
    this.tail = new SerialTail(link);
  }
  wait(timeoutMs: number): Promise<Verdict> {
    return this.tail.waitFor(verdictInTail, timeoutMs, verdictAtTimeout);
  }
  stop(): void {
    this.tail.stop();
  }
}

/** Listens from now on; `wait(ms)` resolves refused as soon as the failure text is seen, needing no line feed. */
export class RefusalListener {
  private readonly tail: SerialTail;
  constructor(link: UploadLink) {
    this.tail = new SerialTail(link);
  }
  wait(ms: number): Promise<{ refused: boolean; message: string }> {
    return this.tail.waitFor<{ refused: boolean; message: string }>(
      (tail) => {
        const at = tail.indexOf(updateFailureText);
        return at === -1 ? null : { refused: true, message: tail.slice(at).trim() };
      },
      ms,
      () => ({ refused: false, message: '' }),
    );
  }
  stop(): void {
    this.tail.stop();
  }
}

export const kilobytes = (bytes: number) => (bytes / 1024).toFixed(1);

export const powerCycleAdvice = 'Upload interrupted. Power-cycle the device to restore normal operation.';

export interface UploadReport {
  status(text: string): void;
  progress(percent: number): void;
}

/**
 * Writes count bytes of 0xFF so that the instrument receives the announced length and leaves
 * update mode. Never throws.
 */
export async function sendRecoveryPadding(link: UploadLink, count: number, report: UploadReport): Promise<void> {
  report.status('Upload interrupted - resetting the device out of update mode...');
  const block = new Uint8Array(recoveryWriteBytes).fill(recoveryFillByte);
  try {
    for (let written = 0; written < count; ) {
      const size = Math.min(count - written, recoveryWriteBytes);
      await link.write(size === recoveryWriteBytes ? block : block.subarray(0, size));
      written += size;
    }
  } catch (failure) {
    console.error('Recovery padding failed:', failure);
    report.status(powerCycleAdvice);
  }
}

export interface TransferTiming {
  refusalWindowMs: number;
  verificationTimeoutMs: number;
}

/**
 * Sends one checked image: start line, refusal window, 64-byte writes, verdict. Throws with the
 * text a person should see; a transfer broken off part-way is padded out first.
 */
export async function transferFirmwareImage(
  link: UploadLink,
  image: Uint8Array,
  report: UploadReport,
  timing: TransferTiming = { refusalWindowMs, verificationTimeoutMs },
): Promise<void> {
  const length = image.length;
  // Both listen before the start line goes out, so an instant answer is not missed.
  const verdict = new VerdictListener(link);
  const refusal = new RefusalListener(link);
  let sent = 0;
  let begun = false;
  try {
    try {
      await link.write(`${firmwareStartCommand}${length}\n`);
    } catch (failure) {
      refusal.stop();
      throw failure;
    }
    report.status('Waiting for the device to accept the update...');
    const answer = await refusal.wait(timing.refusalWindowMs);
    if (answer.refused) throw new Error(`The device refused the update: ${answer.message}`);
    begun = true;
    while (sent < length) {
      const chunk = image.subarray(sent, sent + imageWriteBytes);
      await link.write(chunk);
      sent += chunk.length;
      report.status(`Sent ${kilobytes(sent)} KB out of ${kilobytes(length)} KB`);
      report.progress((sent / length) * 100);
    }
    report.status('Upload complete. Waiting for the device to verify the image...');
    const outcome = await verdict.wait(timing.verificationTimeoutMs);
    if (!outcome.success) throw new Error(outcome.message || 'The device rejected the firmware image.');
    report.status('Firmware update successful. The device is rebooting.');
  } catch (failure) {
    verdict.stop();
    if (begun && sent < length) await sendRecoveryPadding(link, length - sent, report);
    throw failure;
  }
}
