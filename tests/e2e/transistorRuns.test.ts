// The FET output and transfer runs through the built host to the simulator's MOSFET: the lines
// on the wire, the rows in the session file, and figures that agree with the model's own.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { analyzeGSTSweep, thresholdMethodText } from '../../src/renderer/families/gateSourceTransfer/gstAnalysis';
import { gstExportFiles } from '../../src/renderer/families/gateSourceTransfer/viewer/gstViewerExport';
import { parseCsvWithPython } from './support/pythonCsv';
import { calculateThresholdVoltage, calculateTransistorSweepParameters } from '../../src/renderer/families/fetOutput/fetOutputAnalysis';
import { createDevice, type ThreeTerminalDevice } from '../../sim/models';
import { startTransistorSweep, transistorSweepRunState } from '../../src/renderer/families/fetOutput/run/startTransistorSweep';
import { gstSweepRunState, startGSTSweep } from '../../src/renderer/families/gateSourceTransfer/run/startGSTSweep';
import { loadTransistorPageMeasurements } from '../../src/renderer/families/fetOutput/fetOutputRecord';
import { loadGSTPageMeasurements } from '../../src/renderer/families/gateSourceTransfer/gstRecord';
import { reverseLostNote } from '../../src/renderer/families/transistor/startTransistorRun';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState } from '../../src/renderer/store/smuState';
import { transistorSweepTable, type TransistorSweepState } from '../../src/renderer/families/fetOutput/fetOutputSlice';
import { transistorGSTSweepTable, type TransistorGSTSweepState } from '../../src/renderer/families/gateSourceTransfer/gstSlice';
import type { BridgeClient } from './support/bridgeClient';
import { fetRecordsOver } from './support/recordBridges';
import { hostOnSimulator, quietConsole, wireOf, type HostOnSimulator } from './support/measurementSession';

/**
 * One host, simulator and session file serve the whole file. Faults and model are reset before
 * each test, but stored rows stay, so the tests find their own by device name, by newest id or by
 * comparing counts before and after.
 */
let ctx: HostOnSimulator;
let client: BridgeClient;
let sim: Simulator;
let session: Database.Database;

/**
 * Builds a run context with a store of its own, so entries set in one test do not reach the next.
 * The network connection is marked as up from the start, because no page is there to connect.
 * Channel 1 acts as the drain and channel 2 as the gate, which is why the expected lines pair
 * SOUR1 with the drain and SOUR2 with the gate.
 */
function newContext() {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  const shown: string[] = [];
  return {
    store,
    shown,
    context: {
      getState: store.getState,
      dispatch: store.dispatch,
      subscribe: store.subscribe,
      // Messages land in an array in place of a dialog, so a test can assert that none came, or
      // which one did.
      openErrorModal: (message: string) => shown.push(message),
      drain: new SMUCommandManager(1),
      gate: new SMUCommandManager(2),
      bridge: fetRecordsOver(client),
    },
  };
}

type Store = ReturnType<typeof newContext>['store'];
/**
 * Sets entries through the slice's own action creators, one dispatch per key. `Object.entries`
 * loses the link between a key and the type of its value, hence the casts; the `Partial` parameter
 * still checks the names and types at the call. Numeric entries are given as text, as in '250'.
 */
const setFet = (store: Store, entries: Partial<TransistorSweepState>) => {
  for (const [key, value] of Object.entries(entries)) store.dispatch(transistorSweepTable.singleCreator(key as keyof TransistorSweepState)(value as never));
};
const setGst = (store: Store, entries: Partial<TransistorGSTSweepState>) => {
  for (const [key, value] of Object.entries(entries)) store.dispatch(transistorGSTSweepTable.singleCreator(key as keyof TransistorGSTSweepState)(value as never));
};

const count = (table: string) => (session.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const fourDecimals = (values: number[]) => values.map((v) => v.toFixed(4));

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 5, ch1: 'nmos' });
  ({ sim, client, session } = ctx);
});

afterAll(async () => ctx?.close());

beforeEach(() => {
  // A fault that a test armed but did not use up would otherwise garble a reply in the next one.
  sim.clearFaults();
  // The p-channel cases leave 'pmos' behind, so the model is put back here.
  sim.setModel(1, 'nmos');
  // Vitest runs a function returned from `beforeEach` as the cleanup after the test, so the result
  // is handed on and not dropped.
  return quietConsole();
});

describe('FET output', () => {
  it('the default run: protected gate, autorange on both channels, 121 drain steps, both outputs off', async () => {
    const { store, context, shown } = newContext();
    const wire = await wireOf(sim, () => startTransistorSweep(context));
    expect(shown).toEqual([]);
    // Each level is start plus index times step, so rounding errors do not add up along the sweep:
    // index 0 gives -1, index 20 gives 0 and index 120 gives 5. The drain levels go out with four
    // decimals.
    const steps = Array.from({ length: 121 }, (_, i) => -1 + i * 0.05).map((v) => `SOUR1:MEAS:VOLT ${v.toFixed(4)}`);
    // Comparing the complete list fixes the order as well: both current limits are set before an
    // output goes on, and the gate goes on before the drain and off after it. One reading at the
    // start level is taken with MEAS1:OSR 0 before the sweep's 11 is set, so -1.0000 is measured
    // twice.
    expect(wire).toEqual([
      'SOUR1:FVMI ENA',
      'SOUR1:CURR:PROT 0.18',
      'CH1:AUTORANGE:ENA',
      'MEAS1:OSR 0',
      'SOUR2:FVMI ENA',
      'SOUR2:CURR:PROT 0.0001',
      'CH2:AUTORANGE:ENA',
      'SOUR2:VOLT 0',
      'SOUR1:VOLT -1',
      'OUTP2 ON',
      'OUTP1 ON',
      'SOUR1:MEAS:VOLT -1.0000',
      'MEAS1:OSR 11',
      'SOUR2:VOLT 0',
      'SOUR1:VOLT -1',
      ...steps,
      'OUTP1 OFF',
      'OUTP2 OFF',
    ]);
    // Checks the expected list itself: a wrong count or step in the line that builds it would show
    // here.
    expect(steps.at(-1)).toBe('SOUR1:MEAS:VOLT 5.0000');
    // The store's flag and the run state's own flag are separate, and both must have dropped by
    // the time the run's promise settles.
    expect(store.getState().measurementActivity.transistorSweep).toBe(false);
    expect(transistorSweepRunState.running).toBe(false);
    // `get` answers the first row, which with descending ids is the newest measurement.
    const measurement = session.prepare('SELECT * FROM transistor_measurements ORDER BY id DESC').get() as Record<string, unknown>;
    expect(measurement).toMatchObject({ device_id: 'Transistor_1', gate_mode: 'single', drain_start_voltage: -1, drain_end_voltage: 5, drain_step_size: 50, drain_current_limit: 0.18, single_vgs: 0 });
    const sweep = session.prepare('SELECT * FROM vds_sweeps WHERE measurement_id = ?').get(measurement.id) as Record<string, unknown>;
    expect(sweep).toMatchObject({ gate_voltage: 0, step_delay: 100, oversample_rate: 11, current_limit: 0.18 });
    expect(session.prepare('SELECT COUNT(*) AS n FROM vds_sweep_data WHERE sweep_id = ?').get(sweep.id)).toEqual({ n: 121 });
  });

  it('a staircase family is stored curve by curve and its threshold agrees with the model', async () => {
    const run = newContext();
    // The drain covers 0 to 3 V in 250 mV steps, 13 points, at each of the gate levels 0, 1, 2, 3
    // and 4 V. No dwell time keeps the run short.
    setFet(run.store, { gateMode: 'sweep', vgsStart: '0', vgsStop: '4', vgsStepV: '1', startVoltage: '0', endVoltage: '3', stepSizeMV: '250', dwellTime: '0', cellName: 'N family' });
    const wire = await wireOf(sim, () => startTransistorSweep(run.context));
    expect(run.shown).toEqual([]);
    // Before each curve: the gate level, the drain back to its start, then the 13 steps.
    const gateLevels = wire.filter((line) => line.startsWith('SOUR2:VOLT'));
    // 0 V appears twice: once before the outputs go on and once as the level of the first curve.
    expect(gateLevels).toEqual(['SOUR2:VOLT 0', 'SOUR2:VOLT 0', 'SOUR2:VOLT 1', 'SOUR2:VOLT 2', 'SOUR2:VOLT 3', 'SOUR2:VOLT 4']);
    // The extra line is the single reading taken before the first curve.
    expect(wire.filter((line) => line.startsWith('SOUR1:MEAS:VOLT'))).toHaveLength(1 + 5 * 13);

    // Reading back through the page's own loader covers the way from the session file to the
    // record, beside the direct queries below.
    const records = await loadTransistorPageMeasurements(fetRecordsOver(client));
    const family = records.find((record) => record.deviceId === 'N family')!;
    expect(family.sweeps.map((curve) => curve.vgs)).toEqual([0, 1, 2, 3, 4]);
    expect(family.sweeps.map((curve) => curve.sweepData.length)).toEqual([13, 13, 13, 13, 13]);
    // The gate level is held in both tables. Comparing the two after the join shows that each set
    // of figures hangs on the curve it was computed from.
    const stored = session.prepare('SELECT s.gate_voltage, c.vgs, c.max_id FROM vds_sweeps s JOIN transistor_characteristics c ON c.sweep_id = s.id WHERE s.measurement_id = ? ORDER BY s.gate_voltage').all(family.id) as { gate_voltage: number; vgs: number; max_id: number }[];
    expect(stored.map((row) => row.gate_voltage)).toEqual([0, 1, 2, 3, 4]);
    expect(stored.map((row) => row.vgs)).toEqual([0, 1, 2, 3, 4]);
    const threshold = calculateThresholdVoltage(family.sweeps)!;
    expect(Math.abs(threshold - 1.0)).toBeLessThan(0.05);
    // On/off of each curve leaves out V_DS = 0 (and 0.25 V, within a tenth of the 3 V span): the model's ratio on the top curve.
    const ratios = session.prepare('SELECT c.on_off_ratio FROM vds_sweeps s JOIN transistor_characteristics c ON c.sweep_id = s.id WHERE s.measurement_id = ? ORDER BY s.gate_voltage').all(family.id) as { on_off_ratio: number | null }[];
    // The ratios are computed again from the loaded curves and must be equal without a tolerance,
    // so neither points nor figures may lose digits in the file.
    expect(ratios.map((row) => row.on_off_ratio)).toEqual(family.sweeps.map((curve) => calculateTransistorSweepParameters(curve.sweepData).onOffRatio));
    const fet = createDevice('nmos') as ThreeTerminalDevice;
    // Of the points 0, 0.25, 0.5 and so on, the first two lie below a tenth of the span, 0.3 V, so
    // 0.5 V is the lowest one used. The model's ratio is therefore its drain current at 3 V over
    // that at 0.5 V, both with 4 V on the gate.
    const exact = fet.currentsA(3, 4)[0] / fet.currentsA(0.5, 4)[0];
    expect(Math.abs(ratios[4].on_off_ratio! - exact) / exact).toBeLessThan(0.01);
  });

  it('a stop during the staircase saves nothing and switches both outputs off', async () => {
    const { store, context } = newContext();
    setFet(store, { gateMode: 'sweep', vgsStart: '0', vgsStop: '4', vgsStepV: '1', dwellTime: '5', cellName: 'Stopped' });
    const before = count('transistor_measurements');
    const detach = transistorSweepRunState.attach({
      // The stop comes when a second curve appears. A first curve has been measured by then, so an
      // unchanged count shows that finished curves are dropped as well. The callback may run again
      // with two curves; aborting a second time has no effect.
      setCurrentSweepResults: (curves) => {
        if (curves.length === 2) transistorSweepRunState.abortController?.abort('user');
      },
      setSweepProgress: () => undefined,
      addSavedMeasurement: () => undefined,
    });
    const wire = await wireOf(sim, () => startTransistorSweep(context));
    // The run state is a module-level object shared by the tests, so an attached listener left in
    // place would abort the next family at its second curve.
    detach();
    expect(count('transistor_measurements')).toBe(before);
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'OUTP2 OFF']);
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(sim.channelState(2).outputOn).toBe(false);
  });

  it('a refused entry sends nothing', async () => {
    const { store, context, shown } = newContext();
    setFet(store, { gateMode: 'sweep', vgsStepV: '-1' });
    const wire = await wireOf(sim, () => startTransistorSweep(context));
    // The message appears once, and the empty wire shows that the entries are checked before the
    // first command goes out.
    expect(shown).toEqual(['VGS step size must be greater than 0.']);
    expect(wire).toEqual([]);
  });
});

describe('gate-source transfer', () => {
  it('the default run: re-settle of the drain, two commands per point, 161 points', async () => {
    const { context, shown } = newContext();
    const wire = await wireOf(sim, () => startGSTSweep(context));
    expect(shown).toEqual([]);
    // Unlike the output run, this one sets 11 at once, and its one reading before the sweep is
    // taken at the fixed drain voltage of 3 V with the gate already at its start of -4 V.
    const preflight = [
      'SOUR1:FVMI ENA',
      'SOUR1:CURR:PROT 0.18',
      'CH1:AUTORANGE:ENA',
      'MEAS1:OSR 11',
      'SOUR2:FVMI ENA',
      'SOUR2:CURR:PROT 0.0001',
      'CH2:AUTORANGE:ENA',
      'SOUR2:VOLT -4',
      'SOUR1:VOLT 3',
      'OUTP2 ON',
      'OUTP1 ON',
      'SOUR1:MEAS:VOLT 3.0000',
    ];
    // The drain level is sent again, four readings are taken at MEAS1:OSR 0, and 11 is restored
    // before the first point. These four count as current queries too, which matters where a test
    // counts them.
    const resettle = ['SOUR1:VOLT 3', 'MEAS1:OSR 0', 'MEAS1:CURR?', 'MEAS1:CURR?', 'MEAS1:CURR?', 'MEAS1:CURR?', 'MEAS1:OSR 11'];
    // The gate levels go out as plain numbers without fixed decimals, so the run must arrive at
    // the same text as start plus index times step. From -4 to 4 V by 0.05 V there are 161 levels;
    // index 160 gives -4 + 8 = 4.
    const points = Array.from({ length: 161 }, (_, k) => [`SOUR2:VOLT ${-4 + k * 0.05}`, 'MEAS1:CURR?']).flat();
    expect(wire).toEqual([...preflight, ...resettle, ...points, 'OUTP1 OFF', 'OUTP2 OFF']);
    expect(points.at(-2)).toBe('SOUR2:VOLT 4');
  });

  // Within one polarity just the drain voltage differs between the saturation and the linear case,
  // so the method named last must follow from its size. The p-channel rows mirror the n-channel
  // ones in sign.
  it.each([
    ['n-channel in saturation', 'nmos', '3', 1.0, 'saturation'],
    ['p-channel in saturation', 'pmos', '-3', -1.0, 'saturation'],
    ['n-channel in the linear region', 'nmos', '0.1', 1.0, 'linear'],
    ['p-channel in the linear region', 'pmos', '-0.1', -1.0, 'linear'],
  ])('%s hysteresis pair: saved both ways, threshold and swing agree with the model', async (_name, model, vds, threshold, method) => {
    sim.setModel(1, model as 'nmos');
    const { store, context, shown } = newContext();
    // The saturation and linear cases of one model share this name. The lookup below therefore
    // relies on the loader listing the newer record first, and the check of `fixedVds` tells the
    // two apart.
    const name = `Transfer ${model}`;
    setGst(store, { fixedDrainVoltage: vds, gsDwellTime: '20', hysteresisSweepEnabled: true, hysteresisPauseS: '0', cellName: name });
    await startGSTSweep(context);
    expect(shown).toEqual([]);
    const records = await loadGSTPageMeasurements(fetRecordsOver(client));
    const record = records.find((item) => item.deviceId === name)!;
    expect(record.parameters.hysteresisEnabled).toBe(true);
    expect(record.sweeps.map((curve) => [curve.sweepDirection, curve.sweepData.length, curve.fixedVds])).toEqual([
      ['forward', 161, Number(vds)],
      ['reverse', 161, Number(vds)],
    ]);
    // The reverse direction begins where the forward one ended, at 4 V, and its points are kept in
    // the order measured.
    expect(record.sweeps[1].sweepData[0].vgs).toBe(4);
    const figures = record.sweeps.map((curve) => analyzeGSTSweep(curve.sweepData, curve.fixedVds));
    for (const own of figures) {
      expect(own.thresholdMethod).toBe(method);
      // The bound is 5 percent of the threshold's size, 0.05 V here; without `Math.abs` it would
      // be negative for the p-channel and could not be met.
      expect(Math.abs(own.thresholdVoltage! - threshold)).toBeLessThan(0.05 * Math.abs(threshold));
      // The swing must lie within 10 percent of 90 and comes out positive for both polarities.
      expect(Math.abs(own.subthresholdSwing! - 90)).toBeLessThan(9);
    }
    const stored = session
      .prepare('SELECT c.sweep_direction, c.vgs_threshold FROM vgs_sweeps s JOIN transistor_gstransfer_characteristics c ON c.sweep_id = s.id WHERE s.measurement_id = ? ORDER BY s.id')
      .all(record.id) as { sweep_direction: string; vgs_threshold: number }[];
    expect(stored).toEqual([
      { sweep_direction: 'forward', vgs_threshold: figures[0].thresholdVoltage },
      { sweep_direction: 'reverse', vgs_threshold: figures[1].thresholdVoltage },
    ]);
    // The viewer's file names the method beside the figure.
    const [file] = gstExportFiles(record);
    // Row 0 is the header and row 1 the first data row; columns count from zero. The threshold is
    // written with two decimals, so the figure is rounded the same way before it is compared.
    const rows = parseCsvWithPython(file.text);
    expect([rows[0][6], rows[0][13]]).toEqual(['Vth (V)', 'Vth Method']);
    expect([rows[1][6], rows[1][13]]).toEqual([figures[0].thresholdVoltage!.toFixed(2), thresholdMethodText[method as 'linear']]);
  });

  it('a failure in the reverse direction keeps the forward curve, saved, and says the run is partial', async () => {
    const { store, context, shown } = newContext();
    // 0 to 2 V by 0.5 V gives five points in each direction.
    setGst(store, { startGateVoltage: '0', endGateVoltage: '2', gateStepSizeV: '0.5', gsDwellTime: '0', hysteresisSweepEnabled: true, hysteresisPauseS: '0', cellName: 'Half pair' });
    const detach = gstSweepRunState.attach({
      setCurrentSweepResults: (curves) => {
        // The fault is armed once the reverse curve holds two points, when the forward curve is
        // already complete. It garbles one reply to the current query and leaves other commands
        // alone.
        if (curves.length === 2 && curves[1].sweepData.length === 2) sim.setFault({ kind: 'garble', count: 1, match: 'MEAS1:CURR?' });
      },
      setSweepProgress: () => undefined,
      setInHysteresisPause: () => undefined,
      addSavedMeasurement: () => undefined,
    });
    const wire = await wireOf(sim, () => startGSTSweep(context));
    detach();
    expect(shown).toHaveLength(1);
    // The single message must carry the note on the lost direction, since the saved record by
    // itself looks like an ordinary forward sweep.
    expect(shown[0]).toContain(reverseLostNote);
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'OUTP2 OFF']);
    const records = await loadGSTPageMeasurements(fetRecordsOver(client));
    const record = records.find((item) => item.deviceId === 'Half pair')!;
    // The two reverse points measured before the failure are not stored as a short curve.
    expect(record.sweeps.map((curve) => [curve.sweepDirection, curve.sweepData.length])).toEqual([['forward', 5]]);
  });

  it('a stop during the pause lets it run out, skips the reverse direction and saves nothing', async () => {
    const { store, context } = newContext();
    setGst(store, { startGateVoltage: '0', endGateVoltage: '1', gateStepSizeV: '0.5', gsDwellTime: '0', hysteresisSweepEnabled: true, hysteresisPauseS: '0.3', cellName: 'Paused' });
    const before = count('transistor_gstransfer_measurements');
    const detach = gstSweepRunState.attach({
      setCurrentSweepResults: () => undefined,
      setSweepProgress: () => undefined,
      // Aborting from the pause callback places the stop exactly between the directions, after the
      // forward curve is complete.
      setInHysteresisPause: (paused) => {
        if (paused) gstSweepRunState.abortController?.abort('user');
      },
      addSavedMeasurement: () => undefined,
    });
    const wire = await wireOf(sim, () => startGSTSweep(context));
    detach();
    expect(count('transistor_gstransfer_measurements')).toBe(before);
    // Four readings re-settle the drain and three belong to the forward points 0, 0.5 and 1 V. A
    // reverse direction would have added more.
    expect(wire.filter((line) => line === 'MEAS1:CURR?')).toHaveLength(4 + 3);
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'OUTP2 OFF']);
  });
});
