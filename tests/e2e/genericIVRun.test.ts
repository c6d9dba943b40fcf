// The generic I-V run through the built host to the simulator's resistor, diode and memristor:
// the lines on the wire, the rows in the session file, and device-class figures that agree with
// the models' own parameters.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim';
import { cancelGenericSweep, handleStartGenericSweep } from '../../src/renderer/families/genericIV/run/genericSweepRun';
import { generateLinearPoints } from '../../src/renderer/families/genericIV/run/genericSweepParams';
import { setSMUNetworkConnectionStatus } from '../../src/renderer/store/smuState';
import { linkLostMessage } from '../../src/renderer/measurements/runMeasurement';
import type { GenericIVChannelState } from '../../src/renderer/families/genericIV/genericIVSweepSlice';
import { genericClassColumns } from '../../src/renderer/families/genericIV/genericResultColumns';
import type { Channel } from '../../src/renderer/store/action';
import { connectOverTcp, type BridgeClient } from './support/bridgeClient';
import { genericSweepRun } from './support/genericSweepRun';
import { hostOnSimulator, quietConsole, wireOf, type HostOnSimulator } from './support/measurementSession';

/**
 * Calls the renderer's run function directly, without a page, and compares the lines the simulator
 * received with the rows in the session database and the state of the run's store. newRun builds a
 * store and context per run, wireOf collects the lines sent during it, and lastSweeps and
 * resultsOf read back what was saved. The host, simulator and database are shared by all cases, so
 * rows accumulate and a case looks at the newest ids instead of totals. A model set on channel 1
 * also stays for the cases that follow.
 */
let ctx: HostOnSimulator;
let client: BridgeClient;
let sim: Simulator;
let session: Database.Database;

const newRun = (channel: Channel, entries: Partial<GenericIVChannelState>) => genericSweepRun(client, channel, entries);

/**
 * Takes the newest n rows and turns them back into saving order, so lastSweeps(2) is [forward,
 * reverse] after a dual sweep. With no sweep saved yet it is empty, hence the optional access to
 * the id where a case compares before and after.
 */
const lastSweeps = (n: number) =>
  (session.prepare("SELECT * FROM sweeps WHERE sweep_source = 'generic-iv-sweep' ORDER BY id DESC LIMIT ?").all(n) as Record<string, unknown>[]).reverse();
/**
 * Expects a result row to exist: for a sweep without one, reading results_json throws and fails
 * the case.
 */
const resultsOf = (sweepId: unknown) => {
  const row = session.prepare('SELECT * FROM generic_device_results WHERE sweep_id = ?').get(sweepId) as Record<string, unknown>;
  return { ...row, results: JSON.parse(row.results_json as string) } as Record<string, unknown> & { results: any };
};
const pointCount = (sweepId: unknown) => (session.prepare('SELECT COUNT(*) AS n FROM sweep_data WHERE sweep_id = ?').get(sweepId) as { n: number }).n;

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 5, timeScale: 10, ch1: 'resistor', ch2: 'diode' });
  ({ sim, client, session } = ctx);
});

afterAll(async () => ctx?.close());

// Clearing the faults keeps an unused one from hitting the next case. Vitest runs a function
// returned from beforeEach as cleanup after the case, so the result of quietConsole has to be
// returned.
beforeEach(() => {
  sim.clearFaults();
  return quietConsole();
});

describe('a resistor swept in Force V', () => {
  it('sends the preflight, one set-and-measure per setpoint and the postflight, and finds 1 kΩ within 1 %', async () => {
    const { store, context, shown } = newRun(1, { deviceClass: 'resistor', deviceName: 'R1', voltageStepMV: '100', dwellTime: '0' });
    const wire = await wireOf(sim, () => handleStartGenericSweep(context));
    expect(shown).toEqual([]);
    // From -1 V to 1 V in 100 mV steps there are 2000 / 100 + 1 = 21 setpoints. Four decimals hide
    // the binary rounding of k * 0.1, so the strings compare exactly.
    const steps = Array.from({ length: 21 }, (_, k) => `SOUR1:MEAS:VOLT ${(-1 + k * 0.1).toFixed(4)}`);
    // The order matters: mode, limit and start value are set before the output goes on, and the
    // output is switched off before autorange is restored. The first measurement at -1 V belongs
    // to the preflight, so that voltage appears twice on the wire.
    expect(wire).toEqual([
      'SOUR1:FVMI ENA',
      'SOUR1:CURR:PROT 0.1',
      'SOUR1:VOLT -1',
      'CH1:AUTORANGE:ENA',
      'OUTP1 ON',
      'SOUR1:MEAS:VOLT -1.0000',
      ...steps,
      'OUTP1 OFF',
      'CH1:AUTORANGE:ENA',
    ]);
    expect(sim.channelState(1).outputOn).toBe(false);
    const [sweep] = lastSweeps(1);
    expect(sweep).toMatchObject({ start_voltage: -1, end_voltage: 1, voltage_step_size: 100, step_delay: 0, current_limit: 0.1, device_name: 'R1', oversample_rate: null });
    // 22 measurements were sent but 21 points are stored: the preflight reading is not part of the
    // sweep.
    expect(pointCount(sweep.id)).toBe(21);
    const { results, device_class, associated_sweep_id } = resultsOf(sweep.id);
    expect({ device_class, associated_sweep_id }).toEqual({ device_class: 'resistor', associated_sweep_id: null });
    expect(Math.abs(results.classMetrics.resistance / 1000 - 1)).toBeLessThan(0.01);
    expect(results.classMetrics.r2).toBeGreaterThan(0.999);
    expect(Math.abs(results.summary.smallSignalResistance / 1000 - 1)).toBeLessThan(0.05);
    // The store receives the result on its own schedule after the run resolves, so this polls
    // instead of reading once.
    await vi.waitFor(() => expect(store.getState().genericIVSweep[1].sweepPerfResults.at(-1)).toMatchObject({ sweepId: sweep.id, deviceClass: 'resistor' }));
    expect(store.getState().measurementActivity.genericIV[1]).toBe(false);
  });
});

describe('a diode swept in Force I', () => {
  it('sets the current and reads back per point, and finds the ideality within 5 %', async () => {
    const { context, shown } = newRun(2, {
      deviceClass: 'diode',
      forceMode: 'CC',
      startCurrentMA: '0.001',
      endCurrentMA: '1',
      currentStepUA: '25',
      voltageLimitV: '2',
      diodeTestCurrentMA: '0.5',
      dwellTime: '0',
    });
    const wire = await wireOf(sim, () => handleStartGenericSweep(context));
    expect(shown).toEqual([]);
    expect(wire.slice(0, 7)).toEqual(['SOUR2:FIMV ENA', 'SOUR2:VOLT:PROT 2', 'SOUR2:CURR 0.000001', 'CH2:AUTORANGE:ENA', 'OUTP2 ON', 'SOUR2:CURR 0.000001', 'MEAS2:VOLT:CURR?']);
    // The lines must match digit for digit, so the second setpoint is computed in floating point
    // instead of typed: 1 µA plus one step of 25 µA, about 0.000026 A.
    expect(wire.slice(7, 11)).toEqual(['SOUR2:CURR 0.000001', 'MEAS2:VOLT:CURR?', `SOUR2:CURR ${0.000001 + 1 * (25 * 1e-6) * 1}`, 'MEAS2:VOLT:CURR?']);
    expect(wire.slice(-2)).toEqual(['OUTP2 OFF', 'CH2:AUTORANGE:ENA']);
    const [sweep] = lastSweeps(1);
    expect(sweep).toMatchObject({ start_voltage: 0.000001, end_voltage: 0.001, current_limit: 2 });
    expect(sweep.voltage_step_size).toBeCloseTo(25, 9);
    // Reading a 300 K slope with the thermal voltage of 298.15 K gives 1.8 × 300 / 298.15, about
    // 1.811. That is 0.6 % high and well inside the 5 % allowed.
    const { classMetrics } = resultsOf(sweep.id).results;
    // The model: n = 1.8 at 300 K, read at 298.15 K.
    expect(Math.abs(classMetrics.idealityFactor / 1.8 - 1)).toBeLessThan(0.05);
    expect(classMetrics.vfAtTestCurrent).toBeGreaterThan(0.5);
    // The entry is in mA and the stored figure in amperes: 0.5 mA is 0.0005.
    expect(classMetrics.testCurrent).toBe(0.0005);
  });
});

describe('a diode swept in Force V to 0.8 V', () => {
  it('never reaches 1 mA: Vf says "not reached", and R near 0 V is a bound, stored and shown alike', async () => {
    const { store, context, shown } = newRun(2, { deviceClass: 'diode', deviceName: 'D low', startVoltage: '-0.2', endVoltage: '0.8', voltageStepMV: '20', diodeTestCurrentMA: '1', dwellTime: '0' });
    await handleStartGenericSweep(context);
    expect(shown).toEqual([]);
    const [sweep] = lastSweeps(1);
    const { summary, classMetrics } = resultsOf(sweep.id).results;
    // 1e-12 A, n 1.8: about 32 µA at 0.8 V; at 0 V a slope of 2e-11 S, some 46 GΩ.
    expect(Math.max(...(session.prepare('SELECT current FROM sweep_data WHERE sweep_id = ?').all(sweep.id) as { current: number }[]).map((p) => p.current))).toBeLessThan(1e-4);
    // An unreached test current is stored as null with a flag, so the table can tell it from a
    // measured voltage.
    expect(classMetrics).toMatchObject({ vfAtTestCurrent: null, testCurrentReached: false });
    expect(summary.smallSignalResistanceBound).toBe('lower');
    expect(summary.smallSignalResistance).toBeGreaterThan(0);
    // A lower bound must stay below the true value. The model's slope at 0 V is 1e-12 / (1.8 ×
    // 0.025852) S, which makes the limit about 4.65e10 Ω.
    expect(summary.smallSignalResistance).toBeLessThan(1 / (1e-12 / (1.8 * 0.025852)));
    await vi.waitFor(() => expect(store.getState().genericIVSweep[2].sweepPerfResults.at(-1)).toMatchObject({ sweepId: sweep.id }));
    const row = store.getState().genericIVSweep[2].sweepPerfResults.at(-1)!;
    // Reads the same stored row through the columns of two classes: the diode column shows the
    // missing Vf, the generic one the resistance with its bound sign.
    const cell = (deviceClass: 'diode' | 'generic', key: string) => genericClassColumns[deviceClass].find((column) => column.key === key)!.cell(row);
    expect(cell('diode', 'vfAtTestCurrent')).toBe('not reached');
    expect(cell('generic', 'smallSignalResistance')).toMatch(/^> \d/);
  });
});

describe('a memristor swept out and back in a dual sweep', () => {
  it('finds the pinched loop, stores both directions linked, and the reverse is the list reversed', async () => {
    sim.setModel(1, 'memristor');
    // All three parts step by 0.04 V, and they start at 0.96 and -0.96 so that neither peak is
    // measured twice: 26 + 50 + 25 = 101 points.
    const outAndBack = [...generateLinearPoints(0, 1, 26), ...generateLinearPoints(0.96, -1, 50), ...generateLinearPoints(-0.96, 0, 25)];
    const { context, curves } = newRun(1, {
      deviceClass: 'memristor',
      deviceName: 'M',
      useCustomPoints: true,
      customPoints: outAndBack,
      dwellTime: '20',
      dualSweepEnabled: true,
      dualSweepPauseS: '0',
    });
    const wire = await wireOf(sim, () => handleStartGenericSweep(context));
    const measured = wire.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'));
    // One preflight reading serves both directions: 1 + 2 × 101 = 203 lines, with the reverse half
    // starting at index 102.
    expect(measured).toHaveLength(1 + 2 * outAndBack.length);
    expect(measured.slice(1 + outAndBack.length)).toEqual([...outAndBack].reverse().map((v) => `SOUR1:MEAS:VOLT ${v.toFixed(4)}`));
    const [forward, reverse] = lastSweeps(2);
    const fwd = resultsOf(forward.id);
    const rev = resultsOf(reverse.id);
    expect(rev.associated_sweep_id).toBe(forward.id);
    expect(JSON.parse(reverse.metadata as string)).toMatchObject({ associatedSweepId: forward.id, useCustomPoints: true });
    const metrics = fwd.results.classMetrics;
    // The loop is pinched: through the origin, with the out and back passes far apart.
    const points = session.prepare('SELECT voltage, current FROM sweep_data WHERE sweep_id = ?').all(forward.id) as { voltage: number; current: number }[];
    // The 5 mV window is far narrower than the 40 mV spacing, so it picks out single setpoints. 0
    // V is met three times, at the start, the middle and the end; 0.2 V twice, first on the way
    // out and then on the way back.
    const at = (v: number) => points.filter((p) => Math.abs(p.voltage - v) < 0.005).map((p) => Math.abs(p.current));
    for (const zero of at(0)) expect(zero).toBeLessThan(1e-6);
    const [out, back] = at(0.2);
    expect(back / out).toBeGreaterThan(50);
    // The model switches to 200 Ω; the read at +/-0.1 V interpolates between neighbours of both passes.
    expect(Math.abs(metrics.ron / 200 - 1)).toBeLessThan(0.05);
    expect(metrics.onOffRatio).toBeGreaterThan(1);
    expect(metrics.onOffRatio).toBeCloseTo(metrics.roff / metrics.ron, 9);
    expect(metrics.hysteresisArea).toBeGreaterThan(1e-4);
    expect(metrics.readVoltage).toBe(0.1);
    expect(curves().map((curve) => curve.cellName)).toEqual(['M (F)', 'M (R)']);
  });

  // The title takes the first column; the second picks the model. The resistor row is the control:
  // its state does not change, so the expected ratio is exactly 1.
  it.each([
    ['a switching memristor shows its ratio', 'memristor'],
    ['a resistor shows 1', 'resistor'],
  ])('a plain dual sweep is one loop: %s, the same on the page as in the stored row', async (_name, model) => {
    sim.setModel(1, model as 'memristor');
    // Below the 0.3 V switching threshold the state holds: out at 0.1 V the device is as it started, back at 0.1 V as it ended.
    const before = Number(sim.channelState(1).model.resistanceOhm);
    const { store, context, shown } = newRun(1, { deviceClass: 'memristor', deviceName: `Loop ${model}`, startVoltage: '0', endVoltage: '1', voltageStepMV: '50', dwellTime: '20', dualSweepEnabled: true, dualSweepPauseS: '0' });
    await handleStartGenericSweep(context);
    expect(shown).toEqual([]);
    const after = Number(sim.channelState(1).model.resistanceOhm);
    const [forward, reverse] = lastSweeps(2);
    // The loop figures are read from the reverse sweep's row, because both halves are known only
    // once that one has finished.
    const loop = resultsOf(reverse.id).results.classMetrics;
    // Dividing the larger by the smaller makes the ratio at least 1, whichever way the state
    // moved.
    const exact = Math.max(before, after) / Math.min(before, after);
    expect(Math.abs(loop.onOffRatio / exact - 1)).toBeLessThan(0.01);
    expect(Math.abs(loop.ron / Math.min(before, after) - 1)).toBeLessThan(0.01);
    expect(Math.abs(loop.roff / Math.max(before, after) - 1)).toBeLessThan(0.01);
    // Guards against an empty pass: a memristor that never switched would give 1 and still agree
    // with itself.
    if (model === 'memristor') expect(exact).toBeGreaterThan(50);
    // The outgoing half alone is one branch and reads no ratio.
    expect(resultsOf(forward.id).results.classMetrics).toMatchObject({ ron: null, roff: null, onOffRatio: null });
    const ratioCell = genericClassColumns.memristor.find((column) => column.key === 'onOffRatio')!.cell;
    await vi.waitFor(() => expect(store.getState().genericIVSweep[1].sweepPerfResults.at(-1)).toMatchObject({ sweepId: reverse.id }));
    const shownRows = store.getState().genericIVSweep[1].sweepPerfResults;
    expect(ratioCell(shownRows.find((row) => row.sweepId === reverse.id)!)).toBe(loop.onOffRatio.toFixed(2));
    expect(ratioCell(shownRows.find((row) => row.sweepId === forward.id)!)).toBe('-');
  });

  it('a Cancel during the pause runs no reverse sweep and saves nothing more', async () => {
    const { store, context } = newRun(1, { voltageStepMV: '500', dwellTime: '0', dualSweepEnabled: true, dualSweepPauseS: '0.5' });
    const before = lastSweeps(1)[0]?.id;
    const run = wireOf(sim, () => handleStartGenericSweep(context));
    // The run is not awaited yet. A new id means the forward sweep is saved and the 0.5 s pause is
    // next, so the Cancel falls before any reverse setpoint.
    await vi.waitFor(() => expect(lastSweeps(1)[0]?.id).not.toBe(before), { timeout: 10000 });
    cancelGenericSweep(store.getState(), 2);
    const wire = await run;
    // Steps of 500 mV from -1 V to 1 V make 5 setpoints, plus the preflight reading. A reverse
    // sweep would bring the count to 11.
    expect(wire.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toHaveLength(1 + 5);
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(JSON.parse(lastSweeps(1)[0].metadata as string).associatedSweepId).toBeNull();
  });
});

describe('failures', () => {
  it('a refused entry is shown and nothing is sent', async () => {
    const { context, shown } = newRun(1, { voltageStepMV: '0' });
    const wire = await wireOf(sim, () => handleStartGenericSweep(context));
    expect(wire).toEqual([]);
    expect(shown).toEqual(['Voltage Step must be above 0 mV.']);
  });

  it('a garbled reading ends the run with its error, saves nothing and switches the output off', async () => {
    const { store, context, shown } = newRun(1, { voltageStepMV: '200', dwellTime: '0' });
    const before = lastSweeps(1)[0]?.id;
    // The pattern fits the line for 0.2000 but not the one for -0.2000, so the fault strikes after
    // six good readings, from -1 V to 0 V. Those must not be saved either.
    sim.setFault({ kind: 'garble', count: 1, match: 'SOUR1:MEAS:VOLT 0.2' });
    const wire = await wireOf(sim, () => handleStartGenericSweep(context));
    expect(shown).toHaveLength(1);
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(lastSweeps(1)[0]?.id).toBe(before);
    expect(store.getState().measurementActivity.genericIV[1]).toBe(false);
    expect(console.error).toHaveBeenCalledWith('Generic sweep failed:', expect.anything());
  });

  // The last two columns are the number of commands after which the link closes and the
  // measurement lines to wait for before arming that fault. With 0 the fault is armed before the
  // run starts, so the link drops in the preflight.
  it.each([
    ['during the preflight', 2, 0],
    ['mid-sweep', 1, 5],
  ])('a link lost %s ends the run at once with the message, saves nothing and leaves the output off', async (_when, after, steps) => {
    const { store, context, shown } = newRun(1, { voltageStepMV: '20', dwellTime: '20' });
    // Passes the client's link events into this case's store; removed at the end so that later
    // connections do not reach it.
    const removeWatch = client.on('networkConnected', (up: boolean) => store.dispatch(setSMUNetworkConnectionStatus(up)));
    const before = lastSweeps(1)[0]?.id;
    // The simulator keeps the lines of earlier cases, so counting has to start from here.
    const from = sim.received.length;
    if (steps === 0) sim.setFault({ kind: 'closeAfter', commands: after });
    const run = handleStartGenericSweep(context);
    if (steps > 0) {
      await vi.waitFor(() => expect(sim.received.slice(from).filter((line) => line.startsWith('SOUR1:MEAS:VOLT')).length).toBeGreaterThan(steps));
      sim.setFault({ kind: 'closeAfter', commands: after });
    }
    await vi.waitFor(() => expect(shown).toContain(linkLostMessage), { timeout: 15000 });
    // The message comes at once but the run still counts as active: its postflight can reach the
    // instrument only over a new connection. Awaiting the run before reconnecting would therefore
    // stall the case.
    expect(store.getState().measurementActivity.genericIV[1]).toBe(true);
    await connectOverTcp(client, sim.tcpPort);
    await run;
    removeWatch();
    // Nothing the broken run still had queued reaches the instrument after its postflight.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(sim.received.slice(-2)).toEqual(['OUTP1 OFF', 'CH1:AUTORANGE:ENA']);
    expect(shown).toEqual([linkLostMessage]);
    expect(lastSweeps(1)[0]?.id).toBe(before);
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(store.getState().measurementActivity.genericIV[1]).toBe(false);
  });
});
