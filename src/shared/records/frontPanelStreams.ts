// Front-panel stream records as they cross the bridge.

import type { LoggedRunEntry } from './loggedRuns';

export type ForceMode = 'fvmi' | 'fimv';

/** A logged stream as "db:readFrontPanelStreamEntries" answers it; end and count stay null until closed. */
export interface FrontPanelStreamEntry extends LoggedRunEntry {
  forceMode: ForceMode | null;
}

/** What "insert-stream-data" stores of each sample (other fields are ignored). */
export interface StreamPoint {
  voltage: number;
  current: number;
  /** The instrument's sample time, ms since the epoch. */
  timestamp: number;
}

/** A point as the decimated reader answers it. */
export interface StreamPointRow {
  voltage: number | null;
  current: number | null;
  timestamp: number | null;
}

/** A point as the full reader answers it. */
export interface StreamDataRow extends StreamPointRow {
  stream_id: number;
}

export interface StreamStartAndEndTimes {
  start_time: number | null;
  end_time: number | null;
}

export interface StreamCsvExportResult {
  /** The number of data lines written, the header not counted. */
  count: number;
}
