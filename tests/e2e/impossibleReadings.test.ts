// An instrument that answers readings no instrument can make ("1e308,-1e308"), through the built
// host to the simulator: every run that reads V,I pairs says so and stores none of them, and the
// host goes on answering with every write it answered still in the session file.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startSimulator, type Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { maxMeasurableCurrentA, maxMeasurableVoltageV } from '../../src/renderer/device/measurableRange';
import { startIVSweep, type IVSweepRunContext } from '../../src/renderer/families/ivSweep/run/ivSweepRun';
import { handleStartGenericSweep } from '../../src/renderer/families/genericIV/run/genericSweepRun';
import { startTransistorSweep } from '../../src/renderer/families/fetOutput/run/startTransistorSweep';
import { startBJTOutputSweep } from '../../src/renderer/families/bjtOutput/run/startBJTOutputSweep';
import { MeasurementScheduler } from '../../src/renderer/families/ivStability/run/MeasurementScheduler';
import type { IVStabilityMeasurement } from '../../src/renderer/families/stabilitySweep/IVStabilityMeasurement';
import { StabilityRuns } from '../../src/renderer/families/ivStability/run/stabilityRuns';
import { MPPTRuns } from '../../src/renderer/families/mppt/run/mpptRuns';
import { CyclingManager } from '../../src/renderer/families/batteryCycling/run/CyclingManager';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState, setSMUNetworkConnectionStatus } from '../../src/renderer/store/smuState';
import { initialIVStabilityState } from '../../src/renderer/families/ivStability/ivStabilitySlice';
import { setDwellTimeIVSweep, setStepSizeMVIVSweep } from '../../src/renderer/families/ivSweep/ivSweepSlice';
import { bjtOutputSweepTable, type BJTOutputSweepState } from '../../src/renderer/families/bjtOutput/bjtOutputSlice';
import { transistorSweepTable, type TransistorSweepState } from '../../src/renderer/families/fetOutput/fetOutputSlice';
import type { BridgeClient } from './support/bridgeClient';
import { bjtRecordsOver, fetRecordsOver } from './support/recordBridges';
import { genericSweepRun } from './support/genericSweepRun';
import { hostOnSimulator, quietConsole, type HostOnSimulator } from './support/measurementSession';

let ctx: HostOnSimulator;
let client: BridgeClient;
/**
 * Tests and cases read this variable when they run, not when they are defined. The USB block
 * points it at its own simulator, and the same cases then act on that one.
 */
let sim: Simulator;
let session: Database.Database;

/**
 * Both numbers are finite doubles, so parsing them succeeds and a check for NaN or Infinity lets
 * them through. Only a comparison with the measurable range can tell them apart from real
 * readings.
 */
const impossible = '1e308,-1e308';
/**
 * Covers both ways channel 1 is read: the command that sets a voltage and measures, and the plain
 * measuring query. Commands to channel 2 are answered as usual.
 */
const readingsOf = /^SOUR1:MEAS:VOLT|^MEAS1:VOLT:CURR\?/;
const malformedText = /malformed|Malformed SCPI response/;

// Every table a V,I reading of a run lands in, with its two reading columns.
const readingTables: Array<[string, string, string]> = [
  ['sweep_data', 'voltage', 'current'],
  ['vds_sweep_data', 'voltage', 'current'],
  ['vgs_sweep_data', 'voltage', 'current'],
  ['bjt_output_sweep_data', 'voltage', 'current'],
  ['bjt_gummel_data', 'vbe', 'ic'],
  ['mppt_data', 'voltage', 'current'],
  ['cycling_data', 'voltage', 'current'],
  ['stream_data', 'voltage', 'current'],
];

/**
 * SQL cannot bind a table name as a parameter, so it is put into the text; the names passed in are
 * literals from this file.
 */
const count = (table: string) => (session.prepare(`SELECT COUNT(*) AS n FROM ${table}`).get() as { n: number }).n;
const rowCounts = () => Object.fromEntries(readingTables.map(([table]) => [table, count(table)]));
/**
 * Adds up the rows whose voltage or current exceeds the range in either direction. A NULL reading
 * does not count, because a comparison with NULL is not true in SQL, so blank points pass.
 */
const impossibleRows = () =>
  readingTables.reduce(
    (sum, [table, v, i]) =>
      sum + (session.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE abs(${v}) > ? OR abs(${i}) > ?`).get(maxMeasurableVoltageV, maxMeasurableCurrentA) as { n: number }).n,
    0,
  );

/**
 * The store starts as connected because the link was set up before it existed; later changes
 * arrive through the push listener. The shown array collects the modal texts while a run is going,
 * so a case can return it or poll its length.
 */
function newStore() {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  client.on('networkConnected', (up: boolean) => store.dispatch(setSMUNetworkConnectionStatus(up)));
  const shown: string[] = [];
  return { store, shown, base: { getState: store.getState, dispatch: store.dispatch, subscribe: store.subscribe, openErrorModal: (m: string) => shown.push(m) } };
}

/**
 * The runs call these as they would the page's bridge, but the calls go over the socket to the
 * real host, so what a run saves ends up in the session file that the tests query.
 */
const sweepBridge = () => ({
  insertSweep: (...args: unknown[]) => client.invoke('insert-sweep', ...args),
  insertSweepData: (...args: unknown[]) => client.invoke('insert-sweep-data', ...args),
  insertStabilityData: (...args: unknown[]) => client.invoke('insert-stability-data', ...args),
  insertPerformanceData: (...args: unknown[]) => client.invoke('insert-performance-data', ...args),
  readSweepPerformanceResults: (source: unknown) => client.invoke('db:readSweepPerformanceResults', source),
  getIVSweepPerformanceData: (id: unknown) => client.invoke('db:getIVSweepPerformanceData', id),
});

/**
 * Runs one family's run against the impossible replies and answers what it showed; `sound` is the
 * number of readings answered as usual first (a preflight's settling reading).
 */
type Case = [name: string, model: string, sound: number, run: () => Promise<string[]>];

/**
 * The table is built while the file loads, before any hook has run. That is why stores, drivers
 * and bridges are created inside each run function, when client is already set.
 */
const cases: Case[] = [
  [
    'I-V sweep',
    'solar',
    1,
    async () => {
      const { store, shown, base } = newStore();
      store.dispatch(setDwellTimeIVSweep(1, 0));
      // The run's abort signal is passed on to the driver, so ending the run can also reach a
      // command in progress.
      const context: IVSweepRunContext = { ...base, channel: 1, driverFor: (ch, signal) => new SMUCommandManager(ch, { signal }), bridge: sweepBridge() as never };
      await startIVSweep(context);
      return shown;
    },
  ],
  [
    'I-V stability',
    'solar',
    1,
    async () => {
      const { shown, base } = newStore();
      const runs = new StabilityRuns(new MeasurementScheduler<IVStabilityMeasurement>(), { ...base, bridge: sweepBridge() as never });
      // Takes the fields that describe a run in progress out of the slice's initial state, leaving
      // the settings that start() is given.
      const { measurementActive, ivSweepProgress, currentlyRunningSweepDirection, awaitingHysteresisPause, timeUntilNextMeasurement, sweepPerfResults, ...defaults } =
        initialIVStabilityState[1];
      await runs.start(1, { ...defaults, startVoltage: '0', endVoltage: '0.5', stepSizeMV: '100', dwellTime: '0', activeArea: '0.1', holdCondition: 'sc', sweepIntervalMins: '10' });
      // The error may be shown after start() has returned, hence the poll. The ten-minute sweep
      // interval is far longer than the 20 second wait, so the text comes from the first sweep,
      // and stop() then ends the schedule.
      await expect.poll(() => shown.length, { timeout: 20000 }).toBeGreaterThan(0);
      await runs.stop(1);
      return shown;
    },
  ],
  [
    'MPPT',
    'solar',
    1,
    async () => {
      const { shown, base } = newStore();
      const runs = new MPPTRuns({
        ...base,
        bridge: {
          ...sweepBridge(),
          insertMPPTMeasurement: (...args: unknown[]) => client.invoke('insert-mppt-measurement', ...args),
          updateMPPTMeasurement: (...args: unknown[]) => client.invoke('update-mppt-measurement', ...args),
          insertMPPTData: (...args: unknown[]) => client.invoke('insert-mppt-data', ...args),
        },
      });
      // Logging to disk is on with a one second save interval, because without it an empty table
      // would prove nothing. Periodic I-V sweeps are off, so the tracking readings are what is
      // tested.
      await runs.startMPPT(1, {
        initialVoltage: '0.3', trackingIntervalSecs: 0.02, dataSaveIntervalSecs: '1', deviceName: 'Tracked', irradiance: '1000', activeArea: '0.1',
        maximumVoltage: '12', currentLimitMA: '100', logToDisk: true, minVoltageStepMV: '10', quadrantITrackingEnabled: false, autoRangeEnabled: true,
        currentRangeIndex: 4, ivStabilityEnabled: false, ivStabilityIntervalMins: '10', ivStabilityResumeDelaySecs: '0', ivStartVoltage: '0',
        ivEndVoltage: '0.7', ivStepSizeMV: '50', ivDwellTime: '0', ivHysteresisSweepEnabled: false, ivHysteresisPauseS: '0',
      });
      await expect.poll(() => shown.length, { timeout: 20000 }).toBeGreaterThan(0);
      // Past a data-save interval: nothing of the replies reaches the file meanwhile.
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await runs.stopMPPT(1);
      return shown;
    },
  ],
  [
    'generic I-V',
    'resistor',
    1,
    async () => {
      const { context, shown } = genericSweepRun(client, 1, { deviceClass: 'resistor', deviceName: 'R1', voltageStepMV: '100', dwellTime: '0' });
      await handleStartGenericSweep(context);
      return shown;
    },
  ],
  [
    'FET output',
    'nmos',
    1,
    async () => {
      const { store, shown, base } = newStore();
      // The settings go through the store as a user's input would, and the low end voltage and
      // zero dwell keep the sweep short.
      for (const [key, value] of Object.entries({ endVoltage: '0.5', dwellTime: '0' } as Partial<TransistorSweepState>)) {
        store.dispatch(transistorSweepTable.singleCreator(key as keyof TransistorSweepState)(value as never));
      }
      // The drain is on channel 1, the one the fault covers, while the gate on channel 2 goes on
      // answering normally.
      await startTransistorSweep({ ...base, drain: new SMUCommandManager(1), gate: new SMUCommandManager(2), bridge: fetRecordsOver(client) } as never);
      return shown;
    },
  ],
  [
    'BJT output',
    'npn',
    1,
    async () => {
      const { store, shown, base } = newStore();
      for (const [key, value] of Object.entries({ endVoltage: '0.3', dwellTime: '0', cellName: 'NPN' } as Partial<BJTOutputSweepState>)) {
        store.dispatch((bjtOutputSweepTable as never as { singleCreator(k: string): (v: never) => { type: string } }).singleCreator(key)(value as never));
      }
      // The spread takes the store functions from the local variable base, while the key base is
      // the driver of the transistor's base terminal. The two share nothing but the name.
      await startBJTOutputSweep({ ...base, collector: new SMUCommandManager(1), base: new SMUCommandManager(2), bridge: bjtRecordsOver(client) } as never);
      return shown;
    },
  ],
  [
    'battery cycling',
    'battery',
    0,
    async () => {
      const { store, shown, base } = newStore();
      const manager = new CyclingManager({
        bridge: () => ({
          insertCyclingRun: (...args: unknown[]) => client.invoke('insert-cycling-run', ...args),
          updateCyclingRun: (...args: unknown[]) => client.invoke('update-cycling-run', ...args),
          insertCyclingData: (...args: unknown[]) => client.invoke('insert-cycling-data', ...args),
          insertCyclingCycleSummary: (...args: unknown[]) => client.invoke('insert-cycling-cycle-summary', ...args),
        }) as never,
      });
      // The manager is built without a store, so the dispatch function and the run context are
      // handed over before start() is called.
      manager.setDispatch((action) => store.dispatch(action as never));
      manager.setRunContext({ getState: store.getState, subscribe: store.subscribe, openErrorModal: base.openErrorModal });
      await manager.start(
        1,
        { cellName: 'cell', nominalCapacityMAh: 1, chargeCurrentMA: 1, dischargeCurrentMA: 1, vMax: 4.2, vMin: 3, iCutoffChargeMA: 0.05, iCutoffDischargeMA: 0,
          tRestS: 0.3, tCVMaxS: 0, cycleCountRequested: 1, samplingIntervalS: 0, notes: '' },
        'cell',
      );
      // The status stays null while the cycle runs. Waiting for any final value first and checking
      // it afterwards makes a run that ended differently fail with its actual status instead of a
      // timeout.
      await expect.poll(() => store.getState().batteryCycling[1].finalStatus, { timeout: 20000 }).not.toBeNull();
      expect(store.getState().batteryCycling[1].finalStatus).toBe('aborted');
      return shown;
    },
  ],
];

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 4, ch1: 'solar', ch2: 'resistor' });
  // The parentheses are needed because a statement that opens with a brace would be parsed as a
  // block.
  ({ sim, client, session } = ctx);
});

afterAll(async () => ctx?.close());

beforeEach(() => {
  // A test that failed halfway may have left its fault in place. Vitest runs a function returned
  // from beforeEach as cleanup after the test, which is why the result of quietConsole is
  // returned.
  sim.clearFaults();
  return quietConsole();
});

/**
 * Shared by the TCP and USB tests. It runs one case under the fault, checks the message and the
 * tables, and then checks that the host still works.
 */
async function saysSoAndStoresNone(model: string, sound: number, run: () => Promise<string[]>): Promise<void> {
    sim.setModel(1, model as never);
    // The session file is shared and gains a row at the end of each case, so the counts are
    // compared with this starting point and not with zero.
    const before = rowCounts();
    // The first matching replies, as many as sound says, are answered normally. With 1, the
    // preflight's settling reading passes and the next reading is impossible; with 0, as for
    // battery cycling, the very first one is.
    sim.setFault({ kind: 'reply', text: impossible, match: readingsOf, after: sound });
    const shown = await run();
    sim.clearFaults();
    expect(shown.join('\n')).toMatch(malformedText);
    expect(impossibleRows()).toBe(0);
    // Stricter than the check above: it also catches rows stored with blank or altered values,
    // which the range query would not count.
    expect(rowCounts()).toEqual(before);

    // The host still serves a page at once, and a write it answers is in the file.
    const started = Date.now();
    const page = await fetch(ctx.host.url);
    expect(page.status).toBe(200);
    // The body is read before the clock is checked, so the one second limit covers the whole
    // answer and not just its headers.
    await page.text();
    expect(Date.now() - started).toBeLessThan(1000);
    // A normal write after the faulty run. It is read back directly from the session file, so an
    // answer of success without a stored row would fail.
    const { sweepId } = await client.invoke('insert-sweep', { startVoltage: 0, endVoltage: 1, stepSizeMV: 100, dwellTime: 0, currentLimit: 0.1, cellName: 'after', sweepSource: 'iv-sweep' }, 1, 2);
    expect(await client.invoke('insert-sweep-data', sweepId, [{ voltage: 0.5, current: 0.001, timestamp: 3 }])).toMatchObject({ status: 'success' });
    expect(session.prepare('SELECT voltage, current FROM sweep_data WHERE sweep_id = ?').all(sweepId)).toEqual([{ voltage: 0.5, current: 0.001 }]);
}

describe('readings beyond what the instrument can measure, over TCP', () => {
  // The name only fills in the test title. A minute is allowed because some cases poll for up to
  // 20 seconds.
  it.each(cases)('%s says so and stores none of them', (_name, model, sound, run) => saysSoAndStoresNone(model, sound, run), 60000);

  it('a sweep with some impossible steps keeps them as blank points and says how many', async () => {
    sim.setModel(1, 'solar');
    const { store, shown, base } = newStore();
    store.dispatch(setStepSizeMVIVSweep(1, 100));
    store.dispatch(setDwellTimeIVSweep(1, 0));
    const context: IVSweepRunContext = { ...base, channel: 1, driverFor: (ch, signal) => new SMUCommandManager(ch, { signal }), bridge: sweepBridge() as never };
    const sweepsBefore = count('sweeps');
    // Three steps of the eighteen; the preflight's settling reading (at the start voltage) is sound.
    sim.setFault({ kind: 'reply', text: impossible, match: /^SOUR1:MEAS:VOLT 0\.[123]000$/ });
    // The fault matches the steps at 0.1, 0.2 and 0.3 V and has no count of sound replies, so
    // exactly these fail while the rest of the sweep is measured normally.
    await startIVSweep(context);
    expect(shown.join('\n')).toMatch(/had 3 of 18 steps answer a malformed reply/);
    // Unlike a run whose readings all fail, this one is saved. The query below relies on that, as
    // it takes the highest id to be this sweep.
    expect(count('sweeps')).toBe(sweepsBefore + 1);
    const blank = session.prepare('SELECT COUNT(*) AS n FROM sweep_data WHERE sweep_id = (SELECT max(id) FROM sweeps) AND current IS NULL').get() as { n: number };
    expect(blank.n).toBe(3);
    expect(impossibleRows()).toBe(0);
  }, 60000);
});

describe('the same over USB (a pty)', () => {
  let overSerial: Simulator;
  // Created while the tests are being collected, before any hook runs; afterAll removes it.
  const dir = mkdtempSync(join(tmpdir(), 'q-impossible-'));

  beforeAll(async () => {
    overSerial = await startSimulator({ port: 0, host: '127.0.0.1', pty: join(dir, 'ttyQ'), osrDelayScale: 0, seed: 4 });
    // The wait for the push is set up before the connect request is sent, so a push that arrives
    // before the request is answered is not missed.
    const connected = client.nextPush('portConnected', { accept: (up) => up === true, timeoutMs: 10000 });
    await client.invoke('connectPort', overSerial.ptyPath);
    await connected;
    // The drivers prefer the serial link while it is up.
    sim = overSerial;
  });

  afterAll(async () => {
    // Points the shared variable back at the TCP simulator before the serial one is stopped. A
    // failed disconnect is ignored so that stopping the simulator and removing the folder still
    // happen.
    sim = ctx.sim;
    await client.invoke('disconnectPort').catch(() => undefined);
    await overSerial?.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  // The same table of cases runs again, now with models and faults set on the simulator behind the
  // serial link.
  it.each(cases)('%s says so and stores none of them', (_name, model, sound, run) => saysSoAndStoresNone(model, sound, run), 60000);
});
