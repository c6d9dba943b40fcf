// The waveform engine through the built host to the simulator's generator: ARB, LIST and
// synchronised runs, their records and read-back against what the simulator played, a stop,
// a reused load, and failures that must not read as completed.
import type Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim';
import { WaveformManager, type WaveformBridge } from '../../src/renderer/families/waveform/run/WaveformManager';
import type { WaveformChannelParams } from '../../src/renderer/families/waveform/run/waveformChannelParams';
import { buildWaveformPoints } from '../../src/renderer/families/waveform/waveformBuilder';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState } from '../../src/renderer/store/smuState';
import { sessionSwitchRefusal } from '../../src/renderer/store/sessionSwitchGuard';
import { setSMUNetworkConnectionStatus } from '../../src/renderer/store/smuState';
import { linkLostHoldMessage } from '../../src/renderer/measurements/runMeasurement';
import { connectOverTcp, type BridgeClient } from './support/bridgeClient';
import { hostOnSimulator, quietConsole, type HostOnSimulator } from './support/measurementSession';

/**
 * One host and one simulator serve every test here, and nothing in these tests empties
 * sim.received or the run table. Each test that checks the wire therefore notes
 * sim.received.length first and looks only at what lies past that mark.
 */
let ctx: HostOnSimulator;
let client: BridgeClient;
let sim: Simulator;
let session: Database.Database;

/**
 * Passes the manager's three record calls on to the host's channels with their arguments
 * unchanged, so rows are written by the real host and read back through session. Being a plain
 * object, it can be spread and have one call replaced, which is how the storage failure test
 * works.
 */
function waveformBridgeOver(bridge: BridgeClient): WaveformBridge {
  return {
    insertWaveformRun: (...args) => bridge.invoke('insert-waveform-run', ...args),
    updateWaveformRun: (...args) => bridge.invoke('update-waveform-run', ...args),
    insertWaveformData: (...args) => bridge.invoke('insert-waveform-data', ...args),
  };
}

/**
 * The same object is both the source of the default points and the builderParams expected back
 * from the stored JSON. Its 100 points reappear as the first number of the CONF command.
 */
const builder = { preset: 'sine', amplitude: 1.5, offset: 0, points: 100, frequencyHz: 10, phase: 0, duty: 0.5 };

/**
 * The defaults show up on the wire in the command's units: 150 mA becomes "CURR:PROT 0.15", and
 * 100 points, 1000 µs and 2 loops become "CONF VOLT 100 1000 2". Overrides are spread last and so
 * win, but overriding points leaves builderParams as it was.
 */
const channelParams = (over: Partial<WaveformChannelParams> = {}): WaveformChannelParams => ({
  engine: 'ARB',
  quantity: 'VOLT',
  intervalUs: 1000,
  loops: 2,
  osr: 2,
  currentLimitMa: 150,
  voltageLimitV: 12,
  autoRangeEnabled: true,
  currentRangeIndex: 4,
  autoOutput: true,
  points: buildWaveformPoints(builder),
  builderParams: builder,
  ...over,
});

/**
 * Builds a new store and manager for each test, so no loaded waveform is remembered from the test
 * before. The store is told by hand that the link is up, and the manager reaches it only through
 * the dispatch and run context set here. The default bridge is made at call time, when beforeAll
 * has already filled in client.
 */
function harness(bridge: WaveformBridge = waveformBridgeOver(client)) {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  const shown: string[] = [];
  const manager = new WaveformManager({ bridge: () => bridge });
  manager.setDispatch((action) => store.dispatch(action as Parameters<typeof store.dispatch>[0]));
  manager.setRunContext({ getState: store.getState, subscribe: store.subscribe, openErrorModal: (m) => shown.push(m) });
  const idle = () =>
    new Promise<void>((resolve) => {
      // Both channels must be inactive, so the same wait serves single and synchronised runs.
      const done = () => !store.getState().waveform[1].waveformActive && !store.getState().waveform[2].waveformActive;
      // Checked before subscribing: a run that has already ended may dispatch nothing more, and
      // the promise would then never resolve.
      if (done()) return resolve();
      const unsubscribe = store.subscribe(() => {
        if (!done()) return;
        unsubscribe();
        resolve();
      });
    });
  return { store, manager, shown, idle };
}

/** The values the simulator was loaded with on a channel, from the data lines it received. */
function loadedValues(lines: string[], channel: number): number[] {
  // The space at the end of the prefix keeps the read-back query "AWG:DATA?" out. What follows is
  // one token, a space and a comma list, so "SOUR1:AWG:DATA 0 0.1,0.2" yields 0.1 and 0.2. Lines
  // are joined in the order received, which lets callers compare index k with point k.
  const prefix = `SOUR${channel}:AWG:DATA `;
  return lines.filter((line) => line.startsWith(prefix)).flatMap((line) => line.slice(prefix.length).split(' ')[1].split(',').map(Number));
}

const runRow = (id: number) => session.prepare('SELECT * FROM awg_runs WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * The highest id stands for the run just made, which holds because the tests run one after another
 * and each reads it after its own start.
 */
const lastRunId = () => session.prepare('SELECT max(id) FROM awg_runs').pluck().get() as number;

beforeAll(async () => {
  // With noise off and a resistor on each channel, measured values follow from the setpoints and
  // can be compared to several decimals.
  ctx = await hostOnSimulator({ noiseScale: 0, ch1: 'resistor', ch2: 'resistor' });
  ({ sim, client, session } = ctx);
});

// The optional call covers a setup that failed before ctx was assigned.
afterAll(async () => ctx?.close());

beforeEach(() => {
  // Faults live in the shared simulator, so one that a test set but did not use up would otherwise
  // strike the next test.
  sim.clearFaults();
  return quietConsole(['log', 'warn']);
});

// Undoes the console.error mocks that the failure tests install.
afterEach(() => vi.restoreAllMocks());

describe('single-channel runs', () => {
  it('an ARB run loads in order, plays to completion and is recorded with its waveform', async () => {
    const { store, manager, idle, shown } = harness();
    const from = sim.received.length;
    const params = channelParams();
    // The comma and quotes in the name must reach the database row unchanged, which the row check
    // below confirms.
    await manager.start({ channel: 1, mode: 'single', deviceName: 'DUT, "arb"', channelParams: params });
    // start() resolves while the waveform is still playing, so the running state can be checked
    // here and the end has to be awaited separately.
    expect(store.getState().waveform[1]).toMatchObject({ waveformActive: true, runState: 'RUNNING', loaded: false });
    expect(sessionSwitchRefusal(store.getState())).toMatch(/^A waveform run is writing/);
    await idle();
    const wire = sim.received.slice(from);
    const dataLines = wire.filter((line) => line.startsWith('SOUR1:AWG:DATA '));
    // The order is part of the check: source mode, limit and autorange come first, then the
    // engine, then CONF, and only then the data.
    expect(wire.slice(0, 6)).toEqual(['SOUR1:FVMI ENA', 'SOUR1:CURR:PROT 0.15', 'CH1:AUTORANGE:ENA', 'SOUR1:AWG:MODE ARB', 'SOUR1:AWG:CONF VOLT 100 1000 2', dataLines[0]]);
    // The data lines must follow one another without a gap, and START comes only after the last of
    // them and the output setting.
    expect(wire.slice(5, 5 + dataLines.length + 2)).toEqual([...dataLines, 'SOUR1:AWG:AUTO:ENA', 'SOUR1:AWG:START']);
    expect(wire.slice(-2)).toEqual(['SOUR1:AWG:CLEAR', 'CH1:AUTORANGE:ENA']);
    // What the simulator played is what was built, to the seven digits a data line carries.
    const played = loadedValues(wire, 1);
    // The count is checked first, because the loop below would pass on an empty list.
    expect(played).toHaveLength(100);
    played.forEach((value, k) => expect(value).toBeCloseTo(params.points[k], 6));

    const row = runRow(lastRunId());
    // num_points_measured stays 0 although the run completed: an ARB run plays its points without
    // reading any back.
    expect(row).toMatchObject({
      device_name: 'DUT, "arb"',
      channels: '1',
      engine: 'ARB',
      quantity: 'VOLT',
      points_total: 100,
      interval_us: 1000,
      loops_total: 2,
      auto_output: 1,
      status: 'completed',
      num_points_measured: 0,
      overruns: 0,
    });
    // The record keeps the points as built, not as rounded for the wire, so they are compared
    // exactly.
    expect(JSON.parse(row.ch1_waveform_json as string)).toEqual({ builderParams: builder, points: params.points });
    expect(row.ch2_waveform_json).toBeNull();
    // loaded is false after completion too, in step with the CLEAR sent at the end: another start
    // has to upload again.
    expect(store.getState().waveform[1]).toMatchObject({ runState: 'COMPLETED', waveformActive: false, loaded: false, runError: null });
    expect(shown).toEqual([]);
  });

  it('a LIST run reads back every measured point, stored against the setpoints the simulator played', async () => {
    const { store, manager, idle } = harness();
    // An even ramp from -1 to 1: k = 0 gives -1, and k = 149 gives -1 + 298/149 = 1.
    const points = Array.from({ length: 150 }, (_, k) => -1 + (2 * k) / 149);
    const from = sim.received.length;
    // Five loops are asked for, yet the CONF command and the row both carry 1, since a LIST run
    // plays once. With autoOutput off, the run itself must switch the output on and off again.
    await manager.start({ channel: 2, mode: 'single', deviceName: 'R2', channelParams: channelParams({ engine: 'LIST', osr: 3, loops: 5, points, autoOutput: false, intervalUs: 500 }) });
    await idle();
    const wire = sim.received.slice(from);
    expect(wire).toEqual(expect.arrayContaining(['SOUR2:AWG:MODE LIST', 'SOUR2:AWG:OSR 3', 'SOUR2:AWG:CONF VOLT 150 500 1', 'SOUR2:AWG:AUTO:DIS', 'OUTP2 ON', 'SOUR2:AWG:DATA?']));
    // The output goes off last, after the waveform is cleared and autorange is set.
    expect(wire.slice(-3)).toEqual(['SOUR2:AWG:CLEAR', 'CH2:AUTORANGE:ENA', 'OUTP2 OFF']);
    const played = loadedValues(wire, 2);
    const id = lastRunId();
    expect(runRow(id)).toMatchObject({ channels: '2', engine: 'LIST', loops_total: 1, osr: 3, auto_output: 0, status: 'completed', num_points_measured: 150 });
    const stored = session.prepare('SELECT * FROM awg_run_data WHERE run_id = ? ORDER BY point_index').all(id) as Record<string, number>[];
    // The indexes must be exactly 0 to 149 in order, which rules out gaps, duplicates and a count
    // from 1.
    expect(stored.map((r) => r.point_index)).toEqual(points.map((_, k) => k));
    stored.forEach((r, k) => {
      expect(r.channel).toBe(2);
      // The stored setpoint must equal the value parsed from the data line, not the built one,
      // which can have more digits than the wire carries.
      expect(r.v_src).toBe(played[k]);
      expect(r.v_meas).toBeCloseTo(played[k], 5);
      // 1 kΩ on the channel.
      expect(r.i_meas).toBeCloseTo(played[k] / 1000, 8);
    });
    expect(store.getState().waveform[2].results).toHaveLength(150);
    expect(sim.channelState(2).outputOn).toBe(false);
  });

  it('a stop mid-run: the stop command, the wait, the postflight, and the run closed "aborted"', async () => {
    const { store, manager } = harness();
    // Zero loops means the run goes on until stopped, so it cannot complete before stop() is
    // called.
    await manager.start({ channel: 1, mode: 'single', deviceName: 'forever', channelParams: channelParams({ loops: 0 }) });
    const from = sim.received.length;
    // stop() resolves only after the postflight is sent and the record closed, so the checks below
    // need no idle().
    await manager.stop();
    const wire = sim.received.slice(from);
    expect(wire[0]).toBe('SOUR1:AWG:STOP');
    expect(wire.slice(-2)).toEqual(['SOUR1:AWG:CLEAR', 'CH1:AUTORANGE:ENA']);
    expect(runRow(lastRunId())).toMatchObject({ status: 'aborted', loops_total: 0 });
    expect(store.getState().waveform[1]).toMatchObject({ runState: 'ABORTED', waveformActive: false });
    expect(manager.isRunning()).toBe(false);
  });

  it('a loaded waveform is reused by a start of equal settings: no second upload', async () => {
    const { manager, idle } = harness();
    const params = channelParams({ loops: 1 });
    const from = sim.received.length;
    await manager.loadChannel(1, 'first name', params);
    // The name and the builder's phase differ but the points array is the same. Neither difference
    // counts as a new waveform, so one CONF covers both loads.
    await manager.loadChannel(1, 'other name', { ...params, builderParams: { ...builder, phase: 90 } });
    const afterLoads = sim.received.length;
    expect(sim.received.slice(from).filter((l) => l.startsWith('SOUR1:AWG:CONF'))).toHaveLength(1);
    // Dropping builderParams altogether does not force an upload either. The run goes straight to
    // START, with no source mode, CONF or data lines before it.
    await manager.start({ channel: 1, mode: 'single', deviceName: 'renamed', channelParams: { ...params, builderParams: null } });
    await idle();
    const runWire = sim.received.slice(afterLoads);
    expect(runWire.filter((l) => /^SOUR1:AWG:(CONF|DATA )|^SOUR1:FVMI/.test(l))).toEqual([]);
    expect(runWire[0]).toBe('SOUR1:AWG:START');
    // One changed point means a new load.
    await manager.loadChannel(1, 'x', params);
    // The finished run cleared its waveform, so a fresh load had to come first. The mark is taken
    // after it, so that only the changed load is counted.
    const again = sim.received.length;
    // Only point 7 of the 100 moves, by 0.001, which is enough to make the loaded waveform stale.
    await manager.loadChannel(1, 'x', { ...params, points: params.points.map((v, k) => (k === 7 ? v + 0.001 : v)) });
    expect(sim.received.slice(again).filter((l) => l.startsWith('SOUR1:AWG:CONF'))).toHaveLength(1);
  });
});

describe('a synchronised run', () => {
  it('starts both channels together, records them as one run, and closes both', async () => {
    const { store, manager, idle } = harness();
    const ch1 = channelParams({ loops: 3, intervalUs: 500 });
    // Channel 2 sources current, a thousandth of channel 1's numbers, so 1.5 becomes 0.0015. Its
    // limit is then the voltage one, sent as "VOLT:PROT 5".
    const ch2 = channelParams({ loops: 3, intervalUs: 500, quantity: 'CURR', points: ch1.points.map((v) => v / 1000), voltageLimitV: 5 });
    const from = sim.received.length;
    await manager.startSync({ ch1: { deviceName: 'A', channelParams: ch1 }, ch2: { deviceName: 'B', channelParams: ch2 } });
    expect(manager.getRunMode()).toBe('sync');
    expect(store.getState().waveform[2].waveformActive).toBe(true);
    await idle();
    const wire = sim.received.slice(from);
    expect(wire).toEqual(expect.arrayContaining(['SOUR2:FIMV ENA', 'SOUR2:VOLT:PROT 5', 'AWG:SYNC:START', 'AWG:SYNC:STATUS?']));
    // The filter would also catch a channel's own START, so this proves that the single sync
    // command started both.
    expect(wire.filter((l) => l.endsWith(':START'))).toEqual(['AWG:SYNC:START']);
    // Nine decimals are needed here because the values are a thousand times smaller than in the
    // voltage test.
    loadedValues(wire, 2).forEach((value, k) => expect(value).toBeCloseTo(ch2.points[k], 9));
    expect(wire.slice(-4)).toEqual(['SOUR1:AWG:CLEAR', 'CH1:AUTORANGE:ENA', 'SOUR2:AWG:CLEAR', 'CH2:AUTORANGE:ENA']);
    const row = runRow(lastRunId());
    // One row covers both channels: the names are joined with " + ", and quantity holds channel
    // 1's VOLT although channel 2 played CURR.
    expect(row).toMatchObject({ device_name: 'A + B', channels: 'sync', quantity: 'VOLT', loops_total: 3, status: 'completed' });
    expect(JSON.parse(row.ch2_waveform_json as string).points).toEqual(ch2.points);
    expect([store.getState().waveform[1].runState, store.getState().waveform[2].runState]).toEqual(['COMPLETED', 'COMPLETED']);
  });

  // Each override goes to channel 2 while channel 1 keeps the defaults, so the second case sets
  // 101 points against 100. Lower-case "arb" gets its own message, so the engine name is checked
  // before the two channels are compared.
  it.each([
    [{ engine: 'LIST' }, 'Synchronized mode requires both channels in ARB engine'],
    [{ points: buildWaveformPoints({ ...builder, points: 101 }) }, 'Synchronized mode requires both channels to share point count, interval, and loops'],
    [{ engine: 'arb' }, 'Invalid AWG engine "arb" (expected ARB or LIST)'],
  ])('refuses %j before anything is sent', async (over, message) => {
    const { manager } = harness();
    const from = sim.received.length;
    await expect(
      manager.startSync({ ch1: { deviceName: 'A', channelParams: channelParams() }, ch2: { deviceName: 'B', channelParams: channelParams(over) } }),
    ).rejects.toThrow(message);
    expect(sim.received.slice(from)).toEqual([]);
  });
});

describe('failures', () => {
  it('points that fail to store make the run "error" with no points, and the user is told', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const real = waveformBridgeOver(client);
    // The insert resolves with an error status instead of throwing, so the manager has to look at
    // the reply. The other two calls stay real, which lets the row be created and closed.
    const { store, manager, idle, shown } = harness({ ...real, insertWaveformData: async () => ({ status: 'error', message: 'disk full' }) });
    await manager.start({ channel: 1, mode: 'single', deviceName: 'L', channelParams: channelParams({ engine: 'LIST', points: [0.1, 0.2, 0.3] }) });
    await idle();
    expect(runRow(lastRunId())).toMatchObject({ status: 'error', num_points_measured: 0 });
    expect(store.getState().waveform[1]).toMatchObject({ runState: 'ERROR', runError: 'Data retrieval failed: disk full' });
    expect(shown).toEqual(['The measured points of the waveform run could not be saved. Data retrieval failed: disk full']);
  });

  it('an unreadable status ends the run as "error" with the driver\'s message', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, manager, idle } = harness();
    await manager.start({ channel: 1, mode: 'single', deviceName: 'g', channelParams: channelParams({ loops: 0 }) });
    // Set after the start so that it hits a poll of a running waveform. The run loops without end,
    // so this single garbled reply is what ends it.
    sim.setFault({ kind: 'garble', match: 'SOUR1:AWG:STATUS?', count: 1 });
    await idle();
    expect(runRow(lastRunId()).status).toBe('error');
    expect(store.getState().waveform[1].runError).toMatch(/AWG status/);
  });

  it('a refused start command leaves a record closed "error" and passes the failure on', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, manager, shown } = harness();
    // Refuses the last step of the start, after the upload. The failure must reach the caller, yet
    // the run still has a row, and that row must not stay open.
    sim.setFault({ kind: 'error', match: 'SOUR1:AWG:START', count: 1 });
    await expect(manager.start({ channel: 1, mode: 'single', deviceName: 's', channelParams: channelParams() })).rejects.toThrow(/SOUR1:AWG:START/);
    // The rejection alone is not taken as proof that the clean-up is over, so the test waits for
    // the channel to go inactive before it reads the row.
    await vi.waitFor(() => expect(store.getState().waveform[1].waveformActive).toBe(false));
    expect(runRow(lastRunId()).status).toBe('error');
    expect(shown).toHaveLength(1);
  });
});

describe('a lost link', () => {
  it('holds the run while the instrument plays on, polls again once the link is back, and a stop then ends it', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const { store, manager, shown } = harness();
    await manager.start({ channel: 1, mode: 'single', deviceName: 'held', channelParams: channelParams({ loops: 0 }) });
    await client.invoke('disconnectNetwork');
    // This store does not hear of the host's link by itself, so the test passes the news on. The
    // hold message is expected as soon as the dispatch returns.
    store.dispatch(setSMUNetworkConnectionStatus(false));
    expect(shown).toEqual([linkLostHoldMessage]);
    expect(manager.isRunning()).toBe(true);
    await connectOverTcp(client, sim.tcpPort);
    // Marked after reconnecting and before the store is told, so a status query past this point
    // comes from the resumed polling.
    const back = sim.received.length;
    store.dispatch(setSMUNetworkConnectionStatus(true));
    // Polling goes on: the instrument still plays the waveform.
    await vi.waitFor(() => expect(sim.received.slice(back)).toContain('SOUR1:AWG:STATUS?'), { timeout: 10000 });
    expect(manager.isRunning()).toBe(true);
    expect(store.getState().waveform[1].runState).toBe('RUNNING');
    await manager.stop();
    // "aborted" rather than "error" shows that the lost link did not close the record: it stayed
    // open until the stop.
    expect(runRow(lastRunId()).status).toBe('aborted');
    expect(store.getState().waveform[1].waveformActive).toBe(false);
  });
});
