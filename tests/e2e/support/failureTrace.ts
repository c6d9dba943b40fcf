// What a failed end-to-end test prints besides its assertion: the tails of the host's output and
// of the simulator's trace, since a fault seen only on a busy machine cannot be run again at will.
import { afterEach } from 'vitest';

const TAIL_CHARACTERS = 8000;

/** Keeps the last lines of a log, so a long run's trace stays small. */
export class LogTail {
  private lines: string[] = [];

  constructor(private readonly keep = 400) {}

  readonly add = (line: string): void => {
    this.lines.push(`${new Date().toISOString().slice(11, 23)} ${line}`);
    if (this.lines.length > this.keep) this.lines.splice(0, this.lines.length - this.keep);
  };

  text(): string {
    return this.lines.join('\n');
  }
}

/** After each failed test of the file, prints the tail of every source. */
export function traceOnFailure(sources: Record<string, () => string | undefined>): void {
  afterEach(({ task }) => {
    if (task.result?.state !== 'fail') return;
    for (const [name, read] of Object.entries(sources)) {
      const text = read() ?? '';
      console.error(`--- ${name}, last ${TAIL_CHARACTERS} characters\n${text.slice(-TAIL_CHARACTERS)}`);
    }
  });
}
