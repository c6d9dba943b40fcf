// The cycling engine through the built host to the simulator's battery at a fast time scale:
// capacities against the model's own charge, the session file's rows, stops, a lost link, and a
// host killed mid-run.
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../sim';
import { setDriverBridge } from '../../src/renderer/device/driverBridge';
import { CyclingManager, type CyclingBridge } from '../../src/renderer/families/batteryCycling/run/CyclingManager';
import type { CyclingParams } from '../../src/renderer/families/batteryCycling/run/cyclingParams';
import { linkLostMessage } from '../../src/renderer/measurements/runMeasurement';
import { runLinkState } from '../../src/renderer/measurements/runLinkStates';
import { createAppStore } from '../../src/renderer/rootStore';
import { BATTERY_CYCLING_ADD_POINT } from '../../src/renderer/families/batteryCycling/batteryCyclingSlice';
import { initialSmuState, setSMUNetworkConnectionStatus } from '../../src/renderer/store/smuState';
import { sessionSwitchRefusal } from '../../src/renderer/store/sessionSwitchGuard';
import { openSessionDatabase } from '../../src/main/database/openSessionDatabase';
import type { CyclingSample } from '../../src/shared/records/cycling';
import { connectBridge, connectOverTcp, type BridgeClient } from './support/bridgeClient';
import { driverBridgeOver } from './support/driverBridge';
import { startHost, type HostHandle } from './support/host';

// 1 mAh at 1 mA is an hour of the model's time: five seconds here.
const timeScale = 720;
/**
 * The cell starts half full, so the first charge has about 0.5 mAh of model time to put in, while
 * later charges start from a discharged cell and cover nearly the full 1 mAh.
 */
const battery = { type: 'battery', capacityMah: 1, initialSoc: 0.5, internalResistanceOhm: 2 } as const;

/**
 * Each method hands its arguments unchanged to a host channel, so rows go through the real
 * database code. Tests that need a failure spread this object and replace insertCyclingData alone.
 */
function cyclingBridgeOver(client: BridgeClient): CyclingBridge {
  return {
    insertCyclingRun: (...args) => client.invoke('insert-cycling-run', ...args),
    updateCyclingRun: (...args) => client.invoke('update-cycling-run', ...args),
    insertCyclingData: (...args) => client.invoke('insert-cycling-data', ...args),
    insertCyclingCycleSummary: (...args) => client.invoke('insert-cycling-cycle-summary', ...args),
  };
}

/**
 * Times here are in seconds of the run, not of the model: at a time scale of 720 the 0.3 s rest is
 * 216 s for the cell. The comma and quotes in the cell name must reach the session unaltered,
 * which the first test checks.
 */
const params = (over: Partial<CyclingParams> = {}): CyclingParams => ({
  cellName: 'LFP, "A1"',
  nominalCapacityMAh: 1,
  chargeCurrentMA: 1,
  dischargeCurrentMA: 1,
  vMax: 4.2,
  vMin: 3,
  iCutoffChargeMA: 0.05,
  iCutoffDischargeMA: 0,
  tRestS: 0.3,
  tCVMaxS: 0,
  cycleCountRequested: 3,
  samplingIntervalS: 0,
  notes: '',
  ...over,
});

interface Harness {
  manager: CyclingManager;
  store: ReturnType<typeof createAppStore>;
  shown: string[];
  /** Each handled sample with the model's charge (mAh of model time) at that moment. */
  samples: { sample: CyclingSample; modelChargeMah: number }[];
}

/**
 * Joins a real store and a real manager with no page around them. The link status is preset to
 * connected because nothing else here would set it, and messages meant for the error modal are
 * collected in shown.
 */
function harness(client: BridgeClient, sim: Simulator, bridge: CyclingBridge = cyclingBridgeOver(client)): Harness {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  const shown: string[] = [];
  const samples: Harness['samples'] = [];
  const manager = new CyclingManager({ bridge: () => bridge });
  // The model only moves when a command arrives, so its charge read here is the charge at the reading.
  manager.setDispatch((action) => {
    if (action.type === BATTERY_CYCLING_ADD_POINT) {
      const { point } = action.payload as { point: CyclingSample };
      // The sample is recorded before the action reaches the store, so a subscriber that wakes on
      // this point already finds it in samples. The charge is read from channel 1 whatever channel
      // the point belongs to, so the pairs only make sense for runs on channel 1.
      samples.push({ sample: point, modelChargeMah: sim.channelState(1).model.chargeMah as number });
    }
    return store.dispatch(action as Parameters<typeof store.dispatch>[0]);
  });
  manager.setRunContext({ getState: store.getState, subscribe: store.subscribe, openErrorModal: (m) => shown.push(m) });
  return { manager, store, shown, samples };
}

function until(store: Harness['store'], condition: () => boolean, timeoutMs = 60000): Promise<void> {
  // Checked up front because a subscription fires on the next dispatch only; a condition that
  // already holds might otherwise wait until the timeout.
  if (condition()) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      unsubscribe();
      reject(new Error('condition never met'));
    }, timeoutMs);
    // The condition is evaluated again only when something is dispatched, so it must depend on
    // store state. A change on the wire or in the database would not wake it; the tests use
    // vi.waitFor for those.
    const unsubscribe = store.subscribe(() => {
      if (!condition()) return;
      clearTimeout(timer);
      unsubscribe();
      resolve();
    });
  });
}

function quiet() {
  // console.error stays audible, and a test that provokes errors silences it for itself. The spies
  // last until vi.restoreAllMocks, so each test has to call this again.
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
}

describe('against a running host', () => {
  // Host, client and session file serve all the tests of this block, while the simulator is
  // replaced for each one. Runs of earlier tests therefore remain in the database, and queries
  // must select by run id or count from a starting point.
  let host: HostHandle;
  let client: BridgeClient;
  let sim: Simulator;
  let session: Database.Database;

  beforeAll(async () => {
    host = await startHost();
    client = await connectBridge(host);
    // The driver bridge is module state that the manager's device commands go through, so it has
    // to be set before a run starts and is cleared again in afterAll.
    setDriverBridge(driverBridgeOver(client));
  });

  afterAll(async () => {
    setDriverBridge(null);
    // The optional calls let the teardown get through when beforeAll failed part way, or when no
    // test opened the session.
    session?.close();
    await client?.close();
    await host?.stop();
  });

  beforeEach(async () => {
    quiet();
    // A new simulator brings the cell back to half charge and drops any fault or model set by the
    // test before. Port 0 lets the system pick a free port, which is then read from sim.tcpPort.
    sim = await startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0, timeScale, ch1: battery, ch2: 'open' });
    await connectOverTcp(client, sim.tcpPort);
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // A refused disconnect is swallowed so that the simulator is still stopped.
    await client.invoke('disconnectNetwork').catch(() => undefined);
    await sim.stop();
  });

  const openSession = () => {
    // Opened on first use and then kept. It is a second, read-only connection beside the host's
    // own, so it sees what the host has committed and cannot disturb its writes.
    session ??= new Database(join(host.tempDir, 'Qantrel_temporaryDB.smu'), { readonly: true });
    return session;
  };

  it('three cycles through every step: capacities and efficiency as the model moved, and every row in the session', async () => {
    const { manager, store, samples, shown } = harness(client, sim);
    // Taken after the connection is made, so the commands sent while connecting stay out of the
    // slices compared below.
    const wireFrom = sim.received.length;
    await manager.start(1, params(), 'cell A1');
    // A function rather than a value, because the store replaces its state on each change and a
    // captured entry would go stale.
    const entry = () => store.getState().batteryCycling[1];
    expect(entry().running).toBe(true);
    expect(sessionSwitchRefusal(store.getState())).toMatch(/^Battery cycling is writing to the current data session/);
    await until(store, () => entry().finalStatus !== null);
    expect(entry().finalStatus).toBe('complete');
    expect(shown).toEqual([]);

    const wire = sim.received.slice(wireFrom);
    // Both protection limits and the zero current of the initial rest must be on the wire before
    // the output comes on. What follows OUTP1 ON may be a first reading or the next setup command,
    // so the last entry accepts either.
    expect(wire.slice(0, 8)).toEqual([
      'OUTP1 OFF',
      'MEAS1:OSR 15',
      'SOUR1:VOLT:PROT 4.7',
      'SOUR1:CURR:PROT 0.021',
      'SOUR1:FIMV ENA',
      'SOUR1:CURR 0',
      'OUTP1 ON',
      expect.stringMatching(/^MEAS1:VOLT:CURR\?$|^SOUR1:FIMV ENA$/),
    ]);
    expect(wire.at(-1)).toBe('OUTP1 OFF');

    // Every step of every cycle, in order.
    const steps = samples.map(({ sample }) => `${sample.cycleNumber}:${sample.step}`).filter((s, k, all) => s !== all[k - 1]);
    // With the initial rest the expected list has 1 + 3 x 5 = 16 entries. As the list is built
    // from samples, it also demands at least one reading in each step, even in a constant-voltage
    // step with tCVMaxS at 0.
    const cycleSteps = (n: number) => ['charge_cc', 'charge_cv', 'rest_post_charge', 'discharge_cc', 'rest_post_discharge'].map((s) => `${n}:${s}`);
    expect(steps).toEqual(['0:rest_initial', ...cycleSteps(1), ...cycleSteps(2), ...cycleSteps(3)]);

    // The model's charge from the last reading of the rest before to the first reading of the rest
    // after, in mAh of this run's (real) time: the rests carry no current, so this is all the charge
    // that flowed in the steps between, edges included. The model clamps its charge at empty and
    // full while the current goes on, and the 720-fold time scale makes every ms of host latency at a
    // step edge 0.7 s of model time, so here it is a reference to a few percent; the exact edges are
    // the integrator's own tests.
    const readingsOf = (cycle: number, step: string) => samples.filter(({ sample }) => sample.cycleNumber === cycle && sample.step === step);
    // Dividing by the time scale turns model charge into the charge the manager can measure: a
    // full 1 mAh swing is 1 / 720, about 0.00139 mAh. The absolute value makes a discharge
    // positive, as the summaries have it.
    const modelBetween = (before: Harness['samples'], after: Harness['samples']) => Math.abs(after[0].modelChargeMah - before.at(-1)!.modelChargeMah) / timeScale;
    // Cycle 1 has no discharge before it, so its charge is measured from the initial rest, which
    // is sampled as cycle 0.
    const restBefore = (cycle: number) => (cycle === 1 ? readingsOf(0, 'rest_initial') : readingsOf(cycle - 1, 'rest_post_discharge'));
    const summaries = entry().cycleSummaries;
    expect(summaries.map((s) => s.cycleNumber)).toEqual([1, 2, 3]);
    for (const summary of summaries) {
      const charged = modelBetween(restBefore(summary.cycleNumber), readingsOf(summary.cycleNumber, 'rest_post_charge'));
      const discharged = modelBetween(readingsOf(summary.cycleNumber, 'rest_post_charge'), readingsOf(summary.cycleNumber, 'rest_post_discharge'));
      // A relative error: measuring 0.00135 mAh against a reference of 0.00139 gives about 0.03
      // and passes.
      expect(Math.abs(summary.qChargeMAh / charged - 1)).toBeLessThan(0.05);
      expect(Math.abs(summary.qDischargeMAh / discharged - 1)).toBeLessThan(0.05);
      // The efficiency is a fraction near 1, not a percentage, so it compares directly with
      // discharged / charged.
      expect(Math.abs(summary.coulombicEfficiency / (discharged / charged) - 1)).toBeLessThan(0.05);
    }
    // Full cycles swing nearly the whole capacity (1 mAh of model time).
    expect(summaries[1].qDischargeMAh * timeScale).toBeGreaterThan(0.95);

    const db = openSession();
    const run = db.prepare('SELECT * FROM cycling_runs WHERE id = ?').get(entry().runId) as Record<string, unknown>;
    expect(run).toMatchObject({
      device_name: 'cell A1',
      smu_channel: 1,
      cell_name: 'LFP, "A1"',
      status: 'complete',
      cycle_count_completed: 3,
      cycle_count_requested: 3,
      charge_current_ma: 1,
      notes: null,
    });
    expect(run.end_time).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT.*Z$/));
    // Ordering by rowid gives the order of insertion, so the comparison below covers the sequence
    // of the rows as well as their values, and no rounding is tolerated between sample and row.
    const stored = db
      .prepare('SELECT cycle_number, step, t_elapsed_s, voltage, current, capacity_mah, timestamp FROM cycling_data WHERE run_id = ? ORDER BY rowid')
      .all(entry().runId) as Record<string, unknown>[];
    expect(stored).toEqual(
      samples.map(({ sample }) => ({
        cycle_number: sample.cycleNumber,
        step: sample.step,
        t_elapsed_s: sample.tElapsedS,
        voltage: sample.voltage,
        current: sample.current,
        capacity_mah: sample.capacityMAh,
        timestamp: sample.timestamp,
      })),
    );
    const storedSummaries = db
      .prepare('SELECT * FROM cycling_cycle_summary WHERE run_id = ? ORDER BY cycle_number')
      .all(entry().runId) as Record<string, number>[];
    expect(storedSummaries.map((row) => [row.cycle_number, row.q_charge_mah, row.q_discharge_mah, row.coulombic_efficiency])).toEqual(
      summaries.map((s) => [s.cycleNumber, s.qChargeMAh, s.qDischargeMAh, s.coulombicEfficiency]),
    );
    // The refusal must lift with the end of the run, or the user could not change sessions
    // afterwards.
    expect(sessionSwitchRefusal(store.getState())).toBeNull();
  });

  it('a stop in the second cycle ends with the output off and counts the one cycle finished', async () => {
    const { manager, store } = harness(client, sim);
    const wireFrom = sim.received.length;
    await manager.start(1, params({ tRestS: 0 }), 'cell');
    const entry = () => store.getState().batteryCycling[1];
    // Waiting for the second charge means cycle 1 has been completed and cycle 2 has not, which
    // fixes the expected count at exactly one.
    await until(store, () => entry().currentCycle === 2 && entry().currentStep === 'charge_cc');
    await manager.stop(1);
    expect(entry()).toMatchObject({ running: false, finalStatus: 'aborted' });
    const wire = sim.received.slice(wireFrom);
    expect(wire.at(-1)).toBe('OUTP1 OFF');
    // With no rest at the start, the first setpoint is already the charge current: 1 mA goes out
    // as 0.001 A, still ahead of OUTP1 ON.
    expect(wire.slice(0, 7)).toEqual(['OUTP1 OFF', 'MEAS1:OSR 15', 'SOUR1:VOLT:PROT 4.7', 'SOUR1:CURR:PROT 0.021', 'SOUR1:FIMV ENA', 'SOUR1:CURR 0.001', 'OUTP1 ON']);
    const run = openSession().prepare('SELECT status, cycle_count_completed FROM cycling_runs WHERE id = ?').get(entry().runId);
    expect(run).toEqual({ status: 'aborted', cycle_count_completed: 1 });
    const summaries = openSession().prepare('SELECT cycle_number FROM cycling_cycle_summary WHERE run_id = ?').pluck().all(entry().runId);
    expect(summaries).toEqual([1]);
    // The timer has to go with the last running channel; a leftover one would keep ticking after
    // the test.
    expect(manager.tickHandle).toBeNull();
  });

  it('a stop while the step into charge is being set up: output off is the last command and the output never comes on again', async () => {
    const { manager, store } = harness(client, sim);
    await manager.start(1, params({ tRestS: 0.3 }), 'cell');
    // Set during the initial rest, whose setpoint is zero, so the 400 ms delay first strikes the
    // charge setpoint. That holds the step change open long enough for the stop to land in the
    // middle of it.
    sim.setFault({ kind: 'delay', ms: 400, match: 'SOUR1:CURR 0.001' });
    const wireFrom = sim.received.length;
    // Stop once the delayed setpoint is on the wire and its reply is still held back.
    await vi.waitFor(() => expect(sim.received.slice(wireFrom)).toContain('SOUR1:CURR 0.001'), { timeout: 10000, interval: 5 });
    await manager.stop(1);
    const wire = sim.received.slice(wireFrom);
    // At a start, OUTP1 ON follows the setpoint. Here OUTP1 OFF must stand in its place with
    // nothing after it, so the interrupted step may not carry on once its delayed reply arrives.
    expect(wire.slice(-3)).toEqual(['SOUR1:FIMV ENA', 'SOUR1:CURR 0.001', 'OUTP1 OFF']);
    expect(sim.channelState(1).outputOn).toBe(false);
    const run = openSession().prepare('SELECT status, cycle_count_completed FROM cycling_runs WHERE id = ?').get(store.getState().batteryCycling[1].runId);
    expect(run).toEqual({ status: 'aborted', cycle_count_completed: 0 });
  });

  it('both channels at once, each with its own run; a stop of one leaves the other going', async () => {
    // beforeEach leaves channel 2 open, so it needs a cell before it can cycle.
    sim.setModel(2, battery);
    const { manager, store } = harness(client, sim);
    await manager.start(1, params({ tRestS: 0 }), 'one');
    await manager.start(2, params({ tRestS: 0, cycleCountRequested: 1 }), 'two');
    expect(manager.isRunning(1) && manager.isRunning(2)).toBe(true);
    await manager.stop(1);
    // One timer serves both channels, so stopping channel 1 must not clear it while channel 2 is
    // still running. It goes to null only after the second run completes.
    expect(manager.tickHandle).not.toBeNull();
    await until(store, () => store.getState().batteryCycling[2].finalStatus !== null);
    expect(store.getState().batteryCycling[2].finalStatus).toBe('complete');
    expect(store.getState().batteryCycling[1].finalStatus).toBe('aborted');
    expect(manager.tickHandle).toBeNull();
  });

  it('two starts at once on one channel make one run', async () => {
    const { manager } = harness(client, sim);
    const runsBefore = openSession().prepare('SELECT count(*) FROM cycling_runs').pluck().get() as number;
    // Both calls are made before either is awaited, so the second arrives while the first is still
    // starting. It has to resolve quietly, since a rejection would fail Promise.all, and it must
    // leave no row of its own.
    await Promise.all([manager.start(1, params({ tRestS: 0 }), 'first'), manager.start(1, params({ tRestS: 0 }), 'second')]);
    await manager.stop(1);
    // The slice skips the runs of earlier tests; what remains is the single run made here, under
    // the first caller's name.
    expect(openSession().prepare('SELECT device_name FROM cycling_runs ORDER BY id').pluck().all().slice(runsBefore)).toEqual(['first']);
  });

  it('refuses entries that are not numbers before anything is written or sent', async () => {
    const { manager } = harness(client, sim);
    const wireFrom = sim.received.length;
    const runsBefore = openSession().prepare('SELECT count(*) FROM cycling_runs').pluck().get();
    await expect(manager.start(1, params({ vMax: Number.NaN }), 'x')).rejects.toThrow('V max must be a number.');
    await expect(manager.start(1, params({ samplingIntervalS: Infinity }), 'x')).rejects.toThrow('Sample interval must be a number.');
    // An empty slice shows that the entries are checked ahead of the first command, so not even
    // the opening OUTP1 OFF goes out.
    expect(sim.received.slice(wireFrom)).toEqual([]);
    expect(openSession().prepare('SELECT count(*) FROM cycling_runs').pluck().get()).toBe(runsBefore);
  });

  it('a flush refused twice writes its rows once, oldest first, when the session takes them again', async () => {
    const real = cyclingBridgeOver(client);
    let refusals = 2;
    const bridge: CyclingBridge = {
      ...real,
      insertCyclingData: async (runId, rows) => {
        // The first two flushes get an error answer rather than a rejected promise, and the third
        // goes through. Rows refused earlier have to be kept and sent again ahead of newer ones.
        if (refusals > 0) {
          refusals -= 1;
          return { status: 'error', message: 'disk full' };
        }
        return real.insertCyclingData(runId, rows);
      },
    };
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager, store, samples } = harness(client, sim, bridge);
    await manager.start(1, params({ tRestS: 0, cycleCountRequested: 1 }), 'flaky');
    await until(store, () => store.getState().batteryCycling[1].finalStatus !== null);
    const stored = openSession()
      .prepare('SELECT timestamp FROM cycling_data WHERE run_id = ? ORDER BY rowid')
      .pluck()
      .all(store.getState().batteryCycling[1].runId);
    // Comparing the whole ordered list catches a lost row, a row written twice and a late batch
    // placed after newer rows.
    expect(stored).toEqual(samples.map(({ sample }) => sample.timestamp));
  });

  it('a lost link ends the run at once, switches the output off once the link is back and marks the run as ended by a fault', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { manager, store, shown } = harness(client, sim);
    await manager.start(1, params({ tRestS: 0 }), 'cell');
    const entry = () => store.getState().batteryCycling[1];
    await until(store, () => entry().liveData.length > 5);
    await client.invoke('disconnectNetwork');
    // Nothing here carries the host's link state into the store, so the test dispatches it. There
    // is no await before the next checks, so the manager has to react within this dispatch.
    store.dispatch(setSMUNetworkConnectionStatus(false));
    expect(shown).toEqual([linkLostMessage]);
    expect(manager.isRunning(1)).toBe(false);
    expect(entry().running).toBe(true); // held until the output is off
    expect(runLinkState('batteryCycling', 1)).toBe('lost');
    // The run has ended: its record says so while the link is still down.
    const record = () => openSession().prepare('SELECT status, end_time FROM cycling_runs WHERE id = ?').get(entry().runId) as { status: string; end_time: string | null };
    // The record is written through the host asynchronously, hence the polling. The host itself is
    // still up; only its link to the instrument is down.
    await vi.waitFor(() => expect(record().status).toBe('error'), { timeout: 10000 });
    expect(record().end_time).not.toBeNull();
    const wireWhileDown = sim.received.length;
    await connectOverTcp(client, sim.tcpPort);
    store.dispatch(setSMUNetworkConnectionStatus(true));
    await until(store, () => !entry().running);
    // The two outcomes differ on purpose of the check: the store entry reads 'aborted', while the
    // session record keeps the 'error' it got when the link went.
    expect(entry().finalStatus).toBe('aborted');
    // The output was left on when the link dropped, so the manager must send the switch-off after
    // reconnecting, and nothing may follow it.
    expect(sim.received.slice(wireWhileDown).at(-1)).toBe('OUTP1 OFF');
    expect(sim.channelState(1).outputOn).toBe(false);
    const run = openSession().prepare('SELECT status, cycle_count_completed FROM cycling_runs WHERE id = ?').get(entry().runId);
    expect(run).toEqual({ status: 'error', cycle_count_completed: 0 });
    expect(runLinkState('batteryCycling', 1)).toBe(null);
  });
});

describe('a host killed mid-run', () => {
  it('leaves a session whose run reads "crashed" at the next open, with every flushed sample', async () => {
    quiet();
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // At real speed, charging the remaining 0.5 mAh at 1 mA takes about half an hour, so the run
    // cannot end by itself before the host is killed.
    const sim = await startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0, timeScale: 1, ch1: battery });
    const host = await startHost();
    const client = await connectBridge(host);
    setDriverBridge(driverBridgeOver(client));
    try {
      await connectOverTcp(client, sim.tcpPort);
      const real = cyclingBridgeOver(client);
      const flushed: string[] = [];
      let killAfter = 3;
      let killed!: () => void;
      // The promise executor runs synchronously, so killed is assigned before the bridge below can
      // call it.
      const hostGone = new Promise<void>((resolve) => (killed = resolve));
      const bridge: CyclingBridge = {
        ...real,
        insertCyclingData: async (runId, rows) => {
          const answer = await real.insertCyclingData(runId, rows);
          // Rows count as flushed only once the host has answered with success, and the third
          // batch is recorded before the kill. These are the rows the session must still hold.
          if (answer.status === 'success') flushed.push(...rows.map((row) => row.timestamp));
          killAfter -= 1;
          if (killAfter === 0) {
            // SIGKILL gives the host no chance to close the run or the database, so the stored
            // status can only be corrected at the next open.
            host.child.kill('SIGKILL');
            killed();
          }
          return answer;
        },
      };
      const { manager, samples } = harness(client, sim, bridge);
      await manager.start(1, params({ tRestS: 0, cycleCountRequested: 10 }), 'killed');
      await hostGone;
      // hostGone says only that the signal was sent. Waiting for the exit makes sure the process
      // no longer holds the file when it is reopened.
      await host.exited;
      // The page side stays behind without its host; stop its timer.
      const run = manager.channels[1]!;
      run.isActive = false;
      clearInterval(manager.tickHandle!);

      // Guards the comparisons below against passing on an empty or tiny list.
      expect(flushed.length).toBeGreaterThanOrEqual(20);
      // Opened through the application's own function rather than plain SQLite, because the status
      // 'crashed' is expected as a result of this open.
      const reopened = openSessionDatabase(join(host.tempDir, 'Qantrel_temporaryDB.smu'));
      const db = reopened.settingsDb;
      expect(db.prepare('SELECT status FROM cycling_runs WHERE id = ?').pluck().get(run.runId)).toBe('crashed');
      const stored = db.prepare('SELECT timestamp FROM cycling_data WHERE run_id = ? ORDER BY rowid').pluck().all(run.runId);
      expect(stored.slice(0, flushed.length)).toEqual(flushed);
      // The stored rows must be an unbroken run from the first sample on; samples taken after the
      // last flush may be absent from the end.
      expect(stored).toEqual(samples.slice(0, stored.length).map(({ sample }) => sample.timestamp));
      db.close();
    } finally {
      setDriverBridge(null);
      // The host is already dead, so errors from closing the client or stopping it are ignored;
      // otherwise the simulator would be left running.
      await client.close().catch(() => undefined);
      await host.stop().catch(() => undefined);
      await sim.stop();
      vi.restoreAllMocks();
    }
  });
});
