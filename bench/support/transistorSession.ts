// A session of transistor measurements, each family's as its run stores them, written through the
// host's own record handlers: what the transistor viewer benchmarks open.
import type { RecordRequest } from './ivSessionFile';

/**
 * One fixed time is passed with every measurement header, so the stored headers don't depend on
 * when the bench runs.
 */
const at = '2026-12-28T08:00:00.000Z';
/**
 * Builds `n` points with `k` from 0 to n - 1. The index is written after the spread, so it
 * replaces any `timestamp` that `point` returns: times are 0, 1, 2 and so on, not wall-clock ms.
 */
const points = (n: number, point: (k: number) => Record<string, number>) => Array.from({ length: n }, (_v, k) => ({ ...point(k), timestamp: k }));
/**
 * Spread first in each curve, so a key the curve sets itself wins over the one here.
 */
const curveBase = { startVoltage: 0, endVoltage: 2, stepSizeMV: 100, dwellTime: 0, currentLimit: 0.1, oversampleRate: 0 };

/**
 * One measurement family: the channels and builders that store it, beside what is needed to find
 * it in its viewer. Storing uses only `header`, `entry`, `sweep` and `curves`.
 */
export interface TransistorViewerCase {
  name: string;
  /** The viewer's one list request on the page's bridge. */
  request: string;
  route: string;
  testId: string;
  /**
   * Channel that stores the measurement itself; its answer must carry the `measurementId` that the
   * curves are stored under.
   */
  header: string;
  entry: (n: number) => object;
  sweep: string;
  /**
   * The curves of measurement `n`, one `sweep` request each; they repeat the `deviceId` that
   * `entry(n)` gives.
   */
  curves: (n: number) => object[];
  /**
   * Ordered from measurements to curves to points.
   */
  tables: [string, string, string];
}

export const transistorViewerCases: TransistorViewerCase[] = [
  {
    name: 'fet_output',
    request: 'readTransistorMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/igs-vds_sweep',
    testId: 'transistor-data-viewer',
    header: 'insert-transistor-measurement',
    entry: (n) => ({
      deviceId: `fet ${n}`,
      gateMode: 'sweep',
      gateSweepParams: { vgsStart: 0, vgsStop: 5, vgsStepV: 1, singleVGS: 1 },
      drainSweepParams: { startVoltage: 0, endVoltage: 2, stepSizeMV: 100, currentLimit: 0.1 },
    }),
    sweep: 'insert-vds-sweep',
    // Six curves, one per gate step of the entry (0 to 5 V), each with 21 points from 0 to 2 V.
    // Gate 0 gives zero current throughout; gate 5 levels off near 5e-4 A.
    curves: (n) => Array.from({ length: 6 }, (_v, g) => ({ ...curveBase, deviceId: `fet ${n}`, gateVoltage: g, sweepData: points(21, (k) => ({ vds: k / 10, id: g * 1e-4 * Math.tanh(k / 5) })) })),
    tables: ['transistor_measurements', 'vds_sweeps', 'vds_sweep_data'],
  },
  {
    name: 'gst',
    request: 'readTransistorGSTMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/gs-transfer',
    testId: 'gst-data-viewer',
    header: 'insert-transistor-gstransfer-measurement',
    entry: (n) => ({
      deviceId: `gst ${n}`,
      drainSweepParams: { fixedDrainVoltage: 0.1, currentLimit: 0.1 },
      gateSweepParams: { startGateVoltage: 0, endGateVoltage: 5, gateStepSizeV: 0.05, gsDwellTime: 0 },
      hysteresisSweepEnabled: false,
      hysteresisPauseS: 0,
    }),
    sweep: 'insert-vgs-sweep',
    // A single forward curve, as hysteresis is off: 101 points 0.05 V apart reach 5 V, while the
    // current grows from 1e-9 A to about 2.2e-5 A.
    curves: (n) => [{ ...curveBase, deviceId: `gst ${n}`, fixedDrainVoltage: 0.1, sweepDirection: 'forward', sweepData: points(101, (k) => ({ vgs: k / 20, id: 1e-9 * Math.exp(k / 10) })) }],
    tables: ['transistor_gstransfer_measurements', 'vgs_sweeps', 'vgs_sweep_data'],
  },
  {
    name: 'bjt_output',
    request: 'readBjtOutputMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/bjt-output',
    testId: 'bjt-output-data-viewer',
    header: 'insert-bjt-output-measurement',
    entry: (n) => ({
      deviceId: `bjt ${n}`,
      polarity: 'npn',
      baseMode: 'sweep',
      baseSweepParams: { ibStart: 1e-5, ibStop: 5e-5, ibStep: 1e-5, singleIB: 1e-5 },
      collectorSweepParams: { startVoltage: 0, endVoltage: 2, stepSizeMV: 100, currentLimit: 0.1, baseVoltageLimit: 5 },
    }),
    sweep: 'insert-bjt-output-sweep',
    // Five curves for the entry's base currents, 1e-5 to 5e-5 A. The collector current levels off
    // at 150 times the base current, 7.5e-3 A for the last.
    curves: (n) =>
      Array.from({ length: 5 }, (_v, b) => ({
        ...curveBase,
        deviceId: `bjt ${n}`,
        polarity: 'npn',
        baseVoltageLimit: 5,
        baseCurrent: (b + 1) * 1e-5,
        sweepData: points(21, (k) => ({ vce: k / 10, ic: 150 * (b + 1) * 1e-5 * Math.tanh(k / 2) })),
      })),
    tables: ['bjt_output_measurements', 'bjt_output_sweeps', 'bjt_output_sweep_data'],
  },
  {
    name: 'gummel',
    request: 'readBjtGummelMeasurementsWithSweeps',
    route: '#/dataviewer/transistors/bjt-gummel',
    testId: 'bjt-gummel-data-viewer',
    header: 'insert-bjt-gummel-measurement',
    entry: (n) => ({
      deviceId: `gummel ${n}`,
      polarity: 'npn',
      fixedVce: 1,
      vbeSweepParams: { startVbe: 0.3, endVbe: 0.8, vbeStepMV: 5, dwellTime: 0 },
      collectorCurrentLimit: 0.1,
      baseCurrentLimit: 0.01,
      hysteresisSweepEnabled: false,
    }),
    sweep: 'insert-bjt-gummel-sweep',
    // 101 points in 5 mV steps cover 0.3 to 0.8 V; `ib` is `ic` / 150 at each point, so the gain
    // is constant.
    curves: (n) => [
      {
        ...curveBase,
        deviceId: `gummel ${n}`,
        polarity: 'npn',
        fixedVce: 1,
        sweepDirection: 'forward',
        sweepData: points(101, (k) => ({ vbe: 0.3 + k * 0.005, ic: 1e-14 * Math.exp((0.3 + k * 0.005) / 0.026), ib: 1e-14 * Math.exp((0.3 + k * 0.005) / 0.026) / 150 })),
      },
    ],
    tables: ['bjt_gummel_measurements', 'bjt_gummel_sweeps', 'bjt_gummel_data'],
  },
];

/** Stores `count` measurements of every family, with their curves. */
export async function storeTransistorMeasurements(invoke: RecordRequest, count: number): Promise<void> {
  for (const viewer of transistorViewerCases) {
    // Numbering restarts at 0 on each call, so a second call on the same session sends the same
    // device names again.
    for (let n = 0; n < count; n++) {
      // The header goes first and is awaited, because each curve below needs its id.
      const { measurementId } = await invoke(viewer.header, viewer.entry(n), at);
      for (const curve of viewer.curves(n)) await invoke(viewer.sweep, curve, 1, 2, measurementId);
    }
  }
}
