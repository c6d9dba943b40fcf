import type { ReactNode } from 'react';
import type { LoadedPerformanceRecord, TableColumnSetting } from './ivSweepSlice';
import { boundFlagText, figureMark, markExportedCell, markShownText, type MarkedField } from './figureMarks';
import { csvNumber, formatFixed, formatJscMilli, formatScaledFixed } from '../../ui/performanceTableText';

export interface PerformanceColumn {
  key: string;
  label: ReactNode;
  dataViewerLabel?: ReactNode;
  csvLabel: string;
  csvValue: (record: LoadedPerformanceRecord) => string | number;
  flagColumn?: { csvLabel: string; csvValue: (record: LoadedPerformanceRecord) => string };
  format: (record: LoadedPerformanceRecord) => string;
  defaultVisible: boolean;
  toggleable: boolean;
  minWidth: number;
  normalCaseHeader?: boolean;
}

export type ResolvedPerformanceColumn = PerformanceColumn & { visible: boolean };

type NumberField = Exclude<keyof LoadedPerformanceRecord, 'cellName' | 'timestamp' | 'extractionMethod' | 'measurementFlags'>;

const marked = (field: NumberField): field is MarkedField =>
  ['VOC', 'JSC', 'ISC', 'FF', 'PCE', 'seriesResistance', 'shuntResistance'].includes(field);

function numberColumn(
  key: string,
  field: NumberField,
  label: ReactNode,
  csvLabel: string,
  decimals: number,
  options: { scale?: number; defaultVisible?: boolean; minWidth: number; normalCaseHeader?: boolean; boundFlagLabel?: string },
): PerformanceColumn {
  const scale = options.scale ?? 1;
  const { boundFlagLabel } = options;
  return {
    key,
    label,
    csvLabel,
    flagColumn:
      boundFlagLabel && marked(field) ? { csvLabel: boundFlagLabel, csvValue: (record) => boundFlagText(figureMark(record, field)) } : undefined,
    csvValue: (record) => {
      const cell = csvNumber(record[field], scale);
      return marked(field) ? markExportedCell(cell, figureMark(record, field)) : cell;
    },
    format: (record) => {
      const text = scale === 1 ? formatFixed(record[field], decimals) : formatScaledFixed(record[field], scale, decimals);
      return marked(field) ? markShownText(text, figureMark(record, field)) : text;
    },
    defaultVisible: options.defaultVisible ?? false,
    toggleable: true,
    minWidth: options.minWidth,
    normalCaseHeader: options.normalCaseHeader,
  };
}

const sub = (text: string) => <sub>{text}</sub>;

// Resistances come from slopes of voltage over current density, so they are area-normalised:
// the table and the exported headers say so.
export const ivPerformanceColumns: PerformanceColumn[] = [
  {
    key: 'deviceName',
    label: 'Device ID',
    dataViewerLabel: 'Device Name',
    csvLabel: 'Device Name',
    csvValue: (record) => record.cellName ?? 'N/A',
    format: (record) => record.cellName ?? '-',
    defaultVisible: true,
    toggleable: false,
    minWidth: 150,
  },
  numberColumn('voc', 'VOC', <>V{sub('OC')} (V)</>, 'VOC (V)', 3, { defaultVisible: true, minWidth: 90, normalCaseHeader: true }),
  {
    key: 'jsc',
    label: <>J{sub('SC')} (mA/cm²)</>,
    csvLabel: 'JSC (mA/cm2)',
    csvValue: (record) => csvNumber(record.JSC, 1000),
    format: (record) => markShownText(formatJscMilli(record.JSC), figureMark(record, 'JSC')),
    defaultVisible: true,
    toggleable: true,
    minWidth: 130,
    normalCaseHeader: true,
  },
  numberColumn('ff', 'FF', 'FF', 'FF', 3, { defaultVisible: true, minWidth: 80 }),
  numberColumn('pce', 'PCE', 'PCE (%)', 'PCE (%)', 3, { defaultVisible: true, minWidth: 90, normalCaseHeader: true }),
  numberColumn('rs', 'seriesResistance', <>R{sub('s')} (Ω·cm²)</>, 'Rs (Ohm cm2)', 2, { defaultVisible: true, minWidth: 95, normalCaseHeader: true, boundFlagLabel: 'Rs bound' }),
  numberColumn('rsh', 'shuntResistance', <>R{sub('sh')} (Ω·cm²)</>, 'Rsh (Ohm cm2)', 0, { defaultVisible: true, minWidth: 95, normalCaseHeader: true, boundFlagLabel: 'Rsh bound' }),
  numberColumn('isc', 'ISC', <>I{sub('SC')} (mA)</>, 'ISC (mA)', 3, { scale: 1000, minWidth: 100, normalCaseHeader: true }),
  numberColumn('vmpp', 'VMPP', <>V{sub('MPP')} (V)</>, 'VMPP (V)', 3, { minWidth: 95, normalCaseHeader: true }),
  numberColumn('impp', 'IMPP', <>I{sub('MPP')} (mA)</>, 'IMPP (mA)', 3, { scale: 1000, minWidth: 100, normalCaseHeader: true }),
  numberColumn('pmpp', 'PMPP', <>P{sub('MPP')} (mW)</>, 'PMPP (mW)', 3, { scale: 1000, minWidth: 100, normalCaseHeader: true }),
  numberColumn('idealityFactor', 'idealityFactor', 'Ideality factor', 'Ideality factor', 3, { minWidth: 110 }),
  numberColumn('photocurrent', 'photocurrent', 'Photocurrent (A/cm²)', 'Photocurrent (A/cm2)', 6, {
    minWidth: 150,
    normalCaseHeader: true,
  }),
  numberColumn('saturationCurrent', 'saturationCurrent', 'Saturation current (A/cm²)', 'Saturation current (A/cm2)', 6, {
    minWidth: 170,
    normalCaseHeader: true,
  }),
  numberColumn('fitQuality', 'fitQuality', 'Fit quality', 'Fit quality', 3, { minWidth: 100 }),
];

const deviceNameColumn = ivPerformanceColumns[0];

/**
 * Every column in display order with its visibility. Saved settings give the order and flags of
 * the columns they name; columns they lack follow in default order with their default flags, and
 * unknown keys are dropped. The device-name column is always first and shown.
 */
export function resolveTableColumns(settings: TableColumnSetting[] | null | undefined): ResolvedPerformanceColumn[] {
  const rest = ivPerformanceColumns.filter((column) => column.toggleable);
  const ordered: ResolvedPerformanceColumn[] = [];
  if (settings) {
    for (const { key, visible } of settings) {
      const column = rest.find((candidate) => candidate.key === key);
      if (column && !ordered.some((seen) => seen.key === key)) ordered.push({ ...column, visible: Boolean(visible) });
    }
  }
  for (const column of rest) {
    if (!ordered.some((seen) => seen.key === column.key)) ordered.push({ ...column, visible: column.defaultVisible });
  }
  return [{ ...deviceNameColumn, visible: true }, ...ordered];
}

export function getVisibleColumns(settings: TableColumnSetting[] | null | undefined): ResolvedPerformanceColumn[] {
  return resolveTableColumns(settings).filter((column) => column.visible);
}

// Below their natural widths the columns narrow together, to this share, before the table
// scrolls sideways: in a 1024 px window the default columns fit beside the parameters panel.
const narrowestColumnShare = 0.8;

export interface ColumnLayout {
  /** The CSS width of each column, in the order given. */
  widths: string[];
  tableMinWidthPx: number;
}

/**
 * The columns as shares of what the leading column of `leadPx` leaves: a wide table spreads them
 * as their natural widths would, a narrow one narrows them alike and wraps their text.
 */
export function performanceColumnLayout(columns: Pick<PerformanceColumn, 'minWidth'>[], leadPx: number): ColumnLayout {
  const natural = columns.reduce((sum, column) => sum + column.minWidth, 0);
  return {
    widths: columns.map((column) => `${((100 * column.minWidth) / natural).toFixed(3)}%`),
    tableMinWidthPx: leadPx + Math.ceil(natural * narrowestColumnShare),
  };
}
