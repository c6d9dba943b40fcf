// The file and clipboard shapes the four transistor viewers share; each family gives its own cells.
import { csvLine } from '../../../ui/viewer/csvText';

export interface ExportFile {
  name: string;
  text: string;
}

/**
 * The CSV of one curve: a line per point, its cells, a blank cell, then the summary on the first
 * line only (blank cells below it, so that every line has as many cells). A summary given as a
 * function is worked out only when there is a first line.
 */
export function curveCsv<P>(
  header: readonly string[],
  points: readonly P[],
  pointCells: (point: P) => string[],
  summary: readonly string[] | (() => readonly string[]),
): string {
  const lines = [csvLine([...header])];
  let first: readonly string[] = [];
  points.forEach((point, i) => {
    if (i === 0) first = typeof summary === 'function' ? summary() : summary;
    lines.push(csvLine([...pointCells(point), '', ...(i === 0 ? first : first.map(() => ''))]));
  });
  return lines.join('\n');
}

/** '' with a warning for a missing sweep or one without points; else the sweep's file text. */
export function csvOfSweepWithPoints<C extends { sweepData: readonly unknown[] }, R>(
  sweep: C | undefined,
  record: R | undefined,
  build: (sweep: C, record: R) => string,
): string {
  if (!sweep || !record) {
    console.warn('Missing sweep or measurement data');
    return '';
  }
  if (sweep.sweepData.length === 0) {
    console.warn('No sweep data points found');
    return '';
  }
  return build(sweep, record);
}

/** One file per sweep with points; a sweep without points writes nothing. */
export function filesOfSweepsWithPoints<C, R extends { deviceId: string; sweeps: C[] }>(
  record: R,
  text: (sweep: C, record: R) => string,
  name: (sweep: C, record: R) => string,
): ExportFile[] {
  return record.sweeps.flatMap((sweep) => {
    const csv = text(sweep, record);
    if (csv === '') {
      console.warn(`No CSV data generated for sweep in measurement ${record.deviceId}`);
      return [];
    }
    return [{ name: name(sweep, record), text: csv }];
  });
}

export interface SummaryTextShape<R, C> {
  header: string[];
  row(record: R): string[];
  detailTitle(record: R): string;
  detailHeader: string[];
  detailRow(curve: C, record: R): string[];
  /** The line of a measurement without curves, where the family writes one. */
  noCurvesLine?: string;
}

/** The clipboard text: a line per measurement, then a block per measurement with a line per curve. */
export function summaryClipboardText<R extends { sweeps: C[] }, C>(selection: readonly R[], shape: SummaryTextShape<R, C>): string {
  const tab = (cells: string[]) => csvLine(cells, '\t');
  const lines = [tab(shape.header)];
  for (const record of selection) lines.push(tab(shape.row(record)));
  lines.push('');
  for (const record of selection) {
    lines.push('', tab([shape.detailTitle(record)]), tab(shape.detailHeader));
    if (shape.noCurvesLine !== undefined && record.sweeps.length === 0) {
      lines.push(shape.noCurvesLine);
      continue;
    }
    for (const curve of record.sweeps) lines.push(tab(shape.detailRow(curve, record)));
    lines.push('');
  }
  return lines.map((line) => `${line}\n`).join('');
}
