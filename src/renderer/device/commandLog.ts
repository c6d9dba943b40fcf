/**
 * The console lines of the command path, written in their order once the page is between tasks:
 * a console line costs about as much as a command's own page work, and is then paid while the
 * next command travels instead of before it leaves.
 */
const waiting: { level: 'log' | 'warn'; args: unknown[] }[] = [];
let flushing = false;

function queue(level: 'log' | 'warn', args: unknown[]): void {
  waiting.push({ level, args });
  if (flushing) return;
  flushing = true;
  setTimeout(() => {
    flushing = false;
    for (const line of waiting.splice(0)) console[line.level](...line.args);
  }, 0);
}

export const logCommand = (...args: unknown[]): void => queue('log', args);
export const warnCommand = (...args: unknown[]): void => queue('warn', args);
