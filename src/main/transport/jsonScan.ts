// Incremental bracket scan of a JSON reply: each line is scanned once and the state carries
// over, so a reply of many lines costs time in proportion to its length.

export interface JsonScanState {
  depth: number;
  inString: boolean;
  escaped: boolean;
}

export function freshJsonScanState(): JsonScanState {
  return { depth: 0, inString: false, escaped: false };
}

/** Scans one line into the state (in place). Bracket kinds are not matched against each other. */
export function updateJsonScanState(state: JsonScanState, line: string): void {
  for (let i = 0; i < line.length; i++) {
    const ch = line.charCodeAt(i);
    if (state.inString) {
      if (state.escaped) state.escaped = false;
      else if (ch === 0x5c /* \ */) state.escaped = true;
      else if (ch === 0x22 /* " */) state.inString = false;
    } else if (ch === 0x22) {
      state.inString = true;
    } else if (ch === 0x7b /* { */ || ch === 0x5b /* [ */) {
      state.depth++;
    } else if (ch === 0x7d /* } */ || ch === 0x5d /* ] */) {
      state.depth--;
    }
  }
}

/** Whether the line's first character that is not a tab, line feed, carriage return or space opens JSON. */
export function startsJson(line: string): boolean {
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === ' ' || ch === '\t' || ch === '\r' || ch === '\n') continue;
    return ch === '{' || ch === '[';
  }
  return false;
}
