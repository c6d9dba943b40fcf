/*
 * Writes cycling runs as CSV files: a summary with one row per cycle, a raw file with one row per
 * sample, or both. The export asks for a folder once, then for each run reads the rows, builds the
 * text and writes it before going on to the next file. The two builders are pure and share the
 * small formatters at the top, which turn missing values into empty fields. One outcome object
 * goes through all writes and is what the caller reports.
 */
import type { CycleSummaryRow, CyclingDataRow, CyclingRunRecord } from '../../../../shared/records/cycling';
import type { AppBridge } from '../../../bridge/appBridge';
import { exponentText } from '../cyclingFormats';
import { csvCell, csvLine } from '../../../../shared/csv';
import { chooseExportFolder, compactTimestamp, exportFolderTitle, isoLocalTime, joinExportPath, plainNumberText, sanitizeFileName } from '../../../ui/viewer/viewerExport';
import { writeCounted, type ExportOutcome } from '../../../ui/viewer/exportNotice';

export type CyclingExportMode = 'summary' | 'raw' | 'both';

/**
 * Naming just these four methods lets a test pass a small stub.
 */
type ExportBridge = Pick<AppBridge, 'openOpenFolderDialog' | 'saveFile' | 'readCyclingCycleSummaries' | 'readCyclingData'>;

/**
 * The guard behind the number formatters: null, undefined, NaN and infinities become an empty
 * field, whereas 0 is a value and is written.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
const fixed = (value: unknown, decimals: number) => (finite(value) ? value.toFixed(decimals) : '');
const exponent = (value: unknown, decimals: number) => (finite(value) ? exponentText(value, decimals) : '');
const plain = (value: unknown) => (finite(value) ? plainNumberText(value) : '');
const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
/** A cell holding a comma, a quote or a line break is quoted, so that a cell name cannot break the file. */
const cell = (value: string) => csvCell(value);
/**
 * Only the value is quoted when needed; the labels are fixed texts without commas.
 */
const comment = (label: string, value: string) => `# ${label},${cell(value)}`;

/** Lines joined by line feeds; a file without rows still ends its header line. */
function fileText(lines: string[], rows: string[]): string {
  return rows.length === 0 ? `${lines.join('\n')}\n` : [...lines, ...rows].join('\n');
}

export const cyclingSummaryHeader = 'Cycle,Q_charge_mAh,Q_discharge_mAh,CE,V_end_charge_V,V_end_discharge_V,Duration_s';
export const cyclingRawHeader = 'Cycle,Step,Time_s,Voltage_V,Current_A,Capacity_mAh,Timestamp';

/**
 * The comment lines and the column header form one block, with the header last so that the rows
 * follow it directly. Charges keep their stored digits, while efficiency stays a fraction with six
 * decimals.
 */
export function buildCyclingSummaryCsv(run: CyclingRunRecord, summaries: CycleSummaryRow[]): string {
  const head = [
    comment('Cell', text(run.cellName)),
    comment('Channel', plain(run.smuChannel)),
    comment('Nominal capacity (mAh)', plain(run.nominalCapacityMAh)),
    comment('Charge current (mA)', plain(run.chargeCurrentMA)),
    comment('Discharge current (mA)', plain(run.dischargeCurrentMA)),
    comment('V max', plain(run.vMax)),
    comment('V min', plain(run.vMin)),
    comment('Start', isoLocalTime(run.startTime)),
    comment('End', isoLocalTime(run.endTime)),
    comment('Status', text(run.status)),
    cyclingSummaryHeader,
  ];
  // Sorted in a copy, because sort() works in place and would reorder the caller's list.
  const rows = [...summaries]
    .sort((a, b) => a.cycle_number - b.cycle_number)
    .map((s) =>
      csvLine([
        plain(s.cycle_number),
        plain(s.q_charge_mah),
        plain(s.q_discharge_mah),
        fixed(s.coulombic_efficiency, 6),
        fixed(s.v_end_charge, 4),
        fixed(s.v_end_discharge, 4),
        fixed(s.cycle_duration_s, 1),
      ]),
    );
  return fileText(head, rows);
}

export function buildCyclingRawCsv(run: CyclingRunRecord, samples: CyclingDataRow[]): string {
  const head = [
    comment('Cell', text(run.cellName)),
    comment('Channel', plain(run.smuChannel)),
    comment('Start', isoLocalTime(run.startTime)),
    comment('End', isoLocalTime(run.endTime)),
    cyclingRawHeader,
  ];
  // Each sample is paired with its index, so samples of equal time keep the order in which they
  // were read. A missing time sorts as 0, though its field stays empty.
  const ordered = samples.map((s, k) => [s, k] as const).sort(([a, i], [b, j]) => (a.t_elapsed_s ?? 0) - (b.t_elapsed_s ?? 0) || i - j);
  const rows = ordered.map(([s]) =>
    csvLine([
      plain(s.cycle_number),
      text(s.step),
      fixed(s.t_elapsed_s, 3),
      fixed(s.voltage, 5),
      exponent(s.current, 5),
      plain(s.capacity_mah),
      isoLocalTime(s.timestamp),
    ]),
  );
  return fileText(head, rows);
}

/** 20240501T090307_A1_CH1_cycling: the start in local time, the cleaned cell name, the channel. */
export function cyclingFileBaseName(run: CyclingRunRecord): string {
  // A null or empty cell name gives "cell"; other names are cleaned for use in a file name.
  const cellPart = run.cellName ? sanitizeFileName(run.cellName) : 'cell';
  return `${compactTimestamp(run.startTime ?? '')}_${cellPart}_CH${run.smuChannel}_cycling`;
}

/** Writes the ticked runs' files into a chosen folder, one after the other; the first failure ends it. */
export async function exportCyclingRuns(bridge: ExportBridge, runs: CyclingRunRecord[], mode: CyclingExportMode): Promise<ExportOutcome | null> {
  if (runs.length === 0) return null;
  // Stays null until a folder is chosen, which tells the caller that there is nothing to report.
  let outcome: ExportOutcome | null = null;
  try {
    const folder = await chooseExportFolder(bridge, exportFolderTitle);
    if (!folder) return null;
    outcome = { folder, written: 0, failed: 0 };
    // Runs are read and written one at a time, so the samples of several long runs need not be
    // held together.
    for (const run of runs) {
      const base = cyclingFileBaseName(run);
      if (mode === 'summary' || mode === 'both') {
        const summaries = ((await bridge.readCyclingCycleSummaries(run.id)) as CycleSummaryRow[] | null) ?? [];
        await writeCounted(bridge, outcome, buildCyclingSummaryCsv(run, summaries), joinExportPath(folder, `${base}_summary.csv`));
      }
      if (mode === 'raw' || mode === 'both') {
        const samples = ((await bridge.readCyclingData(run.id)) as CyclingDataRow[] | null) ?? [];
        await writeCounted(bridge, outcome, buildCyclingRawCsv(run, samples), joinExportPath(folder, `${base}_raw.csv`));
      }
    }
  } catch (error) {
    // A throw ends the loop and counts as one failure, while the counts of earlier files stay in
    // the outcome. If the folder dialog itself threw, there is no outcome to count in and null is
    // returned.
    if (outcome) outcome.failed++;
    console.error('Error exporting cycling runs:', error);
  }
  return outcome;
}
