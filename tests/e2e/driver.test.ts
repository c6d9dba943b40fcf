// The channel driver against the real host and the simulator: what reaches the wire, the
// shared queue, failures and retries, and the choice of link.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSimulator, type Simulator } from '../../sim';
import { SMUCommandManager } from '../../src/renderer/device/SMUCommandManager';
import { MalformedScpiResponseError } from '../../src/renderer/device/MalformedScpiResponseError';
import { setDriverBridge } from '../../src/renderer/device/driverBridge';
import { connectBridge, connectOverTcp, type BridgeClient } from './support/bridgeClient';
import { driverBridgeOver } from './support/driverBridge';
import { startHost, type HostHandle } from './support/host';
import { quietConsole, wireOf } from './support/measurementSession';

let host: HostHandle;
let client: BridgeClient;
let overSerial: Simulator; // reached through a pty
let overNetwork: Simulator; // reached over TCP
/**
 * Both managers are built before beforeAll sets the bridge, so they have to look it up when a
 * command is sent and not in the constructor. They share that one bridge, which is why commands of
 * the two channels meet in one queue.
 */
const ch1 = new SMUCommandManager(1);
const ch2 = new SMUCommandManager(2);

beforeAll(async () => {
  // Port 0 lets the system pick free ports, and the process id in the pty path keeps parallel runs
  // apart. Noise is turned off because readings are compared with fixed numbers.
  [overSerial, overNetwork] = await Promise.all([
    startSimulator({ port: 0, pty: `/tmp/q-drv-${process.pid}`, osrDelayScale: 0, noiseScale: 0, ch1: 'resistor' }),
    startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0, ch1: 'resistor', ch2: 'resistor' }),
  ]);
  host = await startHost();
  client = await connectBridge(host);
  // The bridge has to be in place before the first manager call. Just the network link is made
  // here; the serial one joins in the last describe block, so the tests before it have a single
  // link to use.
  setDriverBridge(driverBridgeOver(client));
  await connectOverTcp(client, overNetwork.tcpPort);
});

afterAll(async () => {
  setDriverBridge(null);
  await client?.close();
  await host?.stop();
  await Promise.all([overSerial?.stop(), overNetwork?.stop()]);
});

beforeEach(() => {
  // A fault set without a count would otherwise carry over into the next test.
  overNetwork.clearFaults();
  // Vitest runs a function returned from beforeEach as the clean-up after the test. The retry test
  // also asserts on console.warn, so what stands in its place during a test must be a spy.
  return quietConsole(['log', 'warn']);
});

describe('over the network link', () => {
  it('puts the command texts on the wire and parses the replies', async () => {
    let couple: unknown;
    const wire = await wireOf(overNetwork, async () => {
      await ch1.setSMUMode('fvmi');
      await ch1.setCurrentLimit(0.18);
      await ch1.setOSR(11);
      // Index 3 gives two lines, autorange off and then the fixed range, while index 7 further
      // down gives one line that turns autorange on. The eight calls therefore make nine lines.
      await ch1.applyCurrentRange(false, 3);
      await ch1.enableSMU();
      couple = await ch1.setVoltageAndMeasure(0.5);
      await ch1.applyCurrentRange(false, 7);
      await ch1.disableSMU();
    });
    expect(wire).toEqual([
      'SOUR1:FVMI ENA',
      'SOUR1:CURR:PROT 0.18',
      'MEAS1:OSR 11',
      'CH1:AUTORANGE:DIS',
      'CH1:IRANGE 3',
      'OUTP1 ON',
      'SOUR1:MEAS:VOLT 0.5000',
      'CH1:AUTORANGE:ENA',
      'OUTP1 OFF',
    ]);
    // 0.5 V across the simulator's 1 kΩ.
    expect(couple).toMatchObject({ voltage: 0.5, current: expect.closeTo(0.0005, 9) });
  });

  it('loads a waveform in bounded lines and reads back a LIST run over several reply lines', async () => {
    // As text with seven significant digits, the 45 values from 0 to 44/300 take well over 200
    // characters, so they cannot fit into one data line.
    const values = Array.from({ length: 45 }, (_, i) => i / 300);
    const wire = await wireOf(overNetwork, async () => {
      await ch2.setAWGMode('list');
      await ch2.setAWGOSR(1);
      await ch2.configureAWG('volt', values.length, 200);
      await ch2.loadAWGData(values);
      await ch2.setAWGAutoOutput(true);
    });
    // The last field of the CONF line, 1, is not among the arguments of configureAWG here; the
    // driver adds it.
    expect(wire.slice(0, 3)).toEqual(['SOUR2:AWG:MODE LIST', 'SOUR2:AWG:OSR 1', 'SOUR2:AWG:CONF VOLT 45 200 1']);
    const dataLines = wire.filter((line) => line.startsWith('SOUR2:AWG:DATA '));
    // Each line starts at the index of its first value and stays within the instrument's line buffer.
    let loaded: string[] = [];
    for (const line of dataLines) {
      const [, index, list] = line.split(' ');
      expect(Number(index)).toBe(loaded.length);
      expect(line.length).toBeLessThanOrEqual(200);
      loaded = loaded.concat(list.split(','));
    }
    expect(dataLines.length).toBeGreaterThan(1);
    expect(loaded.slice(0, 3)).toEqual(['0', '0.003333333', '0.006666667']);
    expect(loaded).toHaveLength(values.length);

    await ch2.startAWG();
    let status = await ch2.queryAWGStatus();
    // At most 100 polls, 20 ms apart. A run that hangs leaves the loop with state RUNNING and
    // fails at the expectation below, which shows the status.
    for (let polls = 0; status.state === 'RUNNING' && polls < 100; polls++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      status = await ch2.queryAWGStatus();
    }
    expect(status).toMatchObject({ state: 'COMPLETED', mode: 'LIST', pointsTotal: 45, pointsMeasured: 45 });
    const rows = await ch2.queryAWGData(status.pointsMeasured);
    expect(rows).toHaveLength(45);
    // The source values come back as they were sent, rounded to seven significant digits: 1/300
    // returns as 0.003333333. Comparing with the unrounded values would fail.
    expect(rows.map(({ vSrc }) => vSrc)).toEqual(values.map((v) => Number(v.toPrecision(7))));
  });

  it('sends the commands of two channels one at a time in call order', async () => {
    // The reply is held for 400 ms and the wire is looked at after 200 ms, so a second command
    // sent without waiting would already show in the received list.
    overNetwork.setFault({ kind: 'delay', ms: 400, match: 'SOUR1:MEAS:VOLT' });
    const before = overNetwork.received.length;
    // The four calls start without an await between them, so their order in this array is the
    // order in which they join the queue.
    const calls = [ch1.setVoltageAndMeasure(0.1), ch2.setVoltageAndMeasure(0.2), ch1.measureCurrent(), ch2.measureVoltage()];
    await new Promise((resolve) => setTimeout(resolve, 200));
    // The channel-2 command waits for the channel-1 reply, still held by the simulator.
    expect(overNetwork.received.slice(before)).toEqual(['SOUR1:MEAS:VOLT 0.1000']);
    await Promise.all(calls);
    expect(overNetwork.received.slice(before)).toEqual([
      'SOUR1:MEAS:VOLT 0.1000',
      'SOUR2:MEAS:VOLT 0.2000',
      'MEAS1:CURR?',
      'MEAS2:VOLT?',
    ]);
  });

  it('rejects a malformed reply at once, without a retry, and the queue goes on', async () => {
    // Each fault hits one command and then is used up. OUTP1 OFF matches neither, so its success
    // shows that the queue moved on past two failures.
    overNetwork.setFault({ kind: 'error', count: 1, match: 'OUTP1 ON' });
    overNetwork.setFault({ kind: 'garble', count: 1, match: 'MEAS1:VOLT:CURR?' });
    const before = overNetwork.received.length;
    const started = Date.now();
    // With allSettled the outcomes of the later commands stay visible; Promise.all would reject at
    // the first failure.
    const outcomes = await Promise.allSettled([ch1.enableSMU(), ch1.measureVoltageAndCurrent(), ch1.disableSMU()]);
    // A retry that followed a time-out would take over 5 s, so one second is enough to tell the
    // two apart.
    expect(Date.now() - started).toBeLessThan(1000);
    expect(outcomes[0]).toMatchObject({ status: 'rejected', reason: expect.any(MalformedScpiResponseError) });
    expect((outcomes[0] as PromiseRejectedResult).reason.message).toBe(
      'Malformed SCPI response (expected OK, got "ERR") for "OUTP1 ON"',
    );
    expect(outcomes[1]).toMatchObject({ status: 'rejected', reason: { name: 'MalformedScpiResponseError', expected: 'V,I' } });
    expect(outcomes[2]).toMatchObject({ status: 'fulfilled' });
    expect(overNetwork.received.slice(before)).toEqual(['OUTP1 ON', 'MEAS1:VOLT:CURR?', 'OUTP1 OFF']);
  });

  it('retries a transport time-out and succeeds within the deadline', async () => {
    // The first attempt gets no reply and times out after 5000 ms; the second is answered. The
    // test thus lasts longer than vitest's default limit of 5 s and needs a higher one.
    overNetwork.setFault({ kind: 'drop', count: 1, match: 'MEAS2:CURR?' });
    const before = overNetwork.received.length;
    const reading = await ch2.measureCurrent();
    expect(Number.isFinite(reading.current)).toBe(true);
    expect(overNetwork.received.slice(before)).toEqual(['MEAS2:CURR?', 'MEAS2:CURR?']);
    expect(console.warn).toHaveBeenCalledWith(
      'Comms error on network "MEAS2:CURR?", retrying:',
      'SCPI command timed out after 5000ms: MEAS2:CURR?',
    );
  });

  it('fails at the deadline quoting the last failure', async () => {
    // Without a count the drop also hits repeated attempts. The deadline of 2000 ms is shorter
    // than the 5000 ms of one attempt, yet the message quotes the full attempt: the deadline does
    // not cut a running attempt short, it stops another from starting.
    overNetwork.setFault({ kind: 'drop', match: 'MEAS1:CURR?' });
    await expect(ch1.sendCommand('MEAS1:CURR?', true, 2000)).rejects.toThrow(
      new Error('Command "MEAS1:CURR?" failed after waiting for 2000ms (last error: SCPI command timed out after 5000ms: MEAS1:CURR?)'),
    );
    overNetwork.clearFaults();
    // The reading shows that the failed command did not block the queue.
    await expect(ch1.measureVoltage()).resolves.toMatchObject({ voltage: expect.any(Number) });
  });
});

describe('with both links up', () => {
  beforeAll(async () => {
    // The wait is set up before connectPort is called, so a push that arrives during the call is
    // not missed. The accept test passes over pushes that report a closed port.
    const connected = client.nextPush('portConnected', { accept: (up) => up === true, timeoutMs: 10000 });
    await client.invoke('connectPort', overSerial.ptyPath);
    await connected;
  });

  it('prefers the serial link and falls back to the network when it goes', async () => {
    const networkBefore = overNetwork.received.length;
    const serialWire = await wireOf(overSerial, async () => {
      await ch1.setVoltage(1.25);
      await ch1.measureVoltageAndCurrent();
    });
    expect(serialWire).toEqual(['SOUR1:VOLT 1.25', 'MEAS1:VOLT:CURR?']);
    expect(overNetwork.received.length).toBe(networkBefore);

    // This drops the serial link alone. The TCP link from the outer beforeAll is still up, so the
    // next command can go there without a new connection.
    await client.invoke('disconnectPort');
    const networkWire = await wireOf(overNetwork, () => ch1.setVoltage(0.75));
    expect(networkWire).toEqual(['SOUR1:VOLT 0.75']);
  });
});
