// The file format of settings.db and of every data-session (.smu) file. Files carry no schema
// version: every open runs these statements (all IF NOT EXISTS) and the column migrations, so
// the order of tables and columns here is the order a new file gets them in.

export const createSettingsTableSql = 'CREATE TABLE IF NOT EXISTS settings (key TEXT PRIMARY KEY, value TEXT)';

/** The three sources a two-terminal sweep may come from; older files lack the last one. */
export const sweepSourceCheck = "sweep_source TEXT CHECK (sweep_source IN ('iv-sweep', 'stability-sweep', 'generic-iv-sweep'))";

/**
 * Used both for a new file's sweeps table and for sweeps_new, so the two cannot drift apart. The
 * text ends without a comma because one user closes the bracket after it and the other goes on
 * with ", metadata". A column added here also belongs in sweepsColumnNames, before 'metadata', or
 * the rebuild's copy list misses it. CREATE TABLE IF NOT EXISTS leaves an existing table as it is,
 * so such a column reaches an older file only through a migration. A null sweep_source passes its
 * CHECK, and measurement_id has no foreign key here.
 */
const sweepsColumns = `
  id INTEGER PRIMARY KEY,
  start_time DATETIME,
  end_time DATETIME,
  start_voltage REAL,
  end_voltage REAL,
  voltage_step_size REAL,
  step_delay REAL,
  oversample_rate INTEGER,
  current_limit REAL,
  irradiance REAL,
  active_area REAL,
  device_name TEXT,
  ${sweepSourceCheck},
  measurement_id INTEGER`;

/** `sweeps` as the rebuild makes it: every column, `metadata` last. */
export const createSweepsNewSql = `CREATE TABLE sweeps_new (${sweepsColumns},
  metadata TEXT DEFAULT NULL
)`;

/** The columns the `sweeps` rebuild copies, in order. */
export const sweepsColumnNames = [
  'id', 'start_time', 'end_time', 'start_voltage', 'end_voltage', 'voltage_step_size', 'step_delay',
  'oversample_rate', 'current_limit', 'irradiance', 'active_area', 'device_name', 'sweep_source',
  'measurement_id', 'metadata',
] as const;

/**
 * Placed between the parent id and the FOREIGN KEY clause of six point tables, so it must neither
 * start nor end with a comma: those stand in the surrounding text. cycling_data, bjt_gummel_data
 * and awg_run_data list their own columns and do not follow a change made here. DATETIME is no
 * storage type in SQLite; it gives the column numeric affinity, so a timestamp of 1000 stays a
 * number and ISO text stays text. Both kinds can share the column, but numbers sort before text.
 */
const pointColumns = `
  voltage REAL,
  current REAL,
  timestamp DATETIME`;

/**
 * Holds many statements, so it needs exec(); better-sqlite3's prepare() takes only one.
 * vds_sweep_data may name vds_sweeps before that table exists, because SQLite looks up the parent
 * when rows are written. With foreign keys enforced, rows go in from parent to child, as in
 * transistor_measurements, vds_sweeps, vds_sweep_data, and come out in reverse, since no key
 * cascades. The associated_... ids have no foreign key, so SQLite does not check them. The double
 * primary key of cycling_cycle_summary allows one row per cycle: a second plain insert for run 7,
 * cycle 3 fails.
 */
export const baseTablesSql = `
CREATE TABLE IF NOT EXISTS sweeps (${sweepsColumns}
);
CREATE TABLE IF NOT EXISTS generic_device_results (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_name TEXT,
  device_class TEXT,
  results_json TEXT,
  associated_sweep_id INTEGER,
  timestamp DATETIME,
  FOREIGN KEY (sweep_id) REFERENCES sweeps(id)
);
CREATE TABLE IF NOT EXISTS sweep_data (
  sweep_id INTEGER,${pointColumns},
  FOREIGN KEY (sweep_id) REFERENCES sweeps(id)
);
CREATE TABLE IF NOT EXISTS vds_sweep_data (
  sweep_id INTEGER,${pointColumns},
  FOREIGN KEY (sweep_id) REFERENCES vds_sweeps(id)
);
CREATE TABLE IF NOT EXISTS vgs_sweep_data (
  sweep_id INTEGER,${pointColumns},
  FOREIGN KEY (sweep_id) REFERENCES vgs_sweeps(id)
);
CREATE TABLE IF NOT EXISTS vds_sweeps (
  id INTEGER PRIMARY KEY,
  start_time DATETIME,
  end_time DATETIME,
  start_voltage REAL,
  end_voltage REAL,
  voltage_step_size REAL,
  step_delay REAL,
  oversample_rate INTEGER,
  current_limit REAL,
  device_name TEXT,
  gate_voltage REAL,
  measurement_id INTEGER,
  FOREIGN KEY (measurement_id) REFERENCES transistor_measurements(id)
);
CREATE TABLE IF NOT EXISTS vgs_sweeps (
  id INTEGER PRIMARY KEY,
  start_time DATETIME,
  end_time DATETIME,
  start_voltage REAL,
  end_voltage REAL,
  voltage_step_size REAL,
  step_delay REAL,
  oversample_rate INTEGER,
  current_limit REAL,
  device_name TEXT,
  drain_voltage_fixed REAL,
  sweep_direction TEXT CHECK (sweep_direction IN ('forward', 'reverse')),
  measurement_id INTEGER,
  FOREIGN KEY (measurement_id) REFERENCES transistor_gstransfer_measurements(id)
);
CREATE TABLE IF NOT EXISTS performance_data (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_name TEXT,
  voc REAL,
  jsc REAL,
  ff REAL,
  pce REAL,
  vmpp REAL,
  isc REAL,
  impp REAL,
  pmpp REAL,
  timestamp DATETIME,
  associated_hysteresis_sweep_id INTEGER,
  FOREIGN KEY (sweep_id) REFERENCES sweeps(id)
);
CREATE TABLE IF NOT EXISTS stability_data (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_name TEXT,
  voc REAL,
  jsc REAL,
  ff REAL,
  pce REAL,
  vmpp REAL,
  timestamp DATETIME,
  hold_condition TEXT,
  sweep_direction TEXT,
  hysteresis_enabled INTEGER,
  active_area REAL,
  FOREIGN KEY (sweep_id) REFERENCES sweeps(id)
);
CREATE TABLE IF NOT EXISTS frontpanel_stream (
  id INTEGER PRIMARY KEY,
  device_name TEXT,
  smu_channel INTEGER,
  start_time DATETIME,
  end_time DATETIME,
  num_datapoints INTEGER,
  force_mode TEXT
);
CREATE TABLE IF NOT EXISTS stream_data (
  stream_id INTEGER,${pointColumns},
  FOREIGN KEY (stream_id) REFERENCES frontpanel_stream(id)
);
CREATE TABLE IF NOT EXISTS mppt_measurement (
  id INTEGER PRIMARY KEY,
  device_name TEXT,
  smu_channel INTEGER,
  start_time DATETIME,
  end_time DATETIME,
  num_datapoints INTEGER,
  irradiance REAL,
  active_area REAL,
  voltage_limit REAL,
  current_limit REAL
);
CREATE TABLE IF NOT EXISTS mppt_data (
  mppt_id INTEGER,${pointColumns},
  FOREIGN KEY (mppt_id) REFERENCES mppt_measurement(id)
);
CREATE TABLE IF NOT EXISTS transistor_characteristics (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_id TEXT,
  max_id REAL,
  on_off_ratio REAL,
  max_gm REAL,
  vgs_threshold REAL,
  vgs REAL,
  timestamp DATETIME,
  FOREIGN KEY (sweep_id) REFERENCES vds_sweeps(id)
);
CREATE TABLE IF NOT EXISTS transistor_measurements (
  id INTEGER PRIMARY KEY,
  device_id TEXT,
  measurement_time DATETIME,
  gate_mode TEXT,
  vgs_start REAL,
  vgs_stop REAL,
  vgs_step REAL,
  single_vgs REAL,
  drain_start_voltage REAL,
  drain_end_voltage REAL,
  drain_step_size REAL,
  drain_current_limit REAL
);
CREATE TABLE IF NOT EXISTS transistor_gstransfer_characteristics (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_id TEXT,
  on_off_ratio REAL,
  max_gm REAL,
  vgs_threshold REAL,
  vds REAL,
  sweep_direction TEXT,
  timestamp DATETIME,
  FOREIGN KEY (sweep_id) REFERENCES vgs_sweeps(id)
);
CREATE TABLE IF NOT EXISTS transistor_gstransfer_measurements (
  id INTEGER PRIMARY KEY,
  device_id TEXT,
  measurement_time DATETIME,
  drain_voltage_fixed REAL,
  drain_current_limit REAL,
  gate_start_voltage REAL,
  gate_end_voltage REAL,
  gate_step_size REAL,
  step_dwell_time REAL,
  hysteresis_enabled INTEGER
);
CREATE TABLE IF NOT EXISTS cycling_runs (
  id INTEGER PRIMARY KEY,
  device_name TEXT,
  smu_channel INTEGER,
  start_time DATETIME,
  end_time DATETIME,
  cell_name TEXT,
  nominal_capacity_mah REAL,
  charge_current_ma REAL,
  discharge_current_ma REAL,
  v_max REAL,
  v_min REAL,
  i_cutoff_charge_ma REAL,
  i_cutoff_discharge_ma REAL,
  t_rest_s REAL,
  t_cv_max_s REAL,
  cycle_count_requested INTEGER,
  cycle_count_completed INTEGER,
  sampling_interval_s REAL,
  notes TEXT,
  status TEXT
);
CREATE TABLE IF NOT EXISTS cycling_cycle_summary (
  run_id INTEGER,
  cycle_number INTEGER,
  q_charge_mah REAL,
  q_discharge_mah REAL,
  coulombic_efficiency REAL,
  v_end_charge REAL,
  v_end_discharge REAL,
  cycle_duration_s REAL,
  PRIMARY KEY (run_id, cycle_number),
  FOREIGN KEY (run_id) REFERENCES cycling_runs(id)
);
CREATE TABLE IF NOT EXISTS cycling_data (
  run_id INTEGER,
  cycle_number INTEGER,
  step TEXT,
  t_elapsed_s REAL,
  voltage REAL,
  current REAL,
  capacity_mah REAL,
  timestamp DATETIME,
  FOREIGN KEY (run_id) REFERENCES cycling_runs(id)
);
CREATE INDEX IF NOT EXISTS idx_cycling_data_run ON cycling_data (run_id, cycle_number);
`;

/**
 * Two parallel chains, output and gummel: a measurement owns sweeps, and a sweep owns points and
 * characteristics. Inserts follow that order and deletes reverse it. The sweep_direction CHECK
 * compares exact text, so 'Forward' is refused while null passes; the same column in
 * bjt_gummel_characteristics takes any text. Flags such as hysteresis_enabled are INTEGER and need
 * 0 or 1, as better-sqlite3 does not bind JavaScript booleans. These tables must exist before
 * indexesSql runs, because IF NOT EXISTS there covers only the index name and a missing table is
 * still an error.
 */
export const bjtTablesSql = `
CREATE TABLE IF NOT EXISTS bjt_output_measurements (
  id INTEGER PRIMARY KEY,
  device_id TEXT,
  measurement_time DATETIME,
  polarity TEXT,
  base_mode TEXT,
  ib_start REAL,
  ib_stop REAL,
  ib_step REAL,
  single_ib REAL,
  vce_start_voltage REAL,
  vce_end_voltage REAL,
  vce_step_size REAL,
  collector_current_limit REAL,
  base_voltage_limit REAL
);
CREATE TABLE IF NOT EXISTS bjt_output_sweeps (
  id INTEGER PRIMARY KEY,
  start_time DATETIME,
  end_time DATETIME,
  start_voltage REAL,
  end_voltage REAL,
  voltage_step_size REAL,
  step_delay REAL,
  oversample_rate INTEGER,
  current_limit REAL,
  voltage_limit REAL,
  device_name TEXT,
  polarity TEXT,
  base_current REAL,
  measurement_id INTEGER,
  FOREIGN KEY (measurement_id) REFERENCES bjt_output_measurements(id)
);
CREATE TABLE IF NOT EXISTS bjt_output_sweep_data (
  sweep_id INTEGER,${pointColumns},
  FOREIGN KEY (sweep_id) REFERENCES bjt_output_sweeps(id)
);
CREATE TABLE IF NOT EXISTS bjt_output_characteristics (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_id TEXT,
  base_current REAL,
  beta REAL,
  max_ic REAL,
  timestamp DATETIME,
  FOREIGN KEY (sweep_id) REFERENCES bjt_output_sweeps(id)
);
CREATE TABLE IF NOT EXISTS bjt_gummel_measurements (
  id INTEGER PRIMARY KEY,
  device_id TEXT,
  measurement_time DATETIME,
  polarity TEXT,
  fixed_vce REAL,
  vbe_start REAL,
  vbe_end REAL,
  vbe_step_size REAL,
  collector_current_limit REAL,
  base_current_limit REAL,
  step_dwell_time REAL,
  hysteresis_enabled INTEGER
);
CREATE TABLE IF NOT EXISTS bjt_gummel_sweeps (
  id INTEGER PRIMARY KEY,
  start_time DATETIME,
  end_time DATETIME,
  start_voltage REAL,
  end_voltage REAL,
  voltage_step_size REAL,
  step_delay REAL,
  oversample_rate INTEGER,
  current_limit REAL,
  device_name TEXT,
  polarity TEXT,
  fixed_vce REAL,
  sweep_direction TEXT CHECK (sweep_direction IN ('forward', 'reverse')),
  measurement_id INTEGER,
  FOREIGN KEY (measurement_id) REFERENCES bjt_gummel_measurements(id)
);
CREATE TABLE IF NOT EXISTS bjt_gummel_data (
  sweep_id INTEGER,
  vbe REAL,
  ic REAL,
  ib REAL,
  timestamp DATETIME,
  FOREIGN KEY (sweep_id) REFERENCES bjt_gummel_sweeps(id)
);
CREATE TABLE IF NOT EXISTS bjt_gummel_characteristics (
  id INTEGER PRIMARY KEY,
  sweep_id INTEGER,
  device_id TEXT,
  beta_max REAL,
  beta_at_peak_ic REAL,
  ideality_factor REAL,
  sweep_direction TEXT,
  timestamp DATETIME,
  FOREIGN KEY (sweep_id) REFERENCES bjt_gummel_sweeps(id)
);
`;

/**
 * A run keeps its waveforms as JSON in its own row and has no key into waveform_library, so
 * deleting a library entry leaves recorded runs unchanged. Deleting a run is refused while
 * awg_run_data still holds its points, if foreign keys are enforced. The index on (run_id,
 * channel) serves reads of a whole run as well as of one channel; the order by point_index within
 * a channel is not part of it and is sorted separately. INTEGER here is an affinity, not a limit:
 * a t_us of 12.5 is stored as 12.5, and 12.0 becomes 12.
 */
export const waveformTablesSql = `
CREATE TABLE IF NOT EXISTS awg_runs (
  id INTEGER PRIMARY KEY,
  device_name TEXT,
  start_time DATETIME,
  end_time DATETIME,
  status TEXT,
  channels TEXT,
  engine TEXT CHECK (engine IN ('ARB', 'LIST')),
  quantity TEXT CHECK (quantity IN ('VOLT', 'CURR')),
  points_total INTEGER,
  interval_us INTEGER,
  loops_total INTEGER,
  osr INTEGER,
  num_points_measured INTEGER,
  overruns INTEGER,
  auto_output INTEGER,
  ch1_waveform_json TEXT,
  ch2_waveform_json TEXT,
  metadata_json TEXT
);
CREATE TABLE IF NOT EXISTS awg_run_data (
  run_id INTEGER,
  point_index INTEGER,
  channel INTEGER,
  t_us INTEGER,
  v_src REAL,
  v_meas REAL,
  i_meas REAL,
  status INTEGER,
  irange INTEGER,
  FOREIGN KEY (run_id) REFERENCES awg_runs(id)
);
CREATE INDEX IF NOT EXISTS idx_awg_run_data_run ON awg_run_data (run_id, channel);
CREATE TABLE IF NOT EXISTS waveform_library (
  id INTEGER PRIMARY KEY,
  name TEXT,
  quantity TEXT CHECK (quantity IN ('VOLT', 'CURR')),
  points_json TEXT,
  builder_params_json TEXT,
  created_at DATETIME
);
`;

/** Every table whose rows belong to a parent is indexed on the parent's id. */
export const indexesSql = `
CREATE INDEX IF NOT EXISTS idx_sweep_data_sweep ON sweep_data (sweep_id);
CREATE INDEX IF NOT EXISTS idx_vds_sweep_data_sweep ON vds_sweep_data (sweep_id);
CREATE INDEX IF NOT EXISTS idx_vgs_sweep_data_sweep ON vgs_sweep_data (sweep_id);
CREATE INDEX IF NOT EXISTS idx_stream_data_stream ON stream_data (stream_id);
CREATE INDEX IF NOT EXISTS idx_mppt_data_mppt ON mppt_data (mppt_id);
CREATE INDEX IF NOT EXISTS idx_performance_data_sweep ON performance_data (sweep_id);
CREATE INDEX IF NOT EXISTS idx_stability_data_sweep ON stability_data (sweep_id);
CREATE INDEX IF NOT EXISTS idx_generic_device_results_sweep ON generic_device_results (sweep_id);
CREATE INDEX IF NOT EXISTS idx_bjt_output_sweep_data_sweep ON bjt_output_sweep_data (sweep_id);
CREATE INDEX IF NOT EXISTS idx_bjt_gummel_data_sweep ON bjt_gummel_data (sweep_id);
`;
