// Cell texts and the delimited text of the I-V results table, shared with the I-V data viewer.
import { csvCell, csvLine } from '../../shared/csv';

/** The results table's name for the shared cell quoting. */
export const escapeCsvCell = (value: Cell, delimiter: string) => csvCell(value, delimiter);

type Cell = string | number;

const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/** The value with a fixed number of decimals; "-" when absent or not finite. */
export function formatFixed(value: unknown, decimals: number): string {
  return finite(value) ? value.toFixed(decimals) : '-';
}

export function formatScaledFixed(value: unknown, scale: number, decimals: number): string {
  return finite(value) ? (value * scale).toFixed(decimals) : '-';
}

/** Short-circuit current density shown in mA/cm²: small values in exponent form so they do not read as 0.000. */
export function formatJscMilli(value: unknown): string {
  if (!finite(value)) return '-';
  const milli = value * 1000;
  return milli < 0.1 ? milli.toExponential(2) : milli.toFixed(3);
}

/** The exported number, scaled; an empty cell when absent or not finite, so the column stays numeric. */
export function csvNumber(value: unknown, scale = 1): Cell {
  return finite(value) ? value * scale : '';
}

export interface ExportColumn<R> {
  csvLabel: string;
  csvValue: (record: R) => Cell;
  /** A flag column written at the end of the text, for what the number alone cannot say (a bound). */
  flagColumn?: ExportColumn<R>;
}

export function buildPerformanceTableText<R>(
  rows: R[],
  columns: ExportColumn<R>[],
  delimiter: string,
  extraColumns: ExportColumn<R>[] = [],
): string {
  const flags = columns.flatMap((column) => (column.flagColumn ? [column.flagColumn] : []));
  const all = [...columns, ...extraColumns, ...flags];
  const line = (cells: Cell[]) => csvLine(cells, delimiter);
  return [line(all.map((column) => column.csvLabel)), ...rows.map((row) => line(all.map((column) => column.csvValue(row))))].join('\n');
}

/** The text without the characters no file system takes; "untitled" when nothing is left. */
export function sanitizeFileName(text: string | null | undefined): string {
  const cleaned = (text ?? '').replace(/[\\/:*?"<>|]/g, '').trim();
  return cleaned === '' ? 'untitled' : cleaned;
}

/** The session's name as the start of a file name, without its ".smu" ending: day1.smu gives day1. */
export function sessionFileStem(sessionName: string | null | undefined): string {
  return sanitizeFileName((sessionName ?? '').replace(/\.smu$/i, ''));
}
