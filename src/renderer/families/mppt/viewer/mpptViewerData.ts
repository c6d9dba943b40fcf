import type { MPPTDataRow, MPPTMeasurementEntry } from '../../../../shared/records/mppt';
import { csvLine } from '../../../ui/viewer/csvText';

export interface MPPTDerivedPoint {
  elapsedTime: number;
  voltage: number;
  current: number;
  power: number;
  pce: number;
}

export const mpptNoSessionMessage = 'No session is loaded. Load a session from the Start tab to view the MPPT data.';

const pceDivisor = (entry: Pick<MPPTMeasurementEntry, 'irradiance' | 'activeArea'> | null | undefined) =>
  (entry?.irradiance ?? 0) * (entry?.activeArea ?? 0) * 1e-4;

/** Elapsed seconds from the first row, power and PCE by the run's irradiance and area (0 when unknown). */
export function deriveMPPTPoints(rows: readonly MPPTDataRow[], entry: MPPTMeasurementEntry | null | undefined): MPPTDerivedPoint[] {
  const first = rows[0]?.timestamp ?? 0;
  const divisor = pceDivisor(entry);
  return rows.map((row) => {
    const voltage = row.voltage ?? Number.NaN;
    const current = row.current ?? Number.NaN;
    const power = Math.abs(voltage * current);
    return { elapsedTime: ((row.timestamp ?? Number.NaN) - first) / 1000, voltage, current, power, pce: (power / divisor) * 100 };
  });
}

export const mpptCsvHeader =
  'Elapsed Time (s),MPP Voltage (V),Current (A),Power (W),PCE (%),Timestamp,,Irradiance (W/m2),Active Area (cm2)';

const stored = (value: number | null): value is number => value !== null && value !== undefined;

/**
 * One run as CSV; rows with an empty time, voltage or current are left out. The first line written
 * carries the irradiance and area, even when the first stored row was left out.
 */
export function buildMPPTCsv(rows: readonly MPPTDataRow[], entry: MPPTMeasurementEntry): string {
  if (!stored(entry.irradiance) || !stored(entry.activeArea)) throw new Error(`MPPT run ${entry.id} has no irradiance or active area`);
  if (rows.length === 0) throw new Error(`MPPT run ${entry.id} has no data`);
  const divisor = pceDivisor(entry);
  const firstTime = rows[0].timestamp ?? 0;
  const lines = [mpptCsvHeader];
  rows.forEach((row) => {
    if (!stored(row.timestamp) || !stored(row.voltage) || !stored(row.current)) return;
    const power = Math.abs(row.voltage * row.current);
    const cells: (string | number)[] = [
      ((row.timestamp - firstTime) / 1000).toFixed(3),
      row.voltage.toFixed(4),
      row.current.toExponential(4),
      power.toExponential(4),
      ((power / divisor) * 100).toFixed(4),
      String(row.timestamp),
      '',
    ];
    if (lines.length === 1) cells.push(entry.irradiance!.toFixed(2), entry.activeArea!.toFixed(4));
    lines.push(csvLine(cells));
  });
  return lines.join('\n');
}
