// Maximum-power-point tracking records as they cross the bridge.

/** A tracking run as "db:readMPPTMeasurementEntries" answers it; `currentLimit` is in mA. */
export interface MPPTMeasurementEntry {
  id: number;
  deviceName: string | null;
  smuChannel: number | null;
  startTime: number | null;
  endTime: number | null;
  numDatapoints: number | null;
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
