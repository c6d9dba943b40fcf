// What every time-logged run (a front-panel stream, an MPPT run) records of itself.

/** A run's own fields as its list request answers them; times are ms since the epoch, end and count null until closed. */
export interface LoggedRunEntry {
  id: number;
  deviceName: string | null;
  smuChannel: number | null;
  startTime: number | null;
  endTime: number | null;
  numDatapoints: number | null;
}
