// The front panel's streamer through the built host to the simulator: both channels streaming for
// a minute with every sample the simulator sent found in the session file, and a cut link whose
// record keeps what arrived before the stream goes on in a new record.
import type Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { FrontPanelStreamer } from '../../src/renderer/families/frontPanel/stream/FrontPanelStreamer';
import { createAppStore } from '../../src/renderer/rootStore';
import { initialSmuState, setSMUNetworkConnectionStatus } from '../../src/renderer/store/smuState';
import { setDeviceNameFrontPanel, setSampleRateFrontPanel, setSMUModeFrontPanel, setForceCurrentFrontPanel, setControlsHiddenFrontPanel } from '../../src/renderer/families/frontPanel/frontPanelSlice';
import { connectOverTcp, type BridgeClient } from './support/bridgeClient';
import { frontPanelBridgeOver } from './support/frontPanelBridge';
import { hostOnSimulator, quietConsole, type HostOnSimulator } from './support/measurementSession';

/**
 * Sets the length of the long run, 60 s by default. The expected sample counts and that test's
 * timeout are computed from it, so a shorter run needs no other change.
 */
const streamSeconds = Number(process.env.QANTREL_STREAM_TEST_S ?? 60);
const rateHz = 100;

let ctx: HostOnSimulator;
let client: BridgeClient;
let sim: Simulator;
let session: Database.Database;

/**
 * Builds a fresh store and streamer for each test on the one shared bridge client. The caller must
 * call dispose, or the link listener stays on the client.
 */
function newStreamer() {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true } });
  // Carries link changes from the client into the store. Without it the store would still say
  // connected after the cut in the second test.
  const removeLinkWatch = client.on('networkConnected', (up: boolean) => store.dispatch(setSMUNetworkConnectionStatus(up)));
  // Collects what would have been shown in the error modal, so a test can require that nothing
  // was.
  const shown: string[] = [];
  const drivers = { 1: new SMUCommandManager(1), 2: new SMUCommandManager(2) };
  const streamer = new FrontPanelStreamer({
    getState: store.getState,
    dispatch: store.dispatch,
    subscribe: store.subscribe,
    openErrorModal: (message) => shown.push(message),
    bridge: frontPanelBridgeOver(client),
    // A call that passes an abort signal gets a manager of its own bound to that signal; calls
    // without one share the channel's manager.
    driverFor: (channel, signal) => (signal ? new SMUCommandManager(channel, { signal }) : drivers[channel]),
  });
  return {
    store,
    streamer,
    shown,
    // The listener goes too, since the client outlives the test and would otherwise keep
    // dispatching into a finished store.
    dispose: () => {
      streamer.dispose();
      removeLinkWatch();
    },
  };
}

interface StreamRow {
  id: number;
  device_name: string;
  smu_channel: number;
  start_time: number;
  end_time: number | null;
  num_datapoints: number | null;
  force_mode: string;
}

const streamRows = () => session.prepare('SELECT * FROM frontpanel_stream ORDER BY id').all() as StreamRow[];
const samplesOf = (id: number) =>
  session.prepare('SELECT voltage, current, timestamp FROM stream_data WHERE stream_id = ? ORDER BY rowid').all(id) as { voltage: number; current: number; timestamp: number }[];
/**
 * Turns the simulator's lines from position `from` up to `to` into the shape of the stored rows,
 * so the two can be compared with toEqual. The wire order is channel, timestamp, voltage, current:
 * "1,2000,0.5,0.0005" becomes voltage 0.5, current 0.0005, timestamp 2000. Without `to`, it reads
 * up to the newest line at the time of the call.
 */
const sentBy = (channel: number, from: number, to = sim.streamed.length) =>
  sim.streamed
    .slice(from, to)
    .map((line) => line.split(','))
    .filter((fields) => fields[0] === String(channel))
    .map(([, timestamp, voltage, current]) => ({ voltage: Number(voltage), current: Number(current), timestamp: Number(timestamp) }));

beforeAll(async () => {
  ctx = await hostOnSimulator({ seed: 8, recordStream: true, ch1: 'resistor', ch2: 'diode' });
  ({ sim, client, session } = ctx);
});

afterAll(async () => ctx?.close());

beforeEach(() => {
  // The simulator is shared, so a fault set by one test must not reach the next.
  sim.clearFaults();
  return quietConsole(['log', 'warn']);
});

describe('both channels streaming for a minute', () => {
  it('stores every sample the simulator sent, finalises both records and keeps the chart current', async () => {
    const { store, streamer, shown, dispose } = newStreamer();
    for (const channel of [1, 2] as const) {
      store.dispatch(setSampleRateFrontPanel(channel, String(rateHz)));
      // The comma and quotes have to come back unchanged in the record's device_name.
      store.dispatch(setDeviceNameFrontPanel(channel, `Stream ${channel}, "a"`));
    }
    store.dispatch(setSMUModeFrontPanel(2, 'fimv'));
    store.dispatch(setForceCurrentFrontPanel(2, 1e-4));
    const before = sim.received.length;
    const firstSent = sim.streamed.length;
    // The promises are kept and awaited only after Stop, because a run lasts as long as its
    // stream; awaiting them here would block the test.
    const runs = [streamer.handleStartStreaming(1), streamer.handleStartStreaming(2)];
    // A second Start while the start sequence runs is ignored.
    void streamer.handleStartStreaming(1);
    // A measured rate above zero shows that samples are arriving, so the timed stretch starts with
    // a live stream.
    await vi.waitFor(() => expect(store.getState().frontPanel[2].actualSampleRate).toBeGreaterThan(0), { timeout: 10000 });
    await new Promise((resolve) => setTimeout(resolve, streamSeconds * 1000));

    const graph = store.getState().frontPanel[1].graphData;
    const newestSent = sentBy(1, firstSent).at(-1)!;
    // Timestamps are in milliseconds: the chart may trail the newest sample sent by less than half
    // a second, about 50 samples at 100 Hz.
    expect(newestSent.timestamp - graph.at(-1)!.timestamp).toBeLessThan(500);
    expect(graph.at(-1)!.timestamp - graph[0].timestamp).toBeLessThan(30000);
    // The chart holds a window of under 30 s, however long the stream. After 60 s it needs more
    // than (30 - 1) * 100 = 2900 points; after a 10 s run, more than 900.
    expect(graph.length).toBeGreaterThan((Math.min(30, streamSeconds) - 1) * rateHz);
    // Precision -1 allows a difference of less than 5, so a rate between 95 and 105 Hz passes.
    expect(store.getState().frontPanel[1].actualSampleRate).toBeCloseTo(rateHz, -1);

    await Promise.all([streamer.handleStopStreaming(1), streamer.handleStopStreaming(2)]);
    await Promise.all(runs);
    dispose();
    expect(shown).toEqual([]);
    const wire = sim.received.slice(before);
    expect(wire.filter((line) => line === 'SOUR1:DATA:STREAM ON')).toHaveLength(1);
    // Both channels start at once and their commands may interleave, so channel 1's lines are
    // picked out before their order is checked. Mode, range, value, limit and rate must all be set
    // before the output goes on. The test sets neither -1 nor 0.15, so these are the card's
    // starting values.
    expect(wire.filter((line) => /^(SOUR1|CH1|OUTP1)/.test(line)).slice(0, 6)).toEqual(['SOUR1:FVMI ENA', 'CH1:AUTORANGE:ENA', 'SOUR1:VOLT -1', 'SOUR1:CURR:PROT 0.15', `SOUR1:DATA:SRATE ${rateHz}`, 'OUTP1 ON']);
    // For channel 2 only the presence of these lines is checked, not their order.
    expect(wire).toEqual(expect.arrayContaining(['SOUR2:FIMV ENA', 'SOUR2:CURR 0.0001', 'SOUR2:VOLT:PROT 5', 'SOUR2:DATA:STREAM OFF', 'OUTP2 OFF', 'CH2:AUTORANGE:ENA']));

    const records = streamRows().slice(-2);
    for (const [index, channel] of ([1, 2] as const).entries()) {
      const record = records[index];
      const stored = samplesOf(record.id);
      const sent = sentBy(channel, firstSent);
      // Guards against a comparison of two nearly empty lists: a 60 s run must have sent more than
      // 5700 samples per channel.
      expect(sent.length).toBeGreaterThan(streamSeconds * rateHz * 0.95);
      // Every sample sent, in order, with its values as the instrument wrote them.
      expect(stored).toEqual(sent);
      expect(record).toMatchObject({
        smu_channel: channel,
        device_name: `Stream ${channel}, "a"`,
        force_mode: channel === 1 ? 'fvmi' : 'fimv',
        start_time: sent[0].timestamp,
        num_datapoints: sent.length,
      });
      expect(record.end_time).toBeGreaterThanOrEqual(sent.at(-1)!.timestamp);
    }
    expect(store.getState().frontPanel[1].streamingActive).toBe(false);
    expect(sim.channelState(1)).toMatchObject({ outputOn: false, streaming: false });
  }, (streamSeconds + 60) * 1000);
});

describe('a cut link while streaming', () => {
  it('finalises the record with what arrived, says so, and streams on in a new record once the link is back', async () => {
    const { store, streamer, dispose } = newStreamer();
    store.dispatch(setSampleRateFrontPanel(1, '200'));
    const firstSent = sim.streamed.length;
    const run = streamer.handleStartStreaming(1);
    await vi.waitFor(() => expect(store.getState().frontPanel[1].actualSampleRate).toBeGreaterThan(0), { timeout: 10000 });
    await new Promise((resolve) => setTimeout(resolve, 1500));
    // The link closes on a command, and a running stream need not send one. Setting the rate to
    // the value it already has supplies it.
    sim.setFault({ kind: 'closeAfter', commands: 1 });
    streamer.handleChangedSampleRateHz(1, '200');
    await vi.waitFor(() => expect(streamer.notice(1)).toMatch(/^The link was lost while streaming; the stream record keeps the \d+ samples/), { timeout: 15000 });
    // Divides the samples between the two records: lines before this position belong to the lost
    // one, lines from it on to the resumed one.
    const cutAt = sim.streamed.length;
    const [lost] = streamRows().slice(-1);
    const sentBeforeCut = sentBy(1, firstSent, cutAt);
    expect(lost).toMatchObject({ num_datapoints: sentBeforeCut.length, start_time: sentBeforeCut[0].timestamp });
    expect(samplesOf(lost.id)).toEqual(sentBeforeCut);
    expect(streamer.notice(1)).toContain(`keeps the ${sentBeforeCut.length} samples`);
    // The card still counts as streaming while the link is down; that is what lets the stream go
    // on later.
    expect(store.getState().frontPanel[1].streamingActive).toBe(true);

    // Only the link is restored here. No second Start is called, so the new record has to come
    // from the streamer itself.
    await connectOverTcp(client, sim.tcpPort);
    await vi.waitFor(() => expect(streamRows().at(-1)!.id).toBeGreaterThan(lost.id), { timeout: 15000 });
    await vi.waitFor(() => expect(sim.channelState(1).streaming).toBe(true), { timeout: 15000 });
    await new Promise((resolve) => setTimeout(resolve, 1000));
    await streamer.handleStopStreaming(1);
    await run;
    dispose();
    const [resumed] = streamRows().slice(-1);
    expect(resumed.id).toBeGreaterThan(lost.id);
    // Compared from the cut onwards, so a sample sent early in the restart and not stored would
    // show up here.
    expect(samplesOf(resumed.id)).toEqual(sentBy(1, cutAt));
    expect(resumed.num_datapoints).toBeGreaterThan(100);
  }, 60000);
});

describe('a card switched to Disabled', () => {
  it('stops its stream and finalises the record', async () => {
    const { store, streamer, dispose } = newStreamer();
    const run = streamer.handleStartStreaming(2);
    await vi.waitFor(() => expect(sim.channelState(2).streaming).toBe(true), { timeout: 10000 });
    // Nothing calls Stop: this change in the store alone has to end the stream, and the await
    // below returns only once the run has finished.
    store.dispatch(setControlsHiddenFrontPanel(2, false));
    await run;
    dispose();
    expect(sim.channelState(2)).toMatchObject({ streaming: false, outputOn: false });
    const [record] = streamRows().slice(-1);
    expect(record.end_time).not.toBeNull();
    expect(streamer.notice(2)).toBe(`Stream saved: ${record.num_datapoints} samples of channel 2.`);
  });
});
