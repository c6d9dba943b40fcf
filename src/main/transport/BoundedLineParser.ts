// Splits an instrument's byte stream into lines. Each chunk is scanned once, so a peer that
// never sends the terminator cannot make every later chunk rescan what came before; a line
// longer than the cap is dropped (and reported) instead of growing without bound. Fed straight
// from the link's data events: a stream stage in between cost more per reply than the split.

/** Far above the longest legitimate reply (the JSON status). */
export const MAX_LINE_BYTES = 1024 * 1024;

export class LineTooLongError extends Error {
  override readonly name = 'LineTooLongError';
  constructor(readonly maxLineBytes: number) {
    super(`The instrument sent a line longer than ${maxLineBytes} bytes; it was discarded`);
  }
}

export class BoundedLineParser {
  private readonly delimiter: Buffer;
  private parts: Buffer[] = [];
  private heldBytes = 0;
  /** Inside an over-long line: everything up to its terminator is dropped. */
  private discarding = false;

  constructor(
    delimiter: string,
    private readonly maxLineBytes: number = MAX_LINE_BYTES,
    private readonly onOverlong: (error: LineTooLongError) => void = () => {},
  ) {
    this.delimiter = Buffer.from(delimiter, 'utf8');
  }

  /** Hands each line the chunk completes to `onLine`, in order; the rest is held for the next chunk. */
  feed(chunk: Buffer | string, onLine: (line: string) => void): void {
    let data = typeof chunk === 'string' ? Buffer.from(chunk, 'utf8') : chunk;
    // A terminator of several bytes may straddle two chunks: look back over its length only.
    const lookBack = Math.min(this.heldBytes, this.delimiter.length - 1);
    if (lookBack > 0) {
      const held = this.takeHeld();
      this.hold(held.subarray(0, held.length - lookBack));
      data = Buffer.concat([held.subarray(held.length - lookBack), data]);
    }
    let start = 0;
    for (let end = data.indexOf(this.delimiter, start); end !== -1; end = data.indexOf(this.delimiter, start)) {
      if (this.heldBytes === 0 && !this.discarding && end - start <= this.maxLineBytes) {
        // A whole line inside this chunk (the usual reply) is decoded where it lies.
        onLine(data.toString('utf8', start, end));
      } else {
        this.hold(data.subarray(start, end));
        const line = this.takeHeld();
        if (this.discarding) this.discarding = false;
        else onLine(line.toString('utf8'));
      }
      start = end + this.delimiter.length;
    }
    this.hold(data.subarray(start));
  }

  /** Drops whatever is held (the link closed). */
  release(): void {
    this.parts = [];
    this.heldBytes = 0;
    this.discarding = false;
  }

  private hold(bytes: Buffer): void {
    if (bytes.length === 0) return;
    if (this.discarding) return;
    if (this.heldBytes + bytes.length > this.maxLineBytes) {
      this.release();
      this.discarding = true;
      this.onOverlong(new LineTooLongError(this.maxLineBytes));
      return;
    }
    // A copy, so a held slice does not pin the whole chunk it came from.
    this.parts.push(Buffer.from(bytes));
    this.heldBytes += bytes.length;
  }

  private takeHeld(): Buffer {
    const held = this.parts.length === 1 ? this.parts[0] : Buffer.concat(this.parts, this.heldBytes);
    this.parts = [];
    this.heldBytes = 0;
    return held;
  }
}
