// The generic I-V viewer's files and clipboard text. Text cells (device names, classes) and the
// "#" lines of a curve file are quoted when they hold the separator, a quote or a line break, so
// that every file reads back; other cells are written as they are.
import type { GenericResultRecord } from '../genericIVSweepSlice';
import { smallSignalResistanceIsBound, testCurrentNotReached } from '../genericResultColumns';
import { csvCell, csvLine } from '../../../ui/viewer/csvText';
import { isoFileStamp, isoLocalTime } from '../../../ui/viewer/viewerExport';

/** A finite number as its shortest text; empty text for null, absent, NaN or an infinity. */
export function csvNumberText(value: unknown): string {
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : '';
}

export const genericResultsHeader = [
  'Device',
  'Class',
  'R near 0V (Ohm)',
  '|I| max (A)',
  '|V| max (V)',
  '|P| max (W)',
  'Resistor R (Ohm)',
  'Resistor R^2',
  'Resistor I_offset (A)',
  'Diode n',
  'Diode Is (A)',
  'Diode Vf at test (V)',
  'Diode log fit R^2',
  'Memristor Ron (Ohm)',
  'Memristor Roff (Ohm)',
  'Memristor On/Off',
  'Memristor Hyst. Area',
  'Memristor Read V (V)',
  'Timestamp',
  'R near 0V Flag',
  'Diode Vf Flag',
];

const summaryKeys = ['smallSignalResistance', 'maxAbsCurrent', 'maxAbsVoltage', 'maxAbsPower'];
const metricKeys = ['resistance', 'r2', 'offsetCurrent', 'idealityFactor', 'saturationCurrent', 'vfAtTestCurrent', 'fitR2', 'ron', 'roff', 'onOffRatio', 'hysteresisArea', 'readVoltage'];

export function buildGenericResultsCsv(records: readonly GenericResultRecord[], separator = ','): string {
  const line = (cells: string[]) => csvLine(cells, separator);
  const rows = records.map((record) =>
    line([
      record.deviceName ?? '',
      record.deviceClass ?? '',
      ...summaryKeys.map((key) => csvNumberText(record.summary?.[key])),
      ...metricKeys.map((key) => csvNumberText(record.classMetrics?.[key])),
      isoLocalTime(record.timestamp),
      smallSignalResistanceIsBound(record) ? 'lower bound' : '',
      testCurrentNotReached(record) ? 'not reached' : '',
    ]),
  );
  return [line(genericResultsHeader), ...rows].join('\n');
}

export interface StoredPoint {
  voltage: number | null;
  current: number | null;
  timestamp: number | null;
}

const numberCell = (value: number | null) => (value === null ? '' : String(value));

/** One curve file per record: a "#" header block, an empty line, the column names and the points. */
export function buildGenericCurveCsv(records: readonly GenericResultRecord[], pointsBySweepId: ReadonlyMap<number, StoredPoint[]>): string[] {
  return records.map((record) => {
    const head = [
      `# Device: ${record.deviceName ?? ''}`,
      `# Class: ${record.deviceClass ?? ''}`,
      `# Sweep ID: ${record.sweepId}`,
      `# Timestamp: ${isoLocalTime(record.timestamp)}`,
    ].map((text) => csvCell(text, ','));
    const points = (pointsBySweepId.get(record.sweepId) ?? []).map((point) =>
      [numberCell(point.voltage), numberCell(point.current), numberCell(point.timestamp)].join(','),
    );
    return [...head, '', 'Voltage (V),Current (A),Timestamp (ms)', ...points].join('\n') + (points.length === 0 ? '\n' : '');
  });
}

const forbiddenRun = /[\\/:*?"<>|]+/g;
const underscored = (text: string) => text.replace(forbiddenRun, '_');

/** device_class_stamp_id.csv, each part with its runs of forbidden characters as one underscore. */
export function genericCurveFileName(record: GenericResultRecord): string {
  const device = record.deviceName ? underscored(record.deviceName) : 'sweep';
  return `${device}_${underscored(record.deviceClass ?? '')}_${underscored(isoFileStamp(record.timestamp ?? ''))}_${record.sweepId}.csv`;
}
