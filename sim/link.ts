export type LinkKind = 'tcp' | 'serial';

/** One open link to the instrument, as the instrument sees it. */
export interface Link {
  readonly kind: LinkKind;
  readonly id: number;
  /** Writes a line the instrument sends on its own (stream samples, firmware verdicts). */
  sendLine(line: string): void;
  isOpen(): boolean;
}

/** The answer to one command: its lines, and what to do once they are written. */
export interface Reply {
  lines: string[];
  /** Counts as a measurement, so it takes the reading time of the oversample setting. */
  readingMs?: number;
  after?: () => void;
}
