// What the four transistor families read alike from a saved measurement's header row.

interface StoredHeader {
  id: number;
  device_id: string | null;
  measurement_time: string | null;
}

/** The id, device and time of a saved measurement; missing texts read as empty. */
export function savedHeadOf(row: StoredHeader): { id: number; deviceId: string; timestamp: string } {
  return { id: row.id, deviceId: row.device_id ?? '', timestamp: row.measurement_time ?? '' };
}

/** A stored flag is on as 1 or as the text "true". */
export const storedFlagOn = (value: unknown) => value === 1 || String(value) === 'true';

/** A record's time; one whose text does not read as a time counts as 0. */
export const timeOf = (record: { timestamp: string }) => {
  const time = Date.parse(record.timestamp);
  return Number.isFinite(time) ? time : 0;
};

/** Oldest first; equal times keep their order. */
export const oldestFirst = <R extends { timestamp: string }>(records: readonly R[]): R[] =>
  records.slice().sort((a, b) => timeOf(a) - timeOf(b));

/** Each measurement's curves read after the previous one's, oldest first; one failed read fails the load. */
export async function recordsReadInTurn<Row extends { id: number }, Sweep, R extends { timestamp: string }>(
  readRows: () => Promise<Row[]>,
  readSweeps: (measurementId: number) => Promise<Sweep[]>,
  recordOf: (row: Row, sweeps: Sweep[]) => R,
): Promise<R[]> {
  const rows = await readRows();
  const records: R[] = [];
  for (const row of rows) records.push(recordOf(row, await readSweeps(row.id)));
  return oldestFirst(records);
}
