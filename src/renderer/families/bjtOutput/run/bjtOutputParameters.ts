/*
 * Decides whether the typed entries may start a run and converts them into the numbers the run
 * uses. Validation checks the entries with the table of the chosen base mode, then builds the
 * parameters itself to count the points. Building performs no checks of its own, so validation has
 * to pass first.
 */
import { calculateBestOSR } from '../../../device/calculateBestOSR';
import { readNumberEntry } from '../../../measurements/parameterTable';
import { bjtOutputRunTables, type BJTOutputSweepState } from '../bjtOutputSlice';
import { refuseRunSize, staircaseLevels, sweepStepCount } from '../../../measurements/stepping';

export interface BJTOutputRunParameters {
  collectorSweepParams: { startVoltage: number; endVoltage: number; stepSizeMV: number; dwellTime: number; currentLimit: number; baseVoltageLimit: number };
  /**
   * The settle time has no entry: the builder sets it to 100, and the run waits that many
   * milliseconds after setting each base current.
   */
  baseSweepParams: { ibStart: number; ibStop: number; ibStep: number; singleIB: number; baseSettleTime: number };
  deviceId: string;
  polarity: 'npn' | 'pnp';
  baseMode: 'single' | 'sweep';
  oversampleRate: number;
}

/**
 * Returns the text of the refusal, or null when the run may start.
 */
export function validateBJTOutputParams(entry: BJTOutputSweepState): string | null {
  const { refusal } = (entry.baseMode === 'single' ? bjtOutputRunTables.single : bjtOutputRunTables.sweep).read(entry);
  if (refusal) return refusal;
  const p = buildBJTOutputRunParameters(entry);
  const c = p.collectorSweepParams;
  const b = p.baseSweepParams;
  const curves = p.baseMode === 'sweep' ? staircaseLevels(b.ibStart, b.ibStop, b.ibStep).length : 1;
  // Points per curve are steps plus one, as both ends are measured. Five base levels with 100
  // collector steps give 5 × 101 = 505 points.
  return refuseRunSize(curves * (sweepStepCount(c.startVoltage, c.endVoltage, c.stepSizeMV / 1000) + 1));
}

export function buildBJTOutputRunParameters(entry: BJTOutputSweepState): BJTOutputRunParameters {
  // Read once because it is both a sweep parameter and the input for choosing the oversample rate.
  const dwellTime = readNumberEntry(entry.dwellTime);
  return {
    collectorSweepParams: {
      startVoltage: readNumberEntry(entry.startVoltage),
      endVoltage: readNumberEntry(entry.endVoltage),
      stepSizeMV: readNumberEntry(entry.stepSizeMV),
      dwellTime,
      currentLimit: readNumberEntry(entry.collectorCurrentLimit),
      baseVoltageLimit: readNumberEntry(entry.baseVoltageLimit),
    },
    baseSweepParams: {
      ibStart: readNumberEntry(entry.ibStart),
      ibStop: readNumberEntry(entry.ibStop),
      ibStep: readNumberEntry(entry.ibStep),
      singleIB: readNumberEntry(entry.singleIB),
      baseSettleTime: 100,
    },
    deviceId: entry.cellName,
    polarity: entry.polarity === 'pnp' ? 'pnp' : 'npn',
    baseMode: entry.baseMode === 'single' ? 'single' : 'sweep',
    oversampleRate: calculateBestOSR({ dwellTime }),
  };
}
