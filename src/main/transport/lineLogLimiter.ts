// Logs lines of the instrument that nobody takes (unsolicited, or late after a desync), at most
// a few per window and each cut short: an instrument that chatters must not fill the disk with log.

const LOG_WINDOW_MS = 10_000;
const LOG_LINES = 20;
const LOG_CHARS = 200;

/** A logger of one kind of line: `label` says what happened to it ("unsolicited line"). */
export function limitedLineLogger(
  tag: string,
  label: string,
  log: (...parts: unknown[]) => void = console.log,
  now: () => number = Date.now,
): (line: string) => void {
  let windowStart = -Infinity;
  let logged = 0;
  let suppressed = 0;
  return (line) => {
    const time = now();
    if (time - windowStart >= LOG_WINDOW_MS) {
      if (suppressed > 0) log(`${tag} ${suppressed} further lines not logged (${label})`);
      windowStart = time;
      logged = 0;
      suppressed = 0;
    }
    if (logged >= LOG_LINES) {
      suppressed += 1;
      return;
    }
    logged += 1;
    const shown = line.length > LOG_CHARS ? `${line.slice(0, LOG_CHARS)}… (${line.length} chars)` : line;
    log(`${tag} ${label}:`, shown);
  };
}
