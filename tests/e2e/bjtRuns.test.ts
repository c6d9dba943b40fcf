// The BJT output and Gummel runs through the built host to the simulator's NPN and PNP models:
// the sign rules on the wire, the rows in the session file, beta and ideality against the model.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { createDevice, type ThreeTerminalDevice } from '../../sim/models';
import { analyzeGummelSweep, calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../../src/renderer/families/transistor/bjtAnalysis';
import { bjtOutputExportFiles } from '../../src/renderer/families/bjtOutput/viewer/bjtOutputViewerExport';
import { loadViewerRecords } from '../../src/renderer/families/transistor/viewer/loadViewerRecords';
import { bjtOutputPointFields } from '../../src/shared/records/bjt';
import { parseCsvWithPython } from './support/pythonCsv';
import { startBJTOutputSweep } from '../../src/renderer/families/bjtOutput/run/startBJTOutputSweep';
import { bjtGummelRunState, startBJTGummelSweep } from '../../src/renderer/families/bjtGummel/run/startBJTGummelSweep';
import { bjtOutputRecordOfRows, collectorLimitOf, loadBJTOutputPageMeasurements } from '../../src/renderer/families/bjtOutput/bjtOutputRecord';
import { gummelLimitsOf, loadBJTGummelPageMeasurements } from '../../src/renderer/families/bjtGummel/gummelRecord';
import { reverseLostNote } from '../../src/renderer/families/transistor/startTransistorRun';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState } from '../../src/renderer/store/smuState';
import { bjtOutputSweepTable, type BJTOutputSweepState } from '../../src/renderer/families/bjtOutput/bjtOutputSlice';
import { bjtGummelSweepTable, type BJTGummelSweepState } from '../../src/renderer/families/bjtGummel/bjtGummelSlice';
import type { BridgeClient } from './support/bridgeClient';
import { bjtRecordsOver } from './support/recordBridges';
import { hostOnSimulator, quietConsole, wireOf, type HostOnSimulator } from './support/measurementSession';

/**
 * These are set once in beforeAll and shared, so rows of earlier tests stay in the session file. A
 * test that reads rows back finds them by a cell name of its own, so a new test needs a name not
 * yet used here.
 */
let ctx: HostOnSimulator;
let client: BridgeClient;
let sim: Simulator;
let session: Database.Database;
const modelBeta = 150;

/**
 * Builds a fresh store for one run and dispatches a single-field action per entry, so fields that
 * are not named keep their slice defaults. Messages meant for the error modal are collected in
 * `shown` instead; an empty array afterwards means that the run raised none.
 */
function newRun<S>(table: { singleCreator(key: keyof S & string): (value: never) => { type: string } }, entries: Partial<S>) {
  // No connect sequence runs in these tests, so the store is created with the network link already
  // marked as up.
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  // Object.entries loses the pairing of key and value type, hence the casts; the entries are
  // checked earlier, against Partial<S> at the call.
  for (const [key, value] of Object.entries(entries)) store.dispatch(table.singleCreator(key as keyof S & string)(value as never));
  const shown: string[] = [];
  // The collector is driven through channel 1 and the base through channel 2. That is why V_CE
  // shows up as SOUR1 lines on the wire and the base current or V_BE as SOUR2 lines.
  const context = {
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    openErrorModal: (message: string) => shown.push(message),
    collector: new SMUCommandManager(1),
    base: new SMUCommandManager(2),
    bridge: bjtRecordsOver(client),
  };
  return { store, context, shown };
}

/**
 * The cast drops the table's own type, so the state type has to be given explicitly for the
 * entries to be checked against it.
 */
const outputRun = (entries: Partial<BJTOutputSweepState>) => newRun<BJTOutputSweepState>(bjtOutputSweepTable as never, entries);
const gummelRun = (entries: Partial<BJTGummelSweepState>) => newRun<BJTGummelSweepState>(bjtGummelSweepTable as never, entries);

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 9, ch1: 'npn' });
  ({ sim, client, session } = ctx);
});

afterAll(async () => ctx?.close());

// Faults and the device model are state of the shared simulator, and the PNP cases leave their
// model behind, so both are put back before each test. Vitest waits for a promise returned from
// beforeEach and runs a returned function as cleanup, so the result of quietConsole has to be
// passed on.
beforeEach(() => {
  sim.clearFaults();
  sim.setModel(1, 'npn');
  return quietConsole();
});

describe('BJT output', () => {
  it('PNP: negated forced values, positive limits, no negative zero, autorange on both channels', async () => {
    sim.setModel(1, 'pnp');
    // Entries are magnitudes for a PNP too; the run applies the sign. Ending at 0.1 V gives three
    // points a curve, 0, 50 and 100 mV, which keeps the expected transcript short enough to list
    // in full.
    const { context, shown } = outputRun({ polarity: 'pnp', endVoltage: '0.1', dwellTime: '0', cellName: 'PNP wire' });
    const wire = await wireOf(sim, () => startBJTOutputSweep(context));
    expect(shown).toEqual([]);
    // One curve on the wire: the base current, the collector back at 0 V, then the measured
    // points. Negating 0 gives -0 in JavaScript, and the exact text 0.0000 pins that no minus sign
    // is sent for it.
    const curve = (ib: string) => [`SOUR2:CURR ${ib}`, 'SOUR1:VOLT 0', 'SOUR1:MEAS:VOLT 0.0000', 'SOUR1:MEAS:VOLT -0.0500', 'SOUR1:MEAS:VOLT -0.1000'];
    // The whole transcript is compared, order included: modes, limits and autorange are set before
    // the outputs go on, and both outputs go off at the end. The limits 5 and 0.1 stay positive
    // while the forced values are negated. The long figure in the third curve is 30 µA with its
    // binary rounding, sent with all its digits.
    expect(wire).toEqual([
      'SOUR2:FIMV ENA',
      'SOUR2:VOLT:PROT 5',
      'CH2:AUTORANGE:ENA',
      'SOUR1:FVMI ENA',
      'SOUR1:CURR:PROT 0.1',
      'CH1:AUTORANGE:ENA',
      'MEAS1:OSR 0',
      'SOUR2:CURR -0.00001',
      'SOUR1:VOLT 0',
      'OUTP1 ON',
      'OUTP2 ON',
      'SOUR1:MEAS:VOLT 0.0000',
      'MEAS1:OSR 0',
      ...curve('-0.00001'),
      ...curve('-0.00002'),
      ...curve('-0.000030000000000000004'),
      ...curve('-0.00004'),
      ...curve('-0.00005'),
      'OUTP1 OFF',
      'OUTP2 OFF',
    ]);
    const row = session.prepare("SELECT * FROM bjt_output_measurements WHERE device_id = 'PNP wire'").get() as Record<string, unknown>;
    // The header row holds magnitudes, 1e-5 and 0.1, although -0.00001 and -0.1000 went out on the
    // wire; the polarity column carries the sign.
    expect(row).toMatchObject({ polarity: 'pnp', ib_start: 1e-5, vce_end_voltage: 0.1, collector_current_limit: 0.1 });
    const sweeps = session.prepare('SELECT base_current FROM bjt_output_sweeps WHERE measurement_id = ? ORDER BY id').all(row.id) as { base_current: number }[];
    // Base currents are stored as magnitudes as well. The third one is the same double as on the
    // wire, so this comparison needs no tolerance.
    expect(sweeps.map((sweep) => sweep.base_current)).toEqual([1e-5, 2e-5, 3.0000000000000004e-5, 4e-5, 5e-5]);
  });

  it.each([
    ['npn', 1],
    ['pnp', -1],
  ])('%s family: beta of the stored curves within 5 percent of the model, points stored with their signs', async (polarity, sign) => {
    // The table of cases widens the polarity to string; the cast only satisfies the compiler, and
    // the value may be 'pnp' at run time.
    sim.setModel(1, polarity as 'npn');
    const name = `Output ${polarity}`;
    const { context, shown } = outputRun({ polarity: polarity as 'npn', endVoltage: '2', stepSizeMV: '100', dwellTime: '0', cellName: name });
    await startBJTOutputSweep(context);
    expect(shown).toEqual([]);
    // Reads the run back over the bridge with the page's own loader, so the signs checked below
    // have passed through storage and loading.
    const record = (await loadBJTOutputPageMeasurements(bjtRecordsOver(client))).find((item) => item.deviceId === name)!;
    // 0 to 2 V in 100 mV steps is 2 / 0.1 + 1 = 21 points, on each of the five base current steps.
    expect(record.sweeps.map((curve) => curve.sweepData.length)).toEqual([21, 21, 21, 21, 21]);
    // The last point is taken because its sign is clear: at 2 V both voltage and current are far
    // from zero, while the first point sits at 0 V.
    const last = record.sweeps[0].sweepData.at(-1)!;
    expect(Math.sign(last.vce)).toBe(sign);
    expect(Math.sign(last.ic)).toBe(sign);
    // With a beta of 150 the top curve needs 150 x 50 µA = 7.5 mA, well under the 0.1 A limit
    // given here, so no curve is clipped and all can count towards the maximum.
    const summary = calculateBJTOutputSummary(record.sweeps, 0.1);
    expect(summary.maxBeta).not.toBeNull();
    // The comparison is with a positive beta, so a PNP gain worked out with the wrong sign would
    // fail here as well.
    expect(Math.abs(summary.maxBeta! - modelBeta) / modelBeta).toBeLessThan(0.05);
    const betas = session.prepare('SELECT c.beta FROM bjt_output_sweeps s JOIN bjt_output_characteristics c ON c.sweep_id = s.id WHERE s.measurement_id = ?').all(record.id) as { beta: number }[];
    expect(betas).toHaveLength(5);
    // The best curve has to be within 5 percent, but each single stored curve is allowed 10.
    for (const { beta } of betas) expect(Math.abs(beta - modelBeta) / modelBeta).toBeLessThan(0.1);
  });

  it('a 5 mA collector limit: no beta for the clipped curves, the model beta for the rest, the same on the page, in the stored rows and in the viewer', async () => {
    const limit = 5e-3;
    const name = 'Clipped family';
    const { context, shown } = outputRun({ collectorCurrentLimit: limit, endVoltage: '2', stepSizeMV: '50', dwellTime: '0', cellName: name });
    await startBJTOutputSweep(context);
    expect(shown).toEqual([]);
    const q = createDevice('npn') as ThreeTerminalDevice;
    // The model's own beta at V_CE 2 V, or none where 150 x I_B exceeds the limit in the active region.
    const modelBeta = (ib: number) => {
      // Bisection on V_BE. The base current rises with V_BE, so `lo` is kept where it is below
      // `ib` and `hi` where it is not. A hundred halvings of 1.2 V narrow the interval to the
      // resolution of a double, so `lo` can stand for the solution.
      let lo = 0;
      let hi = 1.2;
      for (let i = 0; i < 100; i++) {
        const mid = (lo + hi) / 2;
        if (q.currentsA(2, mid)[1] < ib) lo = mid;
        else hi = mid;
      }
      const ic = q.currentsA(2, lo)[0];
      // A curve counts as clipped from 95 percent of the limit, 4.75 mA. At 30 µA the model draws
      // about 4.5 mA and keeps its beta; at 40 µA it would need about 6 mA and gives null.
      return ic < 0.95 * limit ? ic / ib : null;
    };
    const page = (await loadBJTOutputPageMeasurements(bjtRecordsOver(client))).find((item) => item.deviceId === name)!;
    // Worked out afresh from the loaded points with the limit taken from the record itself, as the
    // comparison partner for the stored and the exported figures.
    const pageBetas = page.sweeps.map((curve) => calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorLimitOf(page)).beta);
    // Ordered by base current so that row k belongs to the k-th entry of `ibs` below.
    const stored = session
      .prepare('SELECT c.beta FROM bjt_output_sweeps s JOIN bjt_output_characteristics c ON c.sweep_id = s.id WHERE s.measurement_id = ? ORDER BY s.base_current')
      .all(page.id) as { beta: number | null }[];
    const records = bjtRecordsOver(client);
    const viewer = (
      await loadViewerRecords(
        { readAll: () => records.readBjtOutputMeasurementsWithSweeps(), pointFields: bjtOutputPointFields, readList: () => records.readBjtOutputMeasurements(), readCurves: (id) => records.readBjtOutputSweeps(id) },
        bjtOutputRecordOfRows,
      )
    ).find((item) => item.id === page.id)!;
    // Index 1 is the row under the headings. There is one file per curve, so files[k] has to be in
    // the same base current order as the stored rows.
    const files = bjtOutputExportFiles(viewer).map((file) => parseCsvWithPython(file.text)[1]);
    const ibs = [1e-5, 2e-5, 3e-5, 4e-5, 5e-5];
    ibs.forEach((ib, k) => {
      const exact = modelBeta(ib);
      if (exact === null) {
        // The numeric column is left empty; its flag column says why.
        expect([pageBetas[k], stored[k].beta, files[k][6], files[k][8]]).toEqual([null, null, '', 'at compliance']);
      } else {
        expect(Math.abs(pageBetas[k]! - exact) / exact).toBeLessThan(0.01);
        // Exact equality is wanted: both figures come from the same points and the same limit, and
        // an SQLite REAL keeps a double unchanged. A difference would mean that the two paths
        // calculate differently.
        expect(stored[k].beta).toBe(pageBetas[k]);
        expect([files[k][6], files[k][8]]).toEqual([pageBetas[k]!.toFixed(1), '']);
      }
    });
    // 150 x 40 µA and 150 x 50 µA need 6 and 7.5 mA: the two upper curves clip.
    expect(stored.map((row) => row.beta === null)).toEqual([false, false, false, true, true]);
    // The viewer's maximum has to come from the curves that have a beta, here the lower three; the
    // two clipped ones take no part.
    expect(calculateBJTOutputSummary(viewer.sweeps, collectorLimitOf(viewer)).maxBeta).toBe(Math.max(...(pageBetas.filter((beta) => beta !== null) as number[])));
  });
});

describe('BJT Gummel', () => {
  it.each([
    ['npn', 1],
    ['pnp', -1],
  ])('%s pair: beta and ideality within 5 percent of the model, reverse retracing the forward voltages', async (polarity, sign) => {
    sim.setModel(1, polarity as 'npn');
    const name = `Gummel ${polarity}`;
    const { context, shown } = gummelRun({ polarity: polarity as 'npn', endVbe: '0.7', vbeStepMV: '10', dwellTime: '0', hysteresisSweepEnabled: true, hysteresisPauseS: '0', cellName: name });
    const wire = await wireOf(sim, () => startBJTGummelSweep(context));
    expect(shown).toEqual([]);
    const sent = wire.filter((line) => line.startsWith('SOUR2:MEAS:VOLT'));
    // 41 points in 10 mV steps span 0.4 V, so the default start is 0.3 V for an end of 0.7 V.
    // Forward and reverse together send 82 voltages.
    expect(sent).toHaveLength(82);
    // The end voltage is sent twice, as the last forward point and the first reverse one. slice
    // makes a copy, so reversing it leaves `sent` as it was for the next check.
    expect(sent.slice(41)).toEqual(sent.slice(0, 41).reverse());
    expect(sent[40]).toBe(`SOUR2:MEAS:VOLT ${(0.7 * sign).toFixed(4)}`);
    // The collector is held at 1 V, sent as -1 for a PNP. The record below keeps it as the
    // magnitude 1 for both polarities.
    expect(wire).toContain(`SOUR1:VOLT ${sign}`);
    const record = (await loadBJTGummelPageMeasurements(bjtRecordsOver(client))).find((item) => item.deviceId === name)!;
    expect(record.sweeps.map((curve) => [curve.sweepDirection, curve.sweepData.length, curve.fixedVce])).toEqual([
      ['forward', 41, 1],
      ['reverse', 41, 1],
    ]);
    for (const curve of record.sweeps) {
      const figures = analyzeGummelSweep(curve.sweepData, { collectorCurrentLimit: 0.1, baseCurrentLimit: 0.01 });
      expect(Math.abs(figures.betaMax - modelBeta) / modelBeta).toBeLessThan(0.05);
      // If no ideality were found, null minus 1 would count as -1 and fail the tolerance, so the
      // assertion needs no separate null check.
      expect(Math.abs(figures.idealityFactor! - 1)).toBeLessThan(0.05);
    }
    // Ordered by id, the order in which the sweeps were stored, to line up with forward and then
    // reverse in the record.
    const stored = session
      .prepare('SELECT c.ideality_factor FROM bjt_gummel_sweeps s JOIN bjt_gummel_characteristics c ON c.sweep_id = s.id WHERE s.measurement_id = ? ORDER BY s.id')
      .all(record.id) as { ideality_factor: number }[];
    // The stored ideality is the one the page and the viewer work out with the run's limits.
    expect(stored.map((row) => row.ideality_factor)).toEqual(record.sweeps.map((curve) => analyzeGummelSweep(curve.sweepData, gummelLimitsOf(record)).idealityFactor));
  });

  it('a failure in the reverse sweep keeps the forward curve, saved, and says the run is partial', async () => {
    const { context, shown } = gummelRun({ startVbe: '0.5', endVbe: '0.6', vbeStepMV: '20', dwellTime: '0', hysteresisSweepEnabled: true, hysteresisPauseS: '0', cellName: 'Gummel half' });
    // The run state is a module-level object that passes on the curves as they grow. Listening to
    // it lets the test set a fault at a chosen point in the middle of a run.
    const detach = bjtGummelRunState.attach({
      setCurrentSweepResults: (curves) => {
        // Two curves with one point in the second means that the reverse sweep has just begun.
        // Garbling one current reading from here on leaves the forward curve complete.
        if (curves.length === 2 && curves[1].sweepData.length === 1) sim.setFault({ kind: 'garble', count: 1, match: 'MEAS1:CURR?' });
      },
      setSweepProgress: () => undefined,
      setInHysteresisPause: () => undefined,
      addSavedMeasurement: () => undefined,
    });
    const wire = await wireOf(sim, () => startBJTGummelSweep(context));
    // Detached before the checks, so that a failing expectation cannot leave this listener on the
    // shared run state.
    detach();
    expect(shown).toHaveLength(1);
    expect(shown[0]).toMatch(/^BJT Gummel sweep failed: /);
    expect(shown[0]).toContain(reverseLostNote);
    // A failed run has to end like a finished one, with both outputs off as the last commands
    // sent.
    expect(wire.slice(-2)).toEqual(['OUTP1 OFF', 'OUTP2 OFF']);
    const record = (await loadBJTGummelPageMeasurements(bjtRecordsOver(client))).find((item) => item.deviceId === 'Gummel half')!;
    // 0.5 to 0.6 V in 20 mV steps is six points. The reverse curve already had a point, yet it is
    // not stored.
    expect(record.sweeps.map((curve) => [curve.sweepDirection, curve.sweepData.length])).toEqual([['forward', 6]]);
  });

  it('a negative entry is refused with the magnitude note and nothing is sent', async () => {
    const { context, shown } = gummelRun({ startVbe: '-0.3' });
    const wire = await wireOf(sim, () => startBJTGummelSweep(context));
    expect(shown).toEqual(['Start VBE cannot be negative. Values are magnitudes - polarity is set by the NPN/PNP selector.']);
    // The entry is checked ahead of the first command, so not even an output-off line is sent.
    expect(wire).toEqual([]);
  });
});
