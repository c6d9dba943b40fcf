/*
 * Defines the in-memory form of a BJT output measurement and builds it from database rows. The
 * page, table and chart can then handle loaded and newly measured records alike.
 */
import type { BJTOutputMeasurementRow, StoredBJTOutputSweep } from '../../../shared/records/bjt';
import type { AppBridge } from '../../bridge/appBridge';
import { recordsReadInTurn, savedHeadOf } from '../transistor/savedMeasurement';
import type { BJTOutputRunParameters } from './run/bjtOutputParameters';
import type { BJTOutputCurve } from './run/bjtOutputRun';

export interface BJTOutputMeasurementRecord {
  id: number;
  deviceId: string;
  timestamp: string;
  polarity: string | null;
  /**
   * The first form comes from the database, where each setting may be null; the second is the
   * parameter object of a run. Both need collectorSweepParams.currentLimit, which collectorLimitOf
   * reads without telling them apart.
   */
  parameters:
    | {
        collectorSweepParams: { startVoltage: number | null; endVoltage: number | null; stepSizeMV: number | null; currentLimit: number | null; baseVoltageLimit: number | null };
        baseSweepParams: { ibStart: number | null; ibStop: number | null; ibStep: number | null; singleIB: number | null };
        baseMode: string | null;
      }
    | BJTOutputRunParameters;
  sweeps: BJTOutputCurve[];
}

export type BJTOutputReadBridge = Pick<AppBridge, 'readBjtOutputMeasurements' | 'readBjtOutputSweeps'>;

/**
 * A sweep may carry its base current under either of two names. The ?? operator moves on only for
 * null or undefined, so a base current of 0 is kept. Points are rebuilt with just voltage, current
 * and time, which drops other stored fields.
 */
export function bjtOutputRecordOfRows(row: BJTOutputMeasurementRow, sweeps: StoredBJTOutputSweep[]): BJTOutputMeasurementRecord {
  return {
    ...savedHeadOf(row),
    polarity: row.polarity,
    parameters: {
      collectorSweepParams: {
        startVoltage: row.vce_start_voltage,
        endVoltage: row.vce_end_voltage,
        stepSizeMV: row.vce_step_size,
        currentLimit: row.collector_current_limit,
        baseVoltageLimit: row.base_voltage_limit,
      },
      baseSweepParams: { ibStart: row.ib_start, ibStop: row.ib_stop, ibStep: row.ib_step, singleIB: row.single_ib },
      baseMode: row.base_mode,
    },
    sweeps: sweeps.map((sweep) => ({
      baseCurrent: sweep.baseCurrent ?? sweep.base_current,
      sweepData: sweep.sweepData.map(({ vce, ic, timestamp }) => ({ vce, ic, timestamp })),
    })),
  };
}

/** The collector limit of a record, new or loaded: the beta leaves out points in compliance. */
export const collectorLimitOf = (record: BJTOutputMeasurementRecord) => record.parameters.collectorSweepParams.currentLimit;

/** One measurement after the other, oldest first; one failed read fails the load. */
export async function loadBJTOutputPageMeasurements(bridge: BJTOutputReadBridge): Promise<BJTOutputMeasurementRecord[]> {
  // The ids from the measurement list drive the sweep reads, and each row is then joined with its
  // sweeps by bjtOutputRecordOfRows.
  return recordsReadInTurn(() => bridge.readBjtOutputMeasurements(), (id) => bridge.readBjtOutputSweeps(id), bjtOutputRecordOfRows);
}
