// Arbitrary-waveform runs, their read-back points and the waveform library.

export type WaveformEngine = 'ARB' | 'LIST';
export type WaveformQuantity = 'VOLT' | 'CURR';
export type WaveformRunStatus = 'running' | 'completed' | 'aborted' | 'error' | 'idle' | 'crashed';

/** What "insert-waveform-run" stores; the start time travels as its own argument. */
export interface WaveformRunParameters {
  deviceName: string;
  /** "1", "2", or "sync" for both channels in step. */
  channels: string;
  engine: WaveformEngine;
  quantity: WaveformQuantity;
  pointsTotal: number;
  intervalUs: number;
  loopsTotal: number;
  osr: number;
  autoOutput: 0 | 1;
  ch1WaveformJson?: string | null;
  ch2WaveformJson?: string | null;
  metadataJson?: string | null;
}

/** A run as "db:readWaveformRuns" answers it (without the JSON columns). */
export interface WaveformRunRecord {
  id: number;
  deviceName: string | null;
  startTime: string | null;
  endTime: string | null;
  status: WaveformRunStatus | string | null;
  channels: string | null;
  engine: WaveformEngine;
  quantity: WaveformQuantity;
  pointsTotal: number | null;
  intervalUs: number | null;
  loopsTotal: number | null;
  osr: number | null;
  numPointsMeasured: number | null;
  overruns: number | null;
  autoOutput: number | null;
}

export interface WaveformDataPoint {
  pointIndex: number;
  channel: number;
  tUs: number;
  vSrc: number;
  vMeas: number;
  iMeas: number;
  status: number;
  irange: number;
}

export interface WaveformDataRow {
  point_index: number;
  channel: number;
  t_us: number | null;
  v_src: number | null;
  v_meas: number | null;
  i_meas: number | null;
  status: number | null;
  irange: number | null;
}

export interface WaveformRunRow {
  id: number;
  device_name: string | null;
  start_time: string | null;
  end_time: string | null;
  status: string | null;
  channels: string | null;
  engine: WaveformEngine;
  quantity: WaveformQuantity;
  points_total: number | null;
  interval_us: number | null;
  loops_total: number | null;
  osr: number | null;
  num_points_measured: number | null;
  overruns: number | null;
  auto_output: number | null;
  ch1_waveform_json: string | null;
  ch2_waveform_json: string | null;
  metadata_json: string | null;
}

/** A saved waveform: written without id and date, read back with both. */
export interface WaveformLibraryEntry {
  id?: number;
  name: string;
  quantity: WaveformQuantity;
  points: number[];
  builderParams?: Record<string, unknown> | null;
  /** ISO-8601 text, set by the host when the entry is saved. */
  createdAt?: string;
}
