/*
 * Checks the typed entries of a transfer sweep and converts them into the numbers a run works
 * with. Validation applies the entry rules first and builds the parameters only once these pass,
 * because the size of the run is counted from the converted numbers.
 */
import { calculateBestOSR } from '../../../device/calculateBestOSR';
import { readNumberEntry } from '../../../measurements/parameterTable';
import { transistorGSTSweepRunTables, type TransistorGSTSweepState } from '../gstSlice';
import { refuseRunSize, sweepStepCount } from '../../../measurements/stepping';

export interface GSTRunParameters {
  fixedDrainVoltage: number;
  startGateVoltage: number;
  endGateVoltage: number;
  gateStepSizeV: number;
  gsDwellTime: number;
  /** A. */
  dsCurrentLimit: number;
  oversampleRate: number;
  deviceId: string;
  hysteresisSweepEnabled: boolean;
  hysteresisPauseS: number;
}

export function validateGSTSweepParams(entry: TransistorGSTSweepState): string | null {
  const table = entry.hysteresisSweepEnabled ? transistorGSTSweepRunTables.hysteresis : transistorGSTSweepRunTables.single;
  const { refusal } = table.read(entry);
  if (refusal) return refusal;
  const p = buildGSTRunParameters(entry);
  // Both ends are measured, hence the + 1: -4 V to 4 V in steps of 0.05 V is 160 steps, so 161
  // points, and 322 with hysteresis.
  const perDirection = sweepStepCount(p.startGateVoltage, p.endGateVoltage, p.gateStepSizeV) + 1;
  return refuseRunSize(perDirection * (p.hysteresisSweepEnabled ? 2 : 1));
}

export function buildGSTRunParameters(entry: TransistorGSTSweepState): GSTRunParameters {
  const gsDwellTime = readNumberEntry(entry.gsDwellTime);
  // The limit leaves here in A, so 180 mA becomes 0.18. Without hysteresis the pause is 0,
  // whatever its entry holds.
  return {
    fixedDrainVoltage: readNumberEntry(entry.fixedDrainVoltage),
    startGateVoltage: readNumberEntry(entry.startGateVoltage),
    endGateVoltage: readNumberEntry(entry.endGateVoltage),
    gateStepSizeV: readNumberEntry(entry.gateStepSizeV),
    gsDwellTime,
    dsCurrentLimit: readNumberEntry(entry.dsCurrentLimit) / 1000,
    oversampleRate: calculateBestOSR({ dwellTime: gsDwellTime }),
    deviceId: entry.cellName,
    hysteresisSweepEnabled: entry.hysteresisSweepEnabled === true,
    hysteresisPauseS: entry.hysteresisSweepEnabled ? readNumberEntry(entry.hysteresisPauseS) : 0,
  };
}
