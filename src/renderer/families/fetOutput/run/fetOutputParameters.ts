/*
 * Turns the entries as typed into the numbers a run works with, and refuses entries that cannot be
 * run. Validation reads the table of the chosen gate mode first, then builds the parameters to
 * judge the size of the run. The builder reports no refusal itself, so validation has to come
 * before its result is used.
 */
import { calculateBestOSR } from '../../../device/calculateBestOSR';
import { readNumberEntry } from '../../../measurements/parameterTable';
import { transistorSweepRunTables, type TransistorSweepState } from '../fetOutputSlice';
import { refuseRunSize, staircaseLevels, sweepStepCount } from '../../../measurements/stepping';

export interface DrainSweepParams {
  startVoltage: number;
  endVoltage: number;
  stepSizeMV: number;
  dwellTime: number;
  /** A. */
  currentLimit: number;
}

/**
 * Both modes' fields are filled whatever the mode; `gateMode` tells which of them count.
 */
export interface GateSweepParams {
  vgsStart: number;
  vgsStop: number;
  vgsStepV: number;
  gateSettleTime: number;
  singleVGS: number;
}

export interface TransistorRunParameters {
  drainSweepParams: DrainSweepParams;
  gateSweepParams: GateSweepParams;
  deviceId: string;
  gateMode: 'single' | 'sweep';
  oversampleRate: number;
}

export const gateSettleTimeMs = 100;

/** The first refusal of the entries a run reads, or null. */
export function validateTransistorSweepParams(entry: TransistorSweepState): string | null {
  const table = entry.gateMode === 'sweep' ? transistorSweepRunTables.sweep : transistorSweepRunTables.single;
  const { refusal } = table.read(entry);
  if (refusal) return refusal;
  // Built only after the table has passed, because the size check below needs usable numbers.
  const params = buildTransistorRunParameters(entry);
  const { drainSweepParams: d, gateSweepParams: g } = params;
  const curves = params.gateMode === 'sweep' ? staircaseLevels(g.vgsStart, g.vgsStop, g.vgsStepV).length : 1;
  // Counts points, one more than the steps of each curve: 11 gate levels of 120 steps make 11 *
  // 121 = 1331.
  return refuseRunSize(curves * (sweepStepCount(d.startVoltage, d.endVoltage, d.stepSizeMV / 1000) + 1));
}

/**
 * The limit goes from mA to A, so 180 becomes 0.18. The oversampling rate is not an entry: it
 * follows from the dwell time.
 */
export function buildTransistorRunParameters(entry: TransistorSweepState): TransistorRunParameters {
  const dwellTime = readNumberEntry(entry.dwellTime);
  return {
    drainSweepParams: {
      startVoltage: readNumberEntry(entry.startVoltage),
      endVoltage: readNumberEntry(entry.endVoltage),
      stepSizeMV: readNumberEntry(entry.stepSizeMV),
      dwellTime,
      currentLimit: readNumberEntry(entry.dsCurrentLimit) / 1000,
    },
    gateSweepParams: {
      vgsStart: readNumberEntry(entry.vgsStart),
      vgsStop: readNumberEntry(entry.vgsStop),
      vgsStepV: readNumberEntry(entry.vgsStepV),
      gateSettleTime: gateSettleTimeMs,
      singleVGS: readNumberEntry(entry.singleVGS),
    },
    deviceId: entry.cellName,
    gateMode: entry.gateMode === 'sweep' ? 'sweep' : 'single',
    oversampleRate: calculateBestOSR({ dwellTime, smuCoeff: 2.5326, smuIntercept: 0.7481 }),
  };
}
