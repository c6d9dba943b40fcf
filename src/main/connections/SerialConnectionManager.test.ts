/*
 * Runs the serial manager through its request channels against a simulated instrument on a
 * pseudo-terminal, so real port events take part. Before each test a simulator, registry, manager
 * and page are made anew; `invoke` sends requests as that page, which records what is pushed to
 * it, while `sim.received` shows what reached the instrument. A connect request is answered before
 * the port opens, so tests wait for a `portConnected` push before they rely on the link. The
 * port-listing tests build their own managers with an injected enumeration and open no device.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../sim/index';
import { IpcRegistry } from '../platform/ipc';
import { RecordingSender } from './recordingSender';
import { SerialConnectionManager } from './SerialConnectionManager';

const dir = mkdtempSync(join(tmpdir(), 'q-serial-'));
let linkPath = '';
/**
 * Numbers the device paths, so the first test opens ttyQ0, the next ttyQ1, and no test meets a
 * link left by another.
 */
let linkCount = 0;
let sim: Simulator;

afterAll(() => rmSync(dir, { recursive: true, force: true }));

let ipc: IpcRegistry;
let manager: SerialConnectionManager;
let page: RecordingSender;

/**
 * Reads `ipc` and `page` at the time of the call, so it follows the ones made for the running
 * test.
 */
const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(page.event, channel, args);
/**
 * Turns a rejection into a plain value. A command meant to fail gets its handler at once, so it
 * may reject while the test is busy with other steps without counting as an unhandled rejection.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));

async function connect(sender = page): Promise<void> {
  // Reports already recorded must not pass for this connect's: with one on record, the wait ends
  // at the second. A failed opening also pushes a report, with false and a reason, and is caught
  // by the check of the last one.
  const before = sender.of('portConnected').length;
  await ipc.invoke(sender.event, 'connectPort', [linkPath]);
  await sender.waitFor('portConnected', () => sender.of('portConnected').length > before);
  expect(sender.of('portConnected').at(-1)).toEqual([true]);
}

// A fresh instrument per test, so no late reply of one test reaches the next.
beforeEach(async () => {
  linkPath = join(dir, `ttyQ${linkCount++}`);
  sim = await startSimulator({ port: 0, pty: linkPath, osrDelayScale: 0, noiseScale: 0 });
  ipc = new IpcRegistry();
  manager = new SerialConnectionManager({ ipc, extraPortsFile: '', desyncQuietMs: 500 });
  page = new RecordingSender();
});
afterEach(async () => {
  // The request is answered before the port has closed, so the pause gives the close time to
  // finish before the simulator stops. A test that opened no port passes through here too: with no
  // port held, disconnecting does nothing.
  await invoke('disconnectPort');
  await new Promise((r) => setTimeout(r, 50));
  await sim.stop();
  vi.restoreAllMocks();
});

describe('getPorts', () => {
  // The enumeration is empty, so the whole result comes from the file. Its record has a sixth
  // field, `manufacturer`, which would fail the comparison if it were let through.
  it('adds the records of the extra-ports file, keeping only the five port fields', async () => {
    const file = join(dir, 'ports.json');
    writeFileSync(file, JSON.stringify([{ path: linkPath, vendorId: '303A', productId: '4001', serialNumber: 'SN1', pnpId: 'x', manufacturer: 'dropped' }]));
    const withExtras = new SerialConnectionManager({ ipc: new IpcRegistry(), extraPortsFile: file, listPorts: async () => [] });
    expect(await withExtras.getPorts()).toEqual([{ path: linkPath, vendorId: '303A', productId: '4001', serialNumber: 'SN1', pnpId: 'x' }]);
  });

  // Both rows end in the same empty list, because a rejected enumeration is caught and logged
  // inside `getPorts` rather than passed to the caller.
  it.each([
    ['no port at all', async () => []],
    ['a failing enumeration', async () => Promise.reject(new Error('udev gone'))],
  ])('answers an empty list for %s and says so', async (_name, listPorts) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const bare = new SerialConnectionManager({ ipc: new IpcRegistry(), extraPortsFile: '', listPorts });
    expect(await bare.getPorts()).toEqual([]);
    expect(log).toHaveBeenCalledWith('No ports discovered');
    // Only the failing enumeration logs an error, so the message is checked just when there is
    // one.
    if (error.mock.calls.length) expect(error.mock.calls[0][0]).toBe('Error listing serial ports:');
  });

  it('says "No ports discovered" once while the list stays empty, and again once ports have come and gone', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    // The injected enumeration reads this variable at every call, so assigning it changes what the
    // next `getPorts` finds. The five calls see none, none, one, none, none; the first and fourth
    // log, since a non-empty list rearms the message.
    let listed: { path: string }[] = [];
    const m = new SerialConnectionManager({ ipc: new IpcRegistry(), extraPortsFile: '', listPorts: async () => listed });
    const saidNone = () => log.mock.calls.filter((call) => call[0] === 'No ports discovered').length;
    await m.getPorts();
    await m.getPorts();
    expect(saidNone()).toBe(1);
    listed = [{ path: '/dev/ttyACM0' }];
    await m.getPorts();
    listed = [];
    await m.getPorts();
    await m.getPorts();
    expect(saidNone()).toBe(2);
  });

  it('ignores an unreadable extra-ports file with a logged error', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const file = join(dir, 'broken.json');
    writeFileSync(file, '{ not json');
    const m = new SerialConnectionManager({ ipc: new IpcRegistry(), extraPortsFile: file, listPorts: async () => [{ path: '/dev/ttyS0' }] });
    // `toEqual` treats an undefined field like a missing one, so this checks the path and that no
    // other field has a value.
    expect(await m.getPorts()).toEqual([{ path: '/dev/ttyS0', vendorId: undefined, productId: undefined, serialNumber: undefined, pnpId: undefined }]);
    expect(String(error.mock.calls[0][0])).toContain('Error reading extra ports file');
  });
});

describe('serial link to the simulator', () => {
  it('connects, answers commands over the pty and pushes every chunk', async () => {
    // The wait is set up before the request, so the opening report cannot slip by between the two.
    const opened = page.waitFor('portConnected');
    expect(await invoke('connectPort', linkPath)).toBeUndefined();
    expect(await invoke('isSerialPortConnected')).toBe(false); // answered before the port opened
    expect((await opened).args).toEqual([true]);
    expect(await invoke('isSerialPortConnected')).toBe(true);

    const idn = (await invoke('sendCommandAwaitResponse', '*IDN?\n')) as string;
    expect(idn.split(',')).toHaveLength(4);
    // Within this test `vi` is this reply and hides the vitest helper of the same name.
    const vi = (await invoke('sendCommandAwaitResponse', 'SOUR1:MEAS:VOLT 0.5000\n\n')) as string;
    expect(vi).toMatch(/^[-+\d.eE]+,[-+\d.eE]+$/);
    // Only one of the two trailing line feeds was taken off: an empty line followed.
    expect(sim.received.slice(0, 2)).toEqual(['*IDN?', 'SOUR1:MEAS:VOLT 0.5000']);
    // One reply may arrive split over several chunks, so they are joined before the search.
    expect(page.of('serialData').map((a) => a[0]).join('')).toContain(idn);
  });

  it('a raw write bypasses the transport and never logs its data', async () => {
    const log = vi.spyOn(console, 'log');
    await connect();
    await invoke('transmitData', 'SYST:TIME?\n');
    // The same kind of write as a plain array of byte numbers, the other form a page may send.
    await invoke('transmitData', Array.from(Buffer.from('*IDN?\n')));
    // Two replies that each end in a line feed split into three pieces, the last one empty, so
    // three pieces mean both are complete.
    await page.waitFor('serialData', () => page.of('serialData').join('').split('\n').length >= 3);
    expect(sim.received).toEqual(['SYST:TIME?', '*IDN?']);
    expect(log).toHaveBeenCalledWith('Data transmitted:');
    expect(log.mock.calls.flat().join(' ')).not.toContain('SYST:TIME?');
  });

  it('while streaming, sample lines go to the streaming window and replies still answer', async () => {
    await connect();
    // A second window, so that samples sent to it can be told from anything pushed to the page
    // that connected.
    const streamer = new RecordingSender();
    ipc.emit(streamer.event, 'startSerialStreaming', []);
    expect(await invoke('sendCommandAwaitResponse', 'SOUR1:DATA:SRATE 200')).toBe('OK');
    expect(await invoke('sendCommandAwaitResponse', 'SOUR1:DATA:STREAM ENA')).toBe('OK');
    // Three samples prove the stream is running before the identification is asked for in the
    // middle of it.
    await streamer.waitFor('dataReceived', () => streamer.of('dataReceived').length >= 3);
    // A four-field identification is a reply, not a sample, even mid-stream.
    expect(((await invoke('sendCommandAwaitResponse', '*IDN?')) as string).split(',')).toHaveLength(4);
    expect(await invoke('sendCommandAwaitResponse', 'SOUR1:DATA:STREAM DIS')).toBe('OK');
    ipc.emit(streamer.event, 'stopSerialStreaming', []);
    // Sample lines have five fields; an identification passed on as a sample would show up here
    // with four.
    for (const [line] of streamer.of('dataReceived')) expect(String(line).split(',')).toHaveLength(5);
    expect(page.of('dataReceived')).toEqual([]);
  });

  it('unplugging pushes false and fails pending commands with port-closed', async () => {
    await connect();
    // Only the unplug may end this command: no reply comes, and its time-out is far away even
    // on a loaded machine. The unplug waits until the instrument has the command.
    sim.setFault({ kind: 'delay', ms: 120_000, match: 'MEAS1' });
    const pending = settle(invoke('sendCommandAwaitResponse', 'MEAS1:VOLT:CURR?', { timeoutMs: 120_000 }));
    await vi.waitFor(() => expect(sim.received).toContain('MEAS1:VOLT:CURR?'));
    sim.reboot();
    expect(await pending).toMatchObject({ error: { name: 'ScpiTransportClosedError', reason: 'port-closed' } });
    // The page already holds the true of the connect, so the wait asks for false explicitly.
    await page.waitFor('portConnected', (v) => v === false);
    expect(await invoke('isSerialPortConnected')).toBe(false);
    expect(await settle(invoke('sendCommandAwaitResponse', '*IDN?'))).toMatchObject({ error: { name: 'ScpiNotBoundError' } });
    // The manager still holds the port object after an unplug; the raw write is refused because
    // that port is no longer open.
    expect(await settle(invoke('transmitData', 'x'))).toMatchObject({ error: { message: 'No active serial port connection' } });
    // The instrument comes back at the same path: a new connect works.
    for (let tries = 0; ; tries++) {
      // Each round must judge its own attempt, so earlier reports are dropped first. Rounds 0 to
      // 20 each pause 100 ms after a failure, and the 22nd failure throws.
      page.clear();
      await invoke('connectPort', linkPath);
      const [up] = (await page.waitFor('portConnected')).args;
      if (up === true) break;
      if (tries > 20) throw new Error('the port did not come back');
      await new Promise((r) => setTimeout(r, 100));
    }
  });

  it('connecting again fails pending commands with reconnect; the old port pushes nothing more', async () => {
    await connect();
    sim.setFault({ kind: 'delay', ms: 300, match: 'MEAS1' });
    const pending = settle(invoke('sendCommandAwaitResponse', 'MEAS1:VOLT:CURR?'));
    // The command has to be with the instrument when the reconnect comes: 30 ms is enough to write
    // it and well short of its 300 ms delay.
    await new Promise((r) => setTimeout(r, 30));
    page.clear();
    await ipc.invoke(page.event, 'connectPort', [linkPath]);
    expect(await pending).toMatchObject({ error: { name: 'ScpiTransportClosedError', reason: 'reconnect' } });
    await page.waitFor('portConnected');
    await new Promise((r) => setTimeout(r, 100));
    // The first connect's true was cleared, so exactly one entry shows that the replaced port's
    // close pushed no false.
    expect(page.of('portConnected')).toEqual([[true]]);
    sim.clearFaults();
    // The old command's answer still arrives on the reopened device; it must not answer this one.
    expect(((await invoke('sendCommandAwaitResponse', '*IDN?')) as string).split(',')).toHaveLength(4);
  });

  it('disconnecting fails pending commands with user-disconnect, then pushes false once', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    await connect();
    sim.setFault({ kind: 'delay', ms: 2000, match: 'MEAS1' });
    const pending = settle(invoke('sendCommandAwaitResponse', 'MEAS1:VOLT:CURR?'));
    await new Promise((r) => setTimeout(r, 30));
    await invoke('disconnectPort');
    expect(await pending).toMatchObject({ error: { reason: 'user-disconnect', command: 'MEAS1:VOLT:CURR?' } });
    await page.waitFor('portConnected', (v) => v === false);
    // The first disconnect has already set the port to null, so this one returns early and causes
    // no second false.
    await invoke('disconnectPort');
    await new Promise((r) => setTimeout(r, 50));
    // The closing port may still report although the manager holds none by then: its handlers
    // ignore events only once another port has taken its place.
    expect(page.of('portConnected')).toEqual([[true], [false]]);
    expect(manager.port).toBeNull();
  });

  it('after a time-out, the late reply is not taken as the answer of the next command', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    await connect();
    // Asked before the fault is set, to have the genuine answer to compare with later.
    const fourWire = await invoke('sendCommandAwaitResponse', 'SYST:4WIR?');
    sim.setFault({ kind: 'delay', ms: 150, match: 'MEAS1:VOLT?' });
    // The time-out comes at 50 ms and the reply at about 150 ms, so the next command is sent with
    // some 100 ms left before the stale answer arrives.
    const late = await settle(invoke('sendCommandAwaitResponse', 'MEAS1:VOLT?', { timeoutMs: 50 }));
    expect(late).toMatchObject({ error: { name: 'ScpiTimeoutError', timeoutMs: 50 } });
    // The next command is written at once, while the answer to the first is still on its way.
    expect(await invoke('sendCommandAwaitResponse', 'SYST:4WIR?')).toBe(fourWire);
    // The two commands stand side by side: nothing else was sent to the instrument between them.
    expect(sim.received.slice(-2)).toEqual(['MEAS1:VOLT?', 'SYST:4WIR?']);
  });

  it('refuses a connect without a path and keeps the open port', async () => {
    await connect();
    await expect(invoke('connectPort', '')).rejects.toThrow('Invalid serial port path: ');
    // An answer shows that the path was checked before the transport was unbound or the port
    // released.
    expect(await invoke('sendCommandAwaitResponse', 'SYST:4WIR?')).toBe('0');
  });

  it('feeds the terminal window too, and a gone terminal window only logs', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const terminal = new RecordingSender('terminal');
    manager.setTerminalWindow(terminal);
    await connect();
    const idn = (await invoke('sendCommandAwaitResponse', '*IDN?')) as string;
    await terminal.waitFor('serialData', () => terminal.of('serialData').join('').includes(idn));
    terminal.destroyed = true;
    // Clears the chunks of the first identification, so the wait below can end only with one that
    // came after the terminal window had gone. The page still gets it because the terminal's
    // failure is caught before the page is served.
    page.clear();
    await invoke('sendCommandAwaitResponse', '*IDN?');
    await page.waitFor('serialData');
    expect(error.mock.calls.some((c) => c[0] === 'Error sending data to terminal window:')).toBe(true);
  });
});
