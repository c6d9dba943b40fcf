/*
 * Turns the text of a LIST read-back into typed rows, or throws a `MalformedScpiResponseError`.
 * Whole-reply faults carry the full reply and row faults only the offending row; one bad row
 * rejects the entire reply.
 */
import { MalformedScpiResponseError } from './MalformedScpiResponseError';
import { readNumericField } from './awgStatus';
import type { WaveformDataPoint } from '../../shared/records/waveforms';

/** One measured row of a LIST waveform run, as it is stored without its index and channel. */
export type AWGDataRow = Omit<WaveformDataPoint, 'pointIndex' | 'channel'>;

export const awgDataExpected = 'AWG LIST data CSV (header + rows)';
const noRecordsExpected = 'AWG LIST data (device reports no measurement records - run a LIST sweep first)';

/** Parses the LIST read-back: an optional header line, then rows of six numbers. */
export function parseAWGDataCsv(command: string, reply: unknown): AWGDataRow[] {
  if (typeof reply !== 'string') throw new MalformedScpiResponseError(command, reply, awgDataExpected);
  const trimmed = reply.trim();
  if (trimmed.toLowerCase().includes('no awg measurement data')) {
    throw new MalformedScpiResponseError(command, reply, noRecordsExpected);
  }
  // Splitting an empty string still gives one empty line, so the filter is what lets the length
  // check below catch a blank reply.
  const lines = trimmed
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
  if (lines.length === 0) throw new MalformedScpiResponseError(command, reply, awgDataExpected);

  // "t_us" reads as NaN, so that line is dropped as a header; "0" is finite, so the line is kept
  // as data.
  const firstIsRow = Number.isFinite(readNumericField(lines[0].split(',')[0]));
  const rows = firstIsRow ? lines : lines.slice(1);
  return rows.map((row) => {
    const fields = row.split(',');
    if (fields.length !== 6) {
      throw new MalformedScpiResponseError(command, row, `${awgDataExpected} (6 columns per row)`);
    }
    // A blank column reads as 0 and passes the check below; text such as "x" becomes NaN and fails
    // it.
    const values = fields.map(readNumericField);
    if (!values.every(Number.isFinite)) {
      throw new MalformedScpiResponseError(command, row, `${awgDataExpected} (finite numeric columns)`);
    }
    const [tUs, vSrc, vMeas, iMeas, status, irange] = values;
    return { tUs, vSrc, vMeas, iMeas, status, irange };
  });
}
