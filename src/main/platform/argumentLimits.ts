// What one page frame may carry, checked on the parsed arguments before anything walks them
// recursively (decoding, the contract's schemas): an array of millions of numbers would hold
// the host's one thread for seconds, and deep nesting overflows the stack.

/** Far deeper than any record a page sends (a settings value, a fit's results). */
export const MAX_ARGUMENT_DEPTH = 64;
/** Array items and record fields of one frame: far above the largest batch a run writes. */
export const MAX_ARGUMENT_VALUES = 1_000_000;

export class ArgumentsTooDeepError extends Error {
  override readonly name = 'ArgumentsTooDeepError';
  constructor(
    readonly channel: string,
    readonly maxDepth: number,
  ) {
    super(`"${channel}" refused its arguments: they nest deeper than ${maxDepth} levels`);
  }
}

export class ArgumentsTooLargeError extends Error {
  override readonly name = 'ArgumentsTooLargeError';
  constructor(
    readonly channel: string,
    readonly maxValues: number,
  ) {
    super(`"${channel}" refused its arguments: they hold more than ${maxValues} values`);
  }
}

/**
 * Walks the arguments without recursion and stops as soon as a limit is passed, so the
 * refusal costs no more than the limit itself.
 */
export function checkArgumentLimits(
  channel: string,
  args: unknown,
  maxDepth: number = MAX_ARGUMENT_DEPTH,
  maxValues: number = MAX_ARGUMENT_VALUES,
): void {
  const values: unknown[] = [args];
  const depths: number[] = [0];
  let counted = 0;
  while (values.length > 0) {
    const value = values.pop();
    const depth = depths.pop()!;
    if (value === null || typeof value !== 'object') continue;
    if (depth >= maxDepth) throw new ArgumentsTooDeepError(channel, maxDepth);
    const items = Array.isArray(value) ? value : Object.values(value);
    counted += items.length;
    if (counted > maxValues) throw new ArgumentsTooLargeError(channel, maxValues);
    for (const item of items) {
      if (item === null || typeof item !== 'object') continue;
      values.push(item);
      depths.push(depth + 1);
    }
  }
}

/** Frames above this size are scanned as text before they are parsed: parsing them is the cost. */
export const FRAME_SCAN_MIN_CHARS = 1024 * 1024;

export interface FrameTextScan {
  /** Why the frame is refused, or null. */
  refusal: ArgumentsTooDeepError | ArgumentsTooLargeError | null;
  /** The frame's own `type`, `id` and `channel`, so that a refused request can be answered. */
  type: string | null;
  id: number | null;
  channel: string | null;
}

/** Whether the quote at `at` is escaped: an odd run of backslashes before it. */
function isEscaped(text: string, at: number): boolean {
  let backslashes = 0;
  for (let k = at - 1; k >= 0 && text.charCodeAt(k) === 0x5c; k--) backslashes++;
  return backslashes % 2 === 1;
}

/**
 * Scans a frame's JSON text once, without building it: counts its values (separators and
 * containers) and its depth, and picks out the frame's own fields; stops at the first limit
 * passed. The frame itself is one level above its argument list.
 */
export function scanFrameText(
  text: string,
  maxDepth: number = MAX_ARGUMENT_DEPTH,
  maxValues: number = MAX_ARGUMENT_VALUES,
): FrameTextScan {
  const scan: FrameTextScan = { refusal: null, type: null, id: null, channel: null };
  let depth = 0;
  let deepest = 0;
  let values = 0;
  let key: string | null = null;
  let lastString: string | null = null;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (ch === 0x22 /* " */) {
      let end = text.indexOf('"', i + 1);
      while (end !== -1 && isEscaped(text, end)) end = text.indexOf('"', end + 1);
      if (end === -1) break;
      if (depth === 1) {
        const value = text.slice(i + 1, end);
        if (key === 'type') scan.type = value;
        else if (key === 'channel' || key === 'method' || key === 'name') scan.channel = value;
        lastString = key === null ? value : null;
        key = null;
      }
      i = end;
    } else if (ch === 0x7b /* { */ || ch === 0x5b /* [ */) {
      depth++;
      values++;
      if (depth > deepest) deepest = depth;
      key = null;
      if (deepest - 1 > maxDepth || values > maxValues) break;
    } else if (ch === 0x7d /* } */ || ch === 0x5d /* ] */) {
      depth--;
    } else if (ch === 0x2c /* , */) {
      values++;
      key = null;
      lastString = null;
      if (values > maxValues) break;
    } else if (ch === 0x3a /* : */ && depth === 1) {
      key = lastString;
      lastString = null;
      if (key === 'id') {
        const number = /^\s*(\d+)/.exec(text.slice(i + 1, i + 24));
        if (number) scan.id = Number(number[1]);
      }
    }
  }
  const channel = scan.channel ?? 'frame';
  if (deepest - 1 > maxDepth) scan.refusal = new ArgumentsTooDeepError(channel, maxDepth);
  else if (values > maxValues) scan.refusal = new ArgumentsTooLargeError(channel, maxValues);
  // A refused frame is not read to its end; the page writes its id last.
  if (scan.refusal && scan.id === null) {
    const last = /"id"\s*:\s*(\d+)\s*\}\s*$/.exec(text.slice(-64));
    if (last) scan.id = Number(last[1]);
  }
  return scan;
}
