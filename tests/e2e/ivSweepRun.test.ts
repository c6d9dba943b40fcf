// The I-V sweep run through the built host to the simulator's solar cell: the lines on the
// wire, the rows in the session file, and figures that agree with the model's own.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { solarCellFigures, type Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { startIVSweep, stopIVSweep, type IVSweepBridge, type IVSweepRunContext } from '../../src/renderer/families/ivSweep/run/ivSweepRun';
import { attachLiveSweepView, ivSweepLiveStore } from '../../src/renderer/families/ivSweep/run/ivSweepRunState';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState } from '../../src/renderer/store/smuState';
import {
  setActiveAreaIVSweep,
  setAutorangeEnabledIVSweep,
  setCurrentRangeIndexIVSweep,
  setDwellTimeIVSweep,
  setEndVoltageIVSweep,
  setHysteresisPauseIVSweep,
  setHysteresisSweepEnabledIVSweep,
  setPCurrentLimitIVSweep,
  setStartVoltageIVSweep,
  setStepSizeMVIVSweep,
} from '../../src/renderer/families/ivSweep/ivSweepSlice';
import type { Channel } from '../../src/renderer/store/action';
import type { BridgeClient } from './support/bridgeClient';
import { hostOnSimulator, quietConsole, wireOf, type HostOnSimulator } from './support/measurementSession';

/**
 * The same area goes into the store as text and into the model as a number. Were the two to
 * differ, the density and efficiency comparisons would be off by their ratio.
 */
const cellAreaCm2 = 0.1;
let ctx: HostOnSimulator;
let client: BridgeClient;
let sim: Simulator;
let session: Database.Database;

/**
 * Forwards the run's record calls to the host's channels with the arguments unchanged. Rows
 * therefore get into the session file through the built host, and the tests read them back with
 * their own SQL on `session`.
 */
function recordsBridge(bridge: BridgeClient): IVSweepBridge {
  return {
    insertSweep: (...args) => bridge.invoke('insert-sweep', ...args),
    insertSweepData: (...args) => bridge.invoke('insert-sweep-data', ...args),
    insertPerformanceData: (...args) => bridge.invoke('insert-performance-data', ...args),
    readSweepPerformanceResults: (source) => bridge.invoke('db:readSweepPerformanceResults', source),
    getIVSweepPerformanceData: (id) => bridge.invoke('db:getIVSweepPerformanceData', id),
  };
}

/**
 * Gives a test its own store, already marked as connected, and a context wired to it. Settings
 * dispatched in one test thus don't leak into the next, while the simulator, the session file and
 * `ivSweepLiveStore` are shared. Call it inside a test: it reads `client`, which is unset until
 * `beforeAll` has run.
 */
function newRun(channel: Channel = 1) {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  const shown: string[] = [];
  const context: IVSweepRunContext = {
    channel,
    getState: store.getState,
    subscribe: store.subscribe,
    dispatch: store.dispatch,
    // Messages are collected instead of displayed, so a test can assert both that a run reported
    // nothing (an empty list) and the exact text of a refusal.
    openErrorModal: (message) => shown.push(message),
    driverFor: (ch, signal) => new SMUCommandManager(ch, { signal }),
    bridge: recordsBridge(client),
  };
  return { store, context, shown };
}

/**
 * Counts the rows of the whole session, which grows from test to test. Compare a count taken
 * before the run with one taken after it, not with a fixed number.
 */
const sweepCount = () => (session.prepare('SELECT COUNT(*) AS n FROM sweeps').get() as { n: number }).n;

// One host and one session file serve the whole file, so later tests see the rows of earlier ones.
// That is why the queries below pick the newest id.
beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 3, ch1: 'solar', ch2: 'solar' });
  ({ sim, client, session } = ctx);
});

// The optional call keeps a failed start from being followed by a second error here, as `ctx` is
// then still undefined.
afterAll(async () => ctx?.close());

// Faults armed by one test would garble the readings of the next, so they are cleared first. The
// result of `quietConsole` is returned because vitest awaits a promise, and runs a function after
// the test, when a hook returns one.
beforeEach(() => {
  sim.clearFaults();
  return quietConsole();
});

describe('the example sweep on channel 1', () => {
  it('sends the preflight, 86 steps and the postflight, saves them and agrees with the model', async () => {
    const { store, context, shown } = newRun();
    store.dispatch(setActiveAreaIVSweep(1, String(cellAreaCm2)));
    const wire = await wireOf(sim, () => startIVSweep(context));
    expect(shown).toEqual([]);

    // From -1 V to 0.7 V by 20 mV is 1.7 / 0.02 = 85 intervals, hence 86 points with both ends.
    // Each voltage is computed from its index, and `toFixed(4)` hides the binary rounding of the
    // product: index 85 gives 0.7000.
    const steps = Array.from({ length: 86 }, (_, h) => `SOUR1:MEAS:VOLT ${(-1 + h * 0.02).toFixed(4)}`);
    // The whole list is compared, so order and count both matter. -1.0000 is sent twice: a leading
    // reading at the start voltage, then the first step. That makes 87 measuring lines for 86
    // saved points.
    expect(wire).toEqual([
      'SOUR1:FVMI ENA',
      'SOUR1:VOLT -1',
      'SOUR1:CURR:PROT 0.1',
      'MEAS1:OSR 11',
      'CH1:AUTORANGE:ENA',
      'OUTP1 ON',
      'SOUR1:MEAS:VOLT -1.0000',
      ...steps,
      'OUTP1 OFF',
      'CH1:AUTORANGE:ENA',
    ]);
    expect(steps.at(-1)).toBe('SOUR1:MEAS:VOLT 0.7000');
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);

    // `get()` returns the first row, which the descending id makes the newest sweep.
    const sweep = session.prepare("SELECT * FROM sweeps WHERE sweep_source = 'iv-sweep' ORDER BY id DESC").get() as Record<string, unknown>;
    expect(sweep).toMatchObject({ start_voltage: -1, end_voltage: 0.7, voltage_step_size: 20, step_delay: 100, current_limit: 0.1, device_name: 'Cell 1' });
    // The conditions a stored density needs to become a current again, and to be analysed anew.
    expect(sweep).toMatchObject({ oversample_rate: 11, irradiance: 1000, active_area: cellAreaCm2 });
    const points = session.prepare('SELECT voltage, current FROM sweep_data WHERE sweep_id = ?').all(sweep.id) as { voltage: number; current: number }[];
    expect(points).toHaveLength(86);
    const row = session.prepare('SELECT * FROM performance_data WHERE sweep_id = ?').get(sweep.id) as Record<string, number>;

    // The first three figures are compared as ratios: a row at 1.005 times the model passes the 1
    // % bound. The fill factor gets 2 %. The efficiency is compared absolutely, as `toBeCloseTo`
    // with 0 digits allows a difference below 0.5.
    const model = solarCellFigures({ areaCm2: cellAreaCm2 });
    expect(Math.abs(row.voc / model.vocV - 1)).toBeLessThan(0.01);
    expect(Math.abs(row.jsc / model.jscAcm2 - 1)).toBeLessThan(0.01);
    expect(Math.abs(row.isc / model.iscA - 1)).toBeLessThan(0.01);
    expect(Math.abs(row.ff / model.fillFactor - 1)).toBeLessThan(0.02);
    expect(row.pce).toBeCloseTo(model.efficiencyPercent, 0);

    // The table of the run's channel is reloaded with the new result.
    await vi.waitFor(() => expect(store.getState().ivSweep[1].sweepPerfResults.at(-1)).toMatchObject({ sweepId: sweep.id }));
    // The run was on channel 1, so channel 2's table must not receive its result.
    expect(store.getState().ivSweep[2].sweepPerfResults).toEqual([]);
  });
});

describe('hysteresis, fixed range and stops', () => {
  it('runs a reverse sweep after the forward one, with the fixed range, and links the pair', async () => {
    const { store, context } = newRun(2);
    // The start lies above the end while the step is entered as a positive number, so the run has
    // to derive the downward direction itself: 0.5, 0.25, 0 V.
    for (const action of [
      setStartVoltageIVSweep(2, '0.5'),
      setEndVoltageIVSweep(2, '0'),
      setStepSizeMVIVSweep(2, '250'),
      setDwellTimeIVSweep(2, '0'),
      setHysteresisSweepEnabledIVSweep(2, true),
      setHysteresisPauseIVSweep(2, '0'),
      setAutorangeEnabledIVSweep(2, false),
      setCurrentRangeIndexIVSweep(2, 2),
    ]) store.dispatch(action);
    const wire = await wireOf(sim, () => startIVSweep(context));
    // Seven measuring lines make up two legs of three points. The leading reading happens once, at
    // 0.5 V before the first leg; 0.0000 appears twice because it ends one leg and begins the
    // other. The output goes on and off once for the pair, and autorange is enabled again at the
    // end although this run had disabled it.
    expect(wire).toEqual([
      'SOUR2:FVMI ENA',
      'SOUR2:VOLT 0.5',
      'SOUR2:CURR:PROT 0.1',
      'MEAS2:OSR 0',
      'CH2:AUTORANGE:DIS',
      'CH2:IRANGE 2',
      'OUTP2 ON',
      'SOUR2:MEAS:VOLT 0.5000',
      'SOUR2:MEAS:VOLT 0.5000',
      'SOUR2:MEAS:VOLT 0.2500',
      'SOUR2:MEAS:VOLT 0.0000',
      'SOUR2:MEAS:VOLT 0.0000',
      'SOUR2:MEAS:VOLT 0.2500',
      'SOUR2:MEAS:VOLT 0.5000',
      'OUTP2 OFF',
      'CH2:AUTORANGE:ENA',
    ]);
    // The descending order with a limit picks the two newest rows, and `reverse()` puts them back
    // in the order they were run.
    const [first, second] = session
      .prepare('SELECT s.id, s.start_voltage, s.end_voltage, s.device_name, p.device_name AS label, p.associated_hysteresis_sweep_id AS link FROM sweeps s JOIN performance_data p ON p.sweep_id = s.id ORDER BY s.id DESC LIMIT 2')
      .all()
      .reverse() as Record<string, unknown>[];
    // The suffix follows the direction of the voltage, not the order of the legs: 0.5 to 0 V is
    // (R) although it ran first. It appears in the performance row, while the sweep row keeps the
    // plain name. The link points one way, from the second leg to the first.
    expect(first).toMatchObject({ start_voltage: 0.5, end_voltage: 0, device_name: 'Cell 2', label: 'Cell 2 (R)', link: null });
    expect(second).toMatchObject({ start_voltage: 0, end_voltage: 0.5, device_name: 'Cell 2', label: 'Cell 2 (F)', link: first.id });
    expect(ivSweepLiveStore.results.map((curve) => curve.cellName)).toEqual(['Cell 2 (R)', 'Cell 2 (F)']);
  });

  it('a Cancel during the sweep saves nothing and leaves the output off', async () => {
    const { store, context } = newRun();
    store.dispatch(setDwellTimeIVSweep(1, '20'));
    const before = sweepCount();
    // The stop is issued from inside the live update that delivers the fifth point, which places
    // the Cancel at a known step without relying on timing.
    const detach = attachLiveSweepView({
      setResults: (curves) => {
        if (curves[0]?.data.length === 5) stopIVSweep(1);
      },
    });
    const wire = await wireOf(sim, () => startIVSweep(context));
    // The live view outlives the run. Left attached, this one could cancel a later channel 1 run
    // at its fifth point.
    detach();
    // One leading reading and five steps: no further voltage is sent after the stop.
    expect(wire.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toHaveLength(1 + 5);
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(sweepCount()).toBe(before);
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);
    // The five points stay in the live store for display even though no row was written.
    expect(ivSweepLiveStore.results[0].data).toHaveLength(5);
  });

  it('saves unreadable steps as empty currents and goes on', async () => {
    const { store, context } = newRun();
    for (const action of [setStartVoltageIVSweep(1, '0'), setEndVoltageIVSweep(1, '0.5'), setStepSizeMVIVSweep(1, '100'), setDwellTimeIVSweep(1, '0')]) {
      store.dispatch(action);
    }
    // The fault is armed once the first point is in. Armed earlier, it would spend one of its two
    // garbled replies on the leading reading. This way it hits the steps at indices 1 and 2, that
    // is 0.1 and 0.2 V.
    const detach = attachLiveSweepView({
      setResults: (curves) => {
        if (curves[0]?.data.length === 1) sim.setFault({ kind: 'garble', count: 2, match: 'SOUR1:MEAS:VOLT' });
      },
    });
    await startIVSweep(context);
    detach();
    const sweepId = (session.prepare('SELECT MAX(id) AS id FROM sweeps').get() as { id: number }).id;
    const currents = (session.prepare('SELECT current FROM sweep_data WHERE sweep_id = ? ORDER BY timestamp').all(sweepId) as { current: number | null }[]).map((r) => r.current);
    expect(currents).toHaveLength(6);
    // The run holds an unreadable current as NaN, and SQLite stores NaN as NULL, so the row keeps
    // its place with an empty current.
    expect(currents.slice(1, 3)).toEqual([null, null]);
    expect(currents.filter((c) => c === null)).toHaveLength(2);
    expect(session.prepare('SELECT COUNT(*) AS n FROM performance_data WHERE sweep_id = ?').get(sweepId)).toEqual({ n: 1 });
    expect(console.warn).toHaveBeenCalledWith('Sweep completed with 2 unreadable step(s); they are recorded as NaN.');
  });

  it('two quick presses begin one run', async () => {
    const { store, context } = newRun();
    for (const action of [setStartVoltageIVSweep(1, '0'), setEndVoltageIVSweep(1, '0.2'), setStepSizeMVIVSweep(1, '100'), setDwellTimeIVSweep(1, '0')]) {
      store.dispatch(action);
    }
    // Neither call waits for the other, so the second arrives while the first is still under way.
    // One preflight line and 1 + 3 readings show that it started nothing.
    const wire = await wireOf(sim, () => Promise.all([startIVSweep(context), startIVSweep(context)]));
    expect(wire.filter((line) => line === 'SOUR1:FVMI ENA')).toHaveLength(1);
    expect(wire.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toHaveLength(1 + 3);
  });

  it('a Cancel in the hysteresis pause ends it at once, keeps the forward sweep and makes no reverse one', async () => {
    const { store, context } = newRun();
    for (const action of [
      setStartVoltageIVSweep(1, '0'),
      setEndVoltageIVSweep(1, '0.2'),
      setStepSizeMVIVSweep(1, '100'),
      setDwellTimeIVSweep(1, '0'),
      setHysteresisSweepEnabledIVSweep(1, true),
      setHysteresisPauseIVSweep(1, '30'),
    ]) store.dispatch(action);
    const before = sweepCount();
    const started = Date.now();
    // Not awaited yet, because the test has to press stop while the run is going on. The saved
    // forward row is the sign that the first leg is over.
    const run = startIVSweep(context);
    await vi.waitFor(() => expect(sweepCount()).toBe(before + 1), { timeout: 10000 });
    stopIVSweep(1);
    await run;
    // The elapsed time includes the forward sweep as well as the cut pause, so the bound leaves
    // room for both.
    expect(Date.now() - started).toBeLessThan(10000);
    // Unlike a Cancel during a leg, which saves nothing, one in the pause leaves the finished leg
    // in place: exactly one row more.
    expect(sweepCount()).toBe(before + 1);
    expect(sim.received.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);
  });

  it('a fixed range too small for the cell clips the curve: the page says so and the figures are saved empty', async () => {
    const { store, context, shown } = newRun();
    for (const action of [
      setStartVoltageIVSweep(1, '0'),
      setEndVoltageIVSweep(1, '0.6'),
      setStepSizeMVIVSweep(1, '100'),
      setDwellTimeIVSweep(1, '0'),
      setAutorangeEnabledIVSweep(1, false),
      setCurrentRangeIndexIVSweep(1, 0),
    ]) store.dispatch(action);
    const before = sweepCount();
    await startIVSweep(context);
    // The array has one element, so the clipping must be reported once and nothing else may be.
    expect(shown).toEqual([expect.stringContaining('reached the full scale of the ±1 µA range: the curve is clipped')]);
    expect(sweepCount()).toBe(before + 1);
    const sweepId = (session.prepare('SELECT MAX(id) AS id FROM sweeps').get() as { id: number }).id;
    const row = session.prepare('SELECT * FROM performance_data WHERE sweep_id = ?').get(sweepId) as Record<string, number | null>;
    // `toMatchObject` ignores columns that aren't listed; the open-circuit voltage is one, so this
    // makes no claim about it.
    expect(row).toMatchObject({ jsc: null, isc: null, ff: null, pce: null, impp: null, pmpp: null, series_resistance: null });
    // The points are kept as measured: held at the range's full scale.
    const currents = session.prepare('SELECT current FROM sweep_data WHERE sweep_id = ?').all(sweepId) as { current: number }[];
    // 0 to 0.6 V by 100 mV: seven points, the last at 0.6 V.
    expect(currents).toHaveLength(7);
    // The cell's current is negative here, so the minimum is the value held at full scale. Nine
    // digits mean a tolerance of 0.5 nA; the default of two digits would accept almost any current
    // of this size.
    expect(Math.min(...currents.map((c) => c.current))).toBeCloseTo(-1e-6, 9);
  });

  it('a current limit below the cell current holds the curve there: the page says so and the figures are saved empty', async () => {
    const { store, context, shown } = newRun();
    for (const action of [
      setStartVoltageIVSweep(1, '0'),
      setEndVoltageIVSweep(1, '0.6'),
      setStepSizeMVIVSweep(1, '100'),
      setDwellTimeIVSweep(1, '0'),
      setAutorangeEnabledIVSweep(1, true),
      setPCurrentLimitIVSweep(1, '1'),
    ]) store.dispatch(action);
    await startIVSweep(context);
    expect(shown).toEqual([expect.stringContaining('sat at the 1 mA current limit: the curve is cut off there')]);
    const sweepId = (session.prepare('SELECT MAX(id) AS id FROM sweeps').get() as { id: number }).id;
    const row = session.prepare('SELECT * FROM performance_data WHERE sweep_id = ?').get(sweepId) as Record<string, number | string | null>;
    expect(row).toMatchObject({ jsc: null, isc: null, ff: null, pce: null, impp: null, pmpp: null, series_resistance: null });
    // The flags are stored as JSON text in one column and have to be parsed before they can be
    // compared.
    expect(JSON.parse(row.measurement_flags as string)).toMatchObject({ clipped: true });
  });

  it('refuses an entry before touching the instrument and shows why', async () => {
    const { store, context, shown } = newRun();
    store.dispatch(setStepSizeMVIVSweep(1, '0'));
    const wire = await wireOf(sim, () => startIVSweep(context));
    // An empty list shows that the check comes ahead of even the preflight, so the output was
    // never switched on.
    expect(wire).toEqual([]);
    expect(shown).toEqual(['Voltage Step Size must be above 0 mV.']);
    expect(store.getState().measurementActivity.ivSweep[1]).toBe(false);
  });
});
