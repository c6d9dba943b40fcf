import type { CyclingRunParameters } from '../../../../shared/records/cycling';
import { cyclingParameterTable, type CyclingEntries } from '../batteryCyclingSlice';

/** The parameters of one run, numbers parsed from the entries: the stored run's own fields, notes as typed. */
export type CyclingParams = Omit<CyclingRunParameters, 'deviceName' | 'smuChannel' | 'notes'> & { notes: string };

/** The number at the start of an entry ("12 mA" gives 12, "Infinity" infinite); NaN when there is none. */
export const leadingDecimal = (entry: number | string): number => Number.parseFloat(String(entry));

/** Leading blanks and sign, then the leading digits: "10.7" gives 10, "" gives NaN. */
export const leadingWholeNumber = (entry: number | string): number =>
  typeof entry === 'number' ? Math.trunc(entry) : Number.parseInt(String(entry), 10);

/** The entries as the engine takes them: a number followed by a unit gives the number. */
export function readCyclingParams(entry: CyclingEntries): CyclingParams {
  const params: Record<string, unknown> = {};
  for (const row of cyclingParameterTable.rows) {
    const raw = entry[row.key];
    if (row.reads === 'text') params[row.key] = String(raw ?? '');
    else if (row.reads === 'integer') params[row.key] = leadingWholeNumber(raw as number | string);
    else params[row.key] = leadingDecimal(raw as number | string);
  }
  return params as unknown as CyclingParams;
}

/**
 * A value that is not a finite number would reach the instrument as text and switch off the end
 * rules of its step, so such a run is never begun. The refusal names the first such entry.
 */
export function refuseCyclingParams(params: CyclingParams): string | null {
  for (const row of cyclingParameterTable.rows) {
    if (row.reads === 'text') continue;
    if (!Number.isFinite(params[row.key] as number)) return `${row.label} must be a number.`;
  }
  return null;
}

export const toChargeCurrent = (milliamps: number): number => Math.abs(milliamps) / 1000;
export const toDischargeCurrent = (milliamps: number): number => -Math.abs(milliamps) / 1000;

/** One cycle at least, also when fewer were asked for. */
export const cyclesToRun = (params: CyclingParams): number => Math.max(1, params.cycleCountRequested);

/**
 * The cycle count a run's record keeps: every requested cycle for a run that completed; for one
 * stopped or failed, the cycles whose summary was written (the cycle in progress does not count).
 */
export const cyclesCompletedAtEnd = (params: CyclingParams, ended: 'complete' | 'aborted' | 'error', summarisedCycles: number): number =>
  ended === 'complete' ? cyclesToRun(params) : summarisedCycles;
