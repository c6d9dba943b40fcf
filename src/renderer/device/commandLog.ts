/**
 * The console lines of the command path, written in their order a little later, several to a
 * console entry: a console entry costs about as much as a command's own page work, and on a busy
 * link would be paid once per command.
 */
const gatherMs = 200;
let waiting: string[] = [];
let timer: ReturnType<typeof setTimeout> | null = null;

function flush(): void {
  if (timer !== null) clearTimeout(timer);
  timer = null;
  if (waiting.length > 0) console.log(waiting.join('\n'));
  waiting = [];
}

export function logCommand(...args: unknown[]): void {
  waiting.push(args.map(String).join(' '));
  timer ??= setTimeout(flush, gatherMs);
}

/** A warning is written at once, after the lines before it. */
export function warnCommand(...args: unknown[]): void {
  flush();
  console.warn(...args);
}
