// The columns every time-logged run's row shares (`frontpanel_stream`, `mppt_measurement`).

import type { LoggedRunEntry } from '../../../shared/records/loggedRuns';

/**
 * `end_time` and `num_datapoints` stay null until the run is closed.
 */
export interface LoggedRunRow {
  id: number;
  device_name: string | null;
  smu_channel: number | null;
  start_time: number | null;
  end_time: number | null;
  num_datapoints: number | null;
}

/**
 * Nulls pass through unchanged. Callers spread the result and add their own table's columns to it.
 */
export function loggedRunEntry(row: LoggedRunRow): LoggedRunEntry {
  return {
    id: row.id,
    deviceName: row.device_name,
    smuChannel: row.smu_channel,
    startTime: row.start_time,
    endTime: row.end_time,
    numDatapoints: row.num_datapoints,
  };
}
