import type { ListedVDSSweep, TransistorMeasurementRow } from '../../../shared/records/transistors';
import type { AppBridge } from '../../bridge/appBridge';
import { oldestFirst, savedHeadOf } from '../transistor/savedMeasurement';
import { withLazyPoints } from '../../ui/viewer/lazyPoints';
import type { TransistorRunParameters } from './run/fetOutputParameters';
import type { TransistorSweepCurve } from './run/fetOutputRun';

/** A saved FET output measurement as the page and the viewer hold it. */
export interface TransistorMeasurementRecord {
  id: number;
  deviceId: string;
  timestamp: string;
  parameters: {
    drainSweepParams: { startVoltage: number | null; endVoltage: number | null; stepSizeMV: number | null; currentLimit: number | null };
    gateSweepParams: { vgsStart: number | null; vgsStop: number | null; vgsStepV: number | null; singleVGS: number | null };
    gateMode: string | null;
  } | TransistorRunParameters;
  sweeps: TransistorSweepCurve[];
}

export type FetOutputReadBridge = Pick<AppBridge, 'readTransistorMeasurements' | 'readTransistorSweeps'>;

/**
 * A stored curve: its gate level from its own sweep row, which is there even without a
 * characteristics row; its points are built when first read.
 */
export function curveOfStoredSweep(sweep: ListedVDSSweep): TransistorSweepCurve {
  const vgs = sweep.gate_voltage ?? sweep.vgs;
  return withLazyPoints({ vgs: typeof vgs === 'number' && Number.isFinite(vgs) ? vgs : null }, () =>
    sweep.sweepData.map(({ vds, id, timestamp }) => ({ vds, id, timestamp, percentageCompletion: 0 })),
  );
}

export function recordOfRows(row: TransistorMeasurementRow, sweeps: ListedVDSSweep[]): TransistorMeasurementRecord {
  return {
    ...savedHeadOf(row),
    parameters: {
      drainSweepParams: {
        startVoltage: row.drain_start_voltage,
        endVoltage: row.drain_end_voltage,
        stepSizeMV: row.drain_step_size,
        currentLimit: row.drain_current_limit,
      },
      gateSweepParams: { vgsStart: row.vgs_start, vgsStop: row.vgs_stop, vgsStepV: row.vgs_step, singleVGS: row.single_vgs },
      gateMode: row.gate_mode,
    },
    sweeps: sweeps.map(curveOfStoredSweep),
  };
}

/** Every saved FET output measurement with its curves, oldest first; one failed read fails the load. */
export async function loadTransistorPageMeasurements(bridge: FetOutputReadBridge): Promise<TransistorMeasurementRecord[]> {
  const rows = await bridge.readTransistorMeasurements();
  console.log('Loaded measurements:', rows.length);
  const records = await Promise.all(
    rows.map(async (row) => {
      const sweeps = await bridge.readTransistorSweeps(row.id);
      console.log('Loaded sweeps:', row.id, sweeps.length);
      return recordOfRows(row, sweeps);
    }),
  );
  return oldestFirst(records);
}
