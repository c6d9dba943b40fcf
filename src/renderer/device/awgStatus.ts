import { MalformedScpiResponseError } from './MalformedScpiResponseError';

/** Status of one channel's waveform generator, or of the synchronised pair. */
export interface AWGStatus {
  state: string;
  pointsOutput: number;
  pointsTotal: number;
  /** Absent in the synchronised status. */
  pointsLoaded?: number;
  loopsDone: number;
  loopsTotal: number;
  overruns: number;
  mode: string;
  pointsMeasured: number;
}

export const awgStatusExpected = 'AWG status (9 CSV fields)';
export const awgSyncStatusExpected = 'AWG sync status (6 CSV fields)';

const decimalNumber = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** A status or data field: one whole decimal number with blanks around it; blank reads as 0, anything else as NaN. */
export function readNumericField(field: string | undefined): number {
  const trimmed = (field ?? '').trim();
  if (trimmed === '') return 0;
  return decimalNumber.test(trimmed) ? Number(trimmed) : NaN;
}

/** Reads the fields at the given 0-based positions; the first that is not a finite number makes the reply malformed. */
export function numericFields(
  command: string,
  reply: unknown,
  fields: readonly string[],
  positions: readonly number[],
  expected: string,
): Map<number, number> {
  const values = new Map<number, number>();
  for (const position of positions) {
    const value = readNumericField(fields[position]);
    if (!Number.isFinite(value)) throw new MalformedScpiResponseError(command, reply, expected);
    values.set(position, value);
  }
  return values;
}

function splitStatus(command: string, reply: unknown, fieldCount: number, expected: string): string[] {
  if (typeof reply !== 'string') throw new MalformedScpiResponseError(command, reply, expected);
  const fields = reply.trim().split(',');
  if (fields.length !== fieldCount) throw new MalformedScpiResponseError(command, reply, expected);
  return fields;
}

/** "state,output,total,loaded,loopsDone,loopsTotal,overruns,mode,measured" */
export function parseAWGStatus(command: string, reply: unknown): AWGStatus {
  const fields = splitStatus(command, reply, 9, awgStatusExpected);
  const n = numericFields(command, reply, fields, [1, 2, 3, 4, 5, 6, 8], awgStatusExpected);
  return {
    state: fields[0].trim(),
    pointsOutput: n.get(1)!,
    pointsTotal: n.get(2)!,
    pointsLoaded: n.get(3)!,
    loopsDone: n.get(4)!,
    loopsTotal: n.get(5)!,
    overruns: n.get(6)!,
    mode: fields[7].trim(),
    pointsMeasured: n.get(8)!,
  };
}

/** "state,output,total,loopsDone,loopsTotal,overruns": the pair always plays the ARB engine. */
export function parseAWGSyncStatus(command: string, reply: unknown): AWGStatus {
  const fields = splitStatus(command, reply, 6, awgSyncStatusExpected);
  const n = numericFields(command, reply, fields, [1, 2, 3, 4, 5], awgSyncStatusExpected);
  return {
    state: fields[0].trim(),
    pointsOutput: n.get(1)!,
    pointsTotal: n.get(2)!,
    loopsDone: n.get(3)!,
    loopsTotal: n.get(4)!,
    overruns: n.get(5)!,
    mode: 'ARB',
    pointsMeasured: 0,
  };
}
