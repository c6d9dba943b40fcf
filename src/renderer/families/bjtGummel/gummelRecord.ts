/*
 * Turns stored Gummel rows and their sweeps into the record used by the table, and picks from a
 * record the main curve and the limits for its analysis. Loading reads the measurement list
 * through the bridge, then the sweeps by id, and joins them in gummelRecordOfRows.
 */
import type { GummelLimits } from '../transistor/bjtAnalysis';
import type { BJTGummelMeasurementRow, StoredBJTGummelSweep } from '../../../shared/records/bjt';
import type { AppBridge } from '../../bridge/appBridge';
import { recordsReadInTurn, savedHeadOf, storedFlagOn } from '../transistor/savedMeasurement';
import type { GummelSweepParams } from './run/gummelParameters';
import type { BJTGummelCurve } from './run/gummelRun';

export interface BJTGummelMeasurementRecord {
  id: number;
  deviceId: string;
  timestamp: string;
  polarity: string | null;
  /**
   * Holds either the nested form rebuilt from a stored row or the flat parameters of a run. Just
   * fixedVce and the two current limits have the same name in both, so other fields need a check
   * of the form first: the sweep start is vbeSweepParams.startVbe in one and startVbe in the
   * other.
   */
  parameters:
    | {
        fixedVce: number | null;
        vbeSweepParams: { startVbe: number | null; endVbe: number | null; vbeStepMV: number | null; dwellTime: number | null };
        collectorCurrentLimit: number | null;
        baseCurrentLimit: number | null;
        hysteresisEnabled: boolean;
      }
    | GummelSweepParams;
  sweeps: BJTGummelCurve[];
}

export type GummelReadBridge = Pick<AppBridge, 'readBjtGummelMeasurements' | 'readBjtGummelSweeps'>;

/**
 * A sweep may name its collector voltage in either of two spellings; the camel-case one wins
 * unless it is null or undefined, so a stored 0 V is kept. Points are copied field by field, which
 * leaves out whatever else the stored ones carry.
 */
export function gummelRecordOfRows(row: BJTGummelMeasurementRow, sweeps: StoredBJTGummelSweep[]): BJTGummelMeasurementRecord {
  return {
    ...savedHeadOf(row),
    polarity: row.polarity,
    parameters: {
      fixedVce: row.fixed_vce,
      vbeSweepParams: { startVbe: row.vbe_start, endVbe: row.vbe_end, vbeStepMV: row.vbe_step_size, dwellTime: row.step_dwell_time },
      collectorCurrentLimit: row.collector_current_limit,
      baseCurrentLimit: row.base_current_limit,
      hysteresisEnabled: storedFlagOn(row.hysteresis_enabled),
    },
    sweeps: sweeps.map((sweep) => ({
      sweepDirection: sweep.sweepDirection,
      fixedVce: sweep.fixedVce ?? sweep.fixed_vce,
      sweepData: sweep.sweepData.map(({ vbe, ic, ib, timestamp }) => ({ vbe, ic, ib, timestamp })),
    })),
  };
}

/** One measurement after the other, oldest first; one failed read fails the load. */
export async function loadBJTGummelPageMeasurements(bridge: GummelReadBridge): Promise<BJTGummelMeasurementRecord[]> {
  return recordsReadInTurn(() => bridge.readBjtGummelMeasurements(), (id) => bridge.readBjtGummelSweeps(id), gummelRecordOfRows);
}

/** The curve the table describes: the first forward (or undirected) one, else the first. */
export const mainGummelCurve = (record: BJTGummelMeasurementRecord) =>
  record.sweeps.find((curve) => curve.sweepDirection === undefined || curve.sweepDirection === null || curve.sweepDirection === 'forward') ?? record.sweeps[0];

/** The run's stored limits: page, stored row and viewer leave out the same points. */
export const gummelLimitsOf = (record: BJTGummelMeasurementRecord): GummelLimits => ({
  collectorCurrentLimit: record.parameters.collectorCurrentLimit,
  baseCurrentLimit: record.parameters.baseCurrentLimit,
});
