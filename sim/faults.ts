/**
 * Misbehaviour a test can switch on. `match` narrows a fault to commands that start with the
 * given text (case-insensitive) or that a regular expression accepts; `count` limits it to that
 * many matching commands (absent: every one until cleared).
 */
export type Fault =
  | { kind: 'delay'; ms: number; match?: string | RegExp }
  | { kind: 'drop'; count?: number; match?: string | RegExp }
  | { kind: 'garble'; count?: number; match?: string | RegExp }
  | { kind: 'error'; count?: number; match?: string | RegExp }
  /** The reply is replaced by this text (one line), e.g. a reading no instrument can make; the first `after` matching commands are answered as usual. */
  | { kind: 'reply'; text: string; count?: number; after?: number; match?: string | RegExp }
  | { kind: 'closeAfter'; commands: number }
  | { kind: 'stallStream' }
  /** The next firmware update is refused at its start command. */
  | { kind: 'firmwareRefuse'; reason?: string }
  /** The next firmware image fails verification after its transfer. */
  | { kind: 'firmwareReject'; reason?: string };

export type ReplyFate =
  | { action: 'send'; delayMs: number }
  | { action: 'drop' }
  | { action: 'garble'; delayMs: number }
  | { action: 'error'; delayMs: number }
  | { action: 'reply'; text: string; delayMs: number };

function matches(match: string | RegExp | undefined, command: string): boolean {
  if (match === undefined) return true;
  if (match instanceof RegExp) return match.test(command);
  return command.toUpperCase().startsWith(match.toUpperCase());
}

export class FaultSet {
  private faults: Array<Fault & { used: number; passed: number }> = [];
  private commandsSinceCloseFault = 0;

  add(fault: Fault): void {
    if (fault.kind === 'closeAfter') this.commandsSinceCloseFault = 0;
    this.faults.push({ ...fault, used: 0, passed: 0 });
  }

  clear(): void {
    this.faults = [];
  }

  list(): Fault[] {
    return this.faults.map(({ used: _used, passed: _passed, ...fault }) => fault as Fault);
  }

  streamStalled(): boolean {
    return this.faults.some((f) => f.kind === 'stallStream');
  }

  /** The reason to refuse or reject the next firmware update, or null (consumes the fault). */
  firmwareVerdict(kind: 'firmwareRefuse' | 'firmwareReject'): string | null {
    const fault = this.faults.find((f) => f.kind === kind);
    if (!fault || (fault.kind !== 'firmwareRefuse' && fault.kind !== 'firmwareReject')) return null;
    this.faults = this.faults.filter((f) => f !== fault);
    return fault.reason ?? (kind === 'firmwareRefuse' ? 'device busy' : 'image verification failed');
  }

  /** Counts a received command; true when the link must close now instead of answering. */
  closeNow(): boolean {
    const fault = this.faults.find((f) => f.kind === 'closeAfter');
    if (!fault || fault.kind !== 'closeAfter') return false;
    this.commandsSinceCloseFault++;
    if (this.commandsSinceCloseFault < fault.commands) return false;
    this.faults = this.faults.filter((f) => f !== fault);
    return true;
  }

  /** Decides what happens to the reply of one command (consumes counted faults). */
  fate(command: string): ReplyFate {
    let delayMs = 0;
    for (const fault of this.faults) {
      if (fault.kind === 'delay' && matches(fault.match, command)) delayMs += fault.ms;
    }
    for (const fault of this.faults) {
      if (fault.kind !== 'drop' && fault.kind !== 'garble' && fault.kind !== 'error' && fault.kind !== 'reply') continue;
      if (!matches(fault.match, command)) continue;
      if (fault.count !== undefined && fault.used >= fault.count) continue;
      if (fault.kind === 'reply' && (fault.after ?? 0) > fault.passed) {
        fault.passed++;
        continue;
      }
      fault.used++;
      if (fault.count !== undefined && fault.used >= fault.count) this.faults = this.faults.filter((f) => f !== fault);
      if (fault.kind === 'drop') return { action: 'drop' };
      if (fault.kind === 'reply') return { action: 'reply', text: fault.text, delayMs };
      return { action: fault.kind, delayMs };
    }
    return { action: 'send', delayMs };
  }
}

/** Turns a reply line into one of the same length that no parser will accept as a reading. */
export function garble(line: string): string {
  const noise = '#%?~*&!@';
  let out = '';
  for (let i = 0; i < Math.max(line.length, 3); i++) out += noise[(i * 5 + line.length) % noise.length];
  return out;
}

/**
 * Parses the command-line form: "delay:200", "delay:200:MEAS", "drop", "drop:3:MEAS1",
 * "garble:1", "error:2:SOUR", "close:5", "stall", "fw-refuse", "fw-reject".
 */
export function parseFault(text: string): Fault {
  const [kind, value, match] = text.split(':', 3).map((s) => s.trim());
  const count = value ? Number(value) : undefined;
  if (count !== undefined && !(Number.isInteger(count) && count >= 0)) throw new Error(`fault "${text}": "${value}" is not a whole number`);
  const narrowed = match ? { match } : {};
  switch (kind) {
    case 'delay':
      if (count === undefined) throw new Error(`fault "${text}": delay needs milliseconds (delay:200)`);
      return { kind: 'delay', ms: count, ...narrowed };
    case 'drop':
    case 'garble':
    case 'error':
      return { kind, ...(count !== undefined ? { count } : {}), ...narrowed };
    case 'close':
      if (count === undefined || count < 1) throw new Error(`fault "${text}": close needs a command count (close:5)`);
      return { kind: 'closeAfter', commands: count };
    case 'stall':
      return { kind: 'stallStream' };
    case 'fw-refuse':
      return { kind: 'firmwareRefuse' };
    case 'fw-reject':
      return { kind: 'firmwareReject' };
    default:
      throw new Error(`unknown fault "${text}"; known: delay, drop, garble, error, close, stall, fw-refuse, fw-reject`);
  }
}
