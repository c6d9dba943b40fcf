/*
 * Checks the typed entries and converts them into the numeric parameters a run works with.
 * Validation must come first, because the conversion does not report bad numbers itself.
 */
import { readNumberEntry } from '../../../measurements/parameterTable';
import { bjtGummelRunTables, type BJTGummelSweepState } from '../bjtGummelSlice';
import { refuseRunSize, sweepStepCount } from '../../../measurements/stepping';

export interface GummelSweepParams {
  fixedVce: number;
  startVbe: number;
  endVbe: number;
  vbeStepMV: number;
  dwellTime: number;
  collectorCurrentLimit: number;
  baseCurrentLimit: number;
  hysteresisPauseS: number;
  oversampleRate: number;
  deviceId: string;
  polarity: 'npn' | 'pnp';
  hysteresisSweepEnabled: boolean;
}

export function validateBJTGummelParams(entry: BJTGummelSweepState): string | null {
  // Returns the reason for refusal, or null when the run may start; the entries are checked before
  // the point count is worked out from them.
  const { refusal } = (entry.hysteresisSweepEnabled ? bjtGummelRunTables.hysteresis : bjtGummelRunTables.single).read(entry);
  if (refusal) return refusal;
  const p = buildGummelSweepParams(entry);
  // The start point adds one to the steps: 0.3 to 0.8 V at 10 mV is 50 steps and 51 points, or 102
  // with hysteresis.
  const perDirection = sweepStepCount(p.startVbe, p.endVbe, p.vbeStepMV / 1000) + 1;
  return refuseRunSize(perDirection * (p.hysteresisSweepEnabled ? 2 : 1));
}

export function buildGummelSweepParams(entry: BJTGummelSweepState): GummelSweepParams {
  // Parsing stops at the first non-digit, so 7.9 gives 7; then 20 is cut to 15, -3 is raised to 0
  // and empty text falls back to 10.
  const rate = Number.parseInt(String(entry.oversampleRate), 10);
  return {
    fixedVce: readNumberEntry(entry.fixedVce),
    startVbe: readNumberEntry(entry.startVbe),
    endVbe: readNumberEntry(entry.endVbe),
    vbeStepMV: readNumberEntry(entry.vbeStepMV),
    dwellTime: readNumberEntry(entry.dwellTime),
    collectorCurrentLimit: readNumberEntry(entry.collectorCurrentLimit),
    baseCurrentLimit: readNumberEntry(entry.baseCurrentLimit),
    hysteresisPauseS: entry.hysteresisSweepEnabled ? readNumberEntry(entry.hysteresisPauseS) : 0,
    oversampleRate: Number.isFinite(rate) ? Math.min(15, Math.max(0, rate)) : 10,
    deviceId: entry.cellName,
    polarity: entry.polarity === 'pnp' ? 'pnp' : 'npn',
    hysteresisSweepEnabled: entry.hysteresisSweepEnabled === true,
  };
}
