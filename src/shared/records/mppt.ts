// Maximum-power-point tracking records as they cross the bridge.

import type { LoggedRunEntry } from './loggedRuns';

/** A tracking run as "db:readMPPTMeasurementEntries" answers it; `currentLimit` is in mA. */
export interface MPPTMeasurementEntry extends LoggedRunEntry {
  irradiance: number | null;
  activeArea: number | null;
  voltageLimit: number | null;
  currentLimit: number | null;
}

/** One tracked point as "insert-mppt-data" takes it. */
export interface MPPTPoint {
  voltage: number;
  current: number;
  timestamp: number;
}

export interface MPPTDataRow {
  mppt_id: number;
  voltage: number | null;
  current: number | null;
  timestamp: number | null;
}
