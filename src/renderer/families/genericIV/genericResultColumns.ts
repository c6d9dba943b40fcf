/*
 * Turns saved sweep records into what the results table and the viewer show: cell texts for the
 * columns of each device class, the rows a class view keeps, the lines about hidden rows, and the
 * curves that belong to a selection. The columns are plain data whose cell functions take a record
 * and return finished text, largely through the small formatters at the top. Nothing here holds
 * state or changes a record.
 */
import type { GenericResultRecord } from './genericIVSweepSlice';
import { formatSI, plainNumber } from './formatSI';

export interface GenericResultColumn {
  key: string;
  label: string;
  cell(record: GenericResultRecord): string;
}

/**
 * Takes unknown because a record may hold text or a flag where its type says number, such as
 * 'lower' for a bound.
 */
const present = (value: unknown): value is number => typeof value === 'number';
/**
 * The suffix goes only with a number: 0.6125 with three decimals and ' V' gives '0.613 V', null
 * gives a bare dash.
 */
const fixed = (value: unknown, decimals: number, suffix = '') => (present(value) ? `${value.toFixed(decimals)}${suffix}` : '-');
/**
 * Builds the cell function for one metric. The optional access lets a record without that block
 * show a dash, since formatSI answers undefined with one.
 */
const si = (from: 'summary' | 'classMetrics', key: string) => (record: GenericResultRecord) => formatSI(record[from]?.[key]);
/**
 * Used for the On/Off ratio and the hysteresis area, where a 0 is shown as a dash just like null.
 */
const nonZero = (value: unknown) => present(value) && value !== 0;

/** The slope near 0 V was below what the noise resolves: the stored figure is a lower bound of |R|. */
export const smallSignalResistanceIsBound = (record: GenericResultRecord) => (record.summary?.smallSignalResistanceBound as unknown) === 'lower';

/** The forward current never reached the diode's test current. */
export const testCurrentNotReached = (record: GenericResultRecord) => (record.classMetrics?.testCurrentReached as unknown) === false;

/** "> 23.570G" for a bound, else the value. */
export const smallSignalResistanceText = (record: GenericResultRecord) =>
  smallSignalResistanceIsBound(record) ? `> ${formatSI(Math.abs(record.summary.smallSignalResistance as number))}` : formatSI(record.summary?.smallSignalResistance);

/**
 * The flag is asked first, so a stored voltage is not shown when the test current was missed; a
 * record without the flag falls through to the number.
 */
export const vfAtTestCurrentText = (record: GenericResultRecord) => (testCurrentNotReached(record) ? 'not reached' : fixed(record.classMetrics?.vfAtTestCurrent, 3, ' V'));

/** The five class columns of the results table (after the selection circle and "Device ID"). */
export const genericClassColumns: Record<'generic' | 'resistor' | 'diode' | 'memristor', GenericResultColumn[]> = {
  generic: [
    { key: 'smallSignalResistance', label: 'R near 0V (Ω)', cell: smallSignalResistanceText },
    { key: 'maxAbsCurrent', label: 'I_max', cell: si('summary', 'maxAbsCurrent') },
    { key: 'maxAbsVoltage', label: 'V_max', cell: si('summary', 'maxAbsVoltage') },
    { key: 'maxAbsPower', label: '|P|_max', cell: si('summary', 'maxAbsPower') },
    { key: 'deviceClass', label: 'Class', cell: (record) => record.deviceClass || '-' },
  ],
  resistor: [
    { key: 'resistance', label: 'R (Ω)', cell: si('classMetrics', 'resistance') },
    { key: 'r2', label: 'R²', cell: (record) => fixed(record.classMetrics?.r2, 4) },
    { key: 'offsetCurrent', label: 'I_offset (A)', cell: si('classMetrics', 'offsetCurrent') },
    { key: 'maxAbsVoltage', label: 'V_max', cell: si('summary', 'maxAbsVoltage') },
    { key: 'maxAbsCurrent', label: 'I_max', cell: si('summary', 'maxAbsCurrent') },
  ],
  diode: [
    { key: 'idealityFactor', label: 'n', cell: (record) => fixed(record.classMetrics?.idealityFactor, 2) },
    { key: 'saturationCurrent', label: 'Is (A)', cell: si('classMetrics', 'saturationCurrent') },
    { key: 'vfAtTestCurrent', label: 'Vf @ test', cell: vfAtTestCurrentText },
    { key: 'fitR2', label: 'R² (log fit)', cell: (record) => fixed(record.classMetrics?.fitR2, 4) },
    { key: 'maxAbsPower', label: 'P_max', cell: si('summary', 'maxAbsPower') },
  ],
  memristor: [
    { key: 'ron', label: 'Ron (Ω)', cell: si('classMetrics', 'ron') },
    { key: 'roff', label: 'Roff (Ω)', cell: si('classMetrics', 'roff') },
    {
      key: 'onOffRatio',
      label: 'On/Off',
      cell: (record) => (nonZero(record.classMetrics?.onOffRatio) ? (record.classMetrics.onOffRatio as number).toFixed(2) : '-'),
    },
    {
      key: 'hysteresisArea',
      label: 'Hyst. area',
      // Exponent form keeps small areas readable: 0.00096 gives 9.60e-4, where two fixed decimals
      // would give 0.00.
      cell: (record) => (nonZero(record.classMetrics?.hysteresisArea) ? (record.classMetrics.hysteresisArea as number).toExponential(2) : '-'),
    },
    {
      key: 'readVoltage',
      label: 'Read V',
      // 0 V counts as a read voltage, so only a non-number gives a dash; the figure is not
      // rounded.
      cell: (record) => (present(record.classMetrics?.readVoltage) ? `${plainNumber(record.classMetrics.readVoltage as number)} V` : '-'),
    },
  ],
};

export function classColumnsOf(deviceClass: string): GenericResultColumn[] {
  // The cast only satisfies the type checker; a class without an entry, such as 'other', gets the
  // generic columns.
  return genericClassColumns[deviceClass as keyof typeof genericClassColumns] ?? genericClassColumns.generic;
}

/** The rows a class view shows: all in the generic view, else that class only; and how many are hidden. */
export function rowsOfClass(results: GenericResultRecord[], deviceClass: string): { rows: GenericResultRecord[]; hidden: number } {
  // The generic view returns the caller's own array, not a copy, so sorting the rows in place
  // would reorder the list they came from.
  const rows = deviceClass === 'generic' ? results : results.filter((record) => record.deviceClass === deviceClass);
  // For the classes resistor, diode, resistor, the resistor view keeps two rows and hides 3 - 2 =
  // 1.
  return { rows, hidden: results.length - rows.length };
}

const sweepWord = (k: number) => (k === 1 ? 'sweep' : 'sweeps');

export const hiddenLine = (hidden: number) => `${hidden} ${sweepWord(hidden)} of other classes hidden`;

/**
 * Meant for a view without rows: only then is total also the number of hidden sweeps.
 */
export function emptyTableText(total: number, deviceClass: string): string {
  if (total === 0) return 'No sweeps recorded yet.';
  return `No ${deviceClass} sweeps. ${hiddenLine(total)} — switch class to view.`;
}

/** The saved sweep with its partner: reverse first named by the forward one, or the forward it names. */
export function curvesOfSelection(selectedSweep: number, results: GenericResultRecord[]): { sweepId: number; cellName: string }[] {
  const record = results.find((entry) => entry.sweepId === selectedSweep);
  // An id with no record still gives one curve, with an empty name, rather than an empty list.
  if (!record) return [{ sweepId: selectedSweep, cellName: '' }];
  // The link is stored on one side. A record that names a partner looks it up by id; any other
  // takes the first record that names it, so of several reverse sweeps the earliest in the list is
  // drawn. If no partner is found, the selected sweep stands alone.
  const partner =
    record.associatedSweepId != null
      ? results.find((entry) => entry.sweepId === record.associatedSweepId)
      : results.find((entry) => entry.associatedSweepId === selectedSweep);
  return [record, ...(partner ? [partner] : [])].map((entry) => ({ sweepId: entry.sweepId, cellName: entry.deviceName }));
}
