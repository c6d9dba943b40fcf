/*
 * Turns stored transfer measurements into the records the pages show, each holding its run
 * parameters and curves together. The loader reads the measurement rows first, then the sweeps of
 * each row by its id, and joins them with the same mapper the data viewer uses. The curve picker
 * at the end works on these finished records.
 */
import type { GSTMeasurementRow, StoredVGSSweep } from '../../../shared/records/transistors';
import type { AppBridge } from '../../bridge/appBridge';
import { savedHeadOf, storedFlagOn, timeOf } from '../transistor/savedMeasurement';
import type { GSTSweepCurve } from './run/gstRun';

export interface GSTMeasurementRecord {
  id: number;
  deviceId: string;
  timestamp: string;
  parameters: {
    fixedDrainVoltage: number | null;
    drainCurrentLimit: number | null;
    gateParams: { startGateVoltage: number | null; endGateVoltage: number | null; gateStepSize: number | null; stepDwellTime: number | null };
    hysteresisEnabled: boolean;
  };
  sweeps: GSTSweepCurve[];
}

export type GSTReadBridge = Pick<AppBridge, 'readTransistorGSTMeasurements' | 'readTransistorGSTSweeps'>;

/**
 * A sweep's own fixedVds wins, and the row column steps in only for null or undefined, so a stored
 * 0 V stays 0 V.
 */
export function gstRecordOfRows(row: GSTMeasurementRow, sweeps: StoredVGSSweep[]): GSTMeasurementRecord {
  return {
    ...savedHeadOf(row),
    parameters: {
      fixedDrainVoltage: row.drain_voltage_fixed,
      drainCurrentLimit: row.drain_current_limit,
      gateParams: {
        startGateVoltage: row.gate_start_voltage,
        endGateVoltage: row.gate_end_voltage,
        gateStepSize: row.gate_step_size,
        stepDwellTime: row.step_dwell_time,
      },
      hysteresisEnabled: storedFlagOn(row.hysteresis_enabled),
    },
    sweeps: sweeps.map((sweep) => ({
      fixedVds: sweep.fixedVds ?? sweep.drain_voltage_fixed,
      sweepData: sweep.sweepData.map(({ vgs, id, timestamp }) => ({ vgs, id, timestamp })),
      sweepDirection: sweep.sweepDirection,
    })),
  };
}

/** Every saved transfer measurement with its curves, newest first; one failed read fails the load. */
export async function loadGSTPageMeasurements(bridge: GSTReadBridge): Promise<GSTMeasurementRecord[]> {
  const rows = await bridge.readTransistorGSTMeasurements();
  // The sweep reads start together and do not wait for one another. Promise.all keeps the order of
  // the rows whichever read ends first, and the sort below sets the final order.
  const records = await Promise.all(
    rows.map(async (row) => {
      const sweeps = await bridge.readTransistorGSTSweeps(row.id);
      console.log('Sweeps for measurement', row.id, sweeps.length);
      return gstRecordOfRows(row, sweeps);
    }),
  );
  // A positive result puts b first: times 1000 and 3000 give 2000, so the later one leads.
  const sorted = records.slice().sort((a, b) => timeOf(b) - timeOf(a));
  console.log('Sorted measurements: ', sorted.length);
  return sorted;
}

/** The first curve whose direction is forward or missing: the one the table's figures describe. */
export const mainForwardCurve = (record: GSTMeasurementRecord) =>
  record.sweeps.find((curve) => curve.sweepDirection === undefined || curve.sweepDirection === null || curve.sweepDirection === 'forward');
