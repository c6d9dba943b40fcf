/*
 * Holds the column sets, class filter and pure list helpers behind the saved-sweep viewer. One
 * filter value drives two lookups: filterRecords picks the rows and viewerClassColumns the
 * columns, whose cell functions turn a record into display text. The checked-list helpers match
 * records by sweep id and return arrays without changing the ones passed in, so their results can
 * be used as React state.
 */
import type { GenericResultRecord } from '../genericIVSweepSlice';
import { formatSI, plainNumber } from '../formatSI';
import { smallSignalResistanceText, vfAtTestCurrentText, type GenericResultColumn } from '../genericResultColumns';

export const classFilterOptions = [
  { value: 'all', label: 'All classes' },
  { value: 'generic', label: 'Generic' },
  { value: 'resistor', label: 'Resistor' },
  { value: 'diode', label: 'Diode' },
  { value: 'memristor', label: 'Memristor' },
] as const;

/**
 * Derived from the options, so adding an option widens this type and the compiler then demands a
 * matching entry in viewerClassColumns.
 */
export type ClassFilter = (typeof classFilterOptions)[number]['value'];

/**
 * Tests the type rather than truthiness, so that 0 counts as a value and is not shown as "-".
 */
const present = (value: unknown): value is number => typeof value === 'number';
/**
 * Builds a cell function for one key. A missing group or key reaches formatSI as undefined, and
 * the text for that case is decided there.
 */
const si = (from: 'summary' | 'classMetrics', key: string) => (record: GenericResultRecord) => formatSI(record[from]?.[key]);
/**
 * Rounds to a fixed number of decimals: 0.99999 with 4 decimals shows as 1.0000, and a null or
 * absent metric as "-".
 */
const fixed = (key: string, decimals: number, suffix = '') => (record: GenericResultRecord) => {
  const value = record.classMetrics?.[key];
  return present(value) ? `${value.toFixed(decimals)}${suffix}` : '-';
};

/**
 * The order matters beyond this list: the resistor and diode sets reuse entries by index (1 is
 * |I|_max, 2 is |V|_max, 3 is |P|_max), so inserting or moving an entry changes their columns too.
 */
const generic: GenericResultColumn[] = [
  { key: 'smallSignalResistance', label: 'R near 0V (Ω)', cell: smallSignalResistanceText },
  { key: 'maxAbsCurrent', label: '|I|_max', cell: si('summary', 'maxAbsCurrent') },
  { key: 'maxAbsVoltage', label: '|V|_max', cell: si('summary', 'maxAbsVoltage') },
  { key: 'maxAbsPower', label: '|P|_max', cell: si('summary', 'maxAbsPower') },
];

/** The viewer's columns by filter; zero values are written (a ratio of 0 shows 0.00). */
export const viewerClassColumns: Record<ClassFilter, GenericResultColumn[]> = {
  all: [{ key: 'deviceClass', label: 'Class', cell: (record) => record.deviceClass || '-' }, ...generic],
  generic,
  resistor: [
    { key: 'resistance', label: 'R (Ω)', cell: si('classMetrics', 'resistance') },
    { key: 'r2', label: 'R²', cell: fixed('r2', 4) },
    { key: 'offsetCurrent', label: 'I_offset (A)', cell: si('classMetrics', 'offsetCurrent') },
    generic[2],
    generic[1],
  ],
  diode: [
    { key: 'idealityFactor', label: 'n', cell: fixed('idealityFactor', 2) },
    { key: 'saturationCurrent', label: 'Is (A)', cell: si('classMetrics', 'saturationCurrent') },
    { key: 'vfAtTestCurrent', label: 'Vf @ test', cell: vfAtTestCurrentText },
    { key: 'fitR2', label: 'R²', cell: fixed('fitR2', 4) },
    generic[3],
  ],
  memristor: [
    { key: 'ron', label: 'Ron (Ω)', cell: si('classMetrics', 'ron') },
    { key: 'roff', label: 'Roff (Ω)', cell: si('classMetrics', 'roff') },
    { key: 'onOffRatio', label: 'On/Off', cell: fixed('onOffRatio', 2) },
    {
      key: 'hysteresisArea',
      label: 'Hyst. area',
      cell: (record) => (present(record.classMetrics?.hysteresisArea) ? (record.classMetrics.hysteresisArea as number).toExponential(2) : '-'),
    },
    {
      key: 'readVoltage',
      label: 'Read V',
      cell: (record) => (present(record.classMetrics?.readVoltage) ? `${plainNumber(record.classMetrics.readVoltage as number)} V` : '-'),
    },
  ],
};

/**
 * "all" hands back the same array, not a copy, so callers must not modify the result. Other
 * filters keep the order of the input.
 */
export const filterRecords = (records: GenericResultRecord[], filter: ClassFilter) =>
  filter === 'all' ? records : records.filter((record) => record.deviceClass === filter);

const two = (n: number) => String(n).padStart(2, '0');

/** 01/05/2024 09:03 in local time; "-" for a missing or unreadable time. */
export function viewerTimeText(time: string | null | undefined): string {
  // Must come before parsing: new Date(null) is a valid date in 1970, not an invalid one.
  if (!time) return '-';
  const date = new Date(time);
  if (Number.isNaN(date.getTime())) return '-';
  // Day first, then month; getMonth counts from 0, hence the + 1.
  return `${two(date.getDate())}/${two(date.getMonth() + 1)}/${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The checked records in checking order, then the clicked one unless it is already among them. */
export function chartSet(checked: GenericResultRecord[], clicked: GenericResultRecord | null): GenericResultRecord[] {
  if (!clicked || checked.some((record) => record.sweepId === clicked.sweepId)) return checked;
  return [...checked, clicked];
}

/** Toggle one record, replace with a list, or clear (none). */
export function nextChecked(
  checked: GenericResultRecord[],
  change: GenericResultRecord | GenericResultRecord[] | null,
): GenericResultRecord[] {
  if (change === null) return [];
  // Copied because the list may be the store's own results array, which filterRecords passes
  // through for "all".
  if (Array.isArray(change)) return [...change];
  // A record that is unchecked and checked again moves to the end: toggling 2 twice in [2, 1]
  // gives [1] and then [1, 2].
  return checked.some((record) => record.sweepId === change.sweepId)
    ? checked.filter((record) => record.sweepId !== change.sweepId)
    : [...checked, change];
}
