// Which stored figures of an I-V result are not plain measured values, and how a cell says so.
import type { MeasurementFlagsRecord } from '../../../shared/records/sweeps';
import type { LoadedPerformanceRecord } from './ivSweepSlice';

/** "estimated" and "invalid" come from the analysis' flags; "lower" and "upper" are bounds. */
export type FigureMark = 'estimated' | 'invalid' | 'lower' | 'upper' | null;

/** The stored flags text; a text that does not read as flags counts as none. */
export function parseMeasurementFlags(text: string | null | undefined): MeasurementFlagsRecord | null {
  if (!text) return null;
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as MeasurementFlagsRecord) : null;
  } catch {
    console.warn('Unreadable measurement flags:', text);
    return null;
  }
}

export type MarkedField = 'VOC' | 'JSC' | 'ISC' | 'FF' | 'PCE' | 'seriesResistance' | 'shuntResistance';

export function figureMark(record: LoadedPerformanceRecord, field: MarkedField): FigureMark {
  const flags = record.measurementFlags;
  if (!flags) return null;
  switch (field) {
    case 'VOC':
      return flags.vocEstimated ? 'estimated' : null;
    case 'JSC':
    case 'ISC':
      return flags.jscEstimated ? 'estimated' : null;
    case 'FF':
      return flags.ffInvalid ? 'invalid' : flags.ffEstimated ? 'estimated' : null;
    case 'PCE':
      return flags.pceInvalid ? 'invalid' : null;
    case 'seriesResistance':
      return flags.seriesResistanceBound ?? null;
    case 'shuntResistance':
      return flags.shuntResistanceBound ?? null;
  }
}

/** "> " before a lower bound, "< " before an upper one, nothing before anything else. */
export function boundPrefix(mark: FigureMark): string {
  return mark === 'lower' ? '> ' : mark === 'upper' ? '< ' : '';
}

/** A shown cell with its mark: "≈" for an estimate, "> " or "< " for a bound, "-" for an invalid figure. */
export function markShownText(text: string, mark: FigureMark): string {
  if (text === '-' || mark === null) return text;
  if (mark === 'invalid') return '-';
  if (mark === 'estimated') return `≈${text}`;
  return boundPrefix(mark) + text;
}

/** An exported number: empty where the screen shows "-"; a bound keeps its number (its flag has a column of its own). */
export function markExportedCell(cell: string | number, mark: FigureMark): string | number {
  return mark === 'invalid' ? '' : cell;
}

/** The flag cell of a figure that may be a bound: "lower bound", "upper bound" or empty. */
export function boundFlagText(mark: FigureMark): string {
  return mark === 'lower' ? 'lower bound' : mark === 'upper' ? 'upper bound' : '';
}
