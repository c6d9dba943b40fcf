/*
 * Drives NetworkConnectionManager through its IPC channels against a simulator on a loopback TCP
 * port. Requests go in through `invoke`, and the outcome is read from three places: the pushes
 * recorded by `page`, the command lines in `sim.received`, and the spied `console.log`, from which
 * reconnection attempts are counted. A connect request is answered before its socket is open, so
 * tests wait for the `networkConnected` push before they send. The last test uses a manager of its
 * own and a listener that lets connects hang.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { startSimulator, type Simulator } from '../../../sim/index';
import { IpcRegistry } from '../platform/ipc';
import { NetworkConnectionManager } from './NetworkConnectionManager';
import { RecordingSender } from './recordingSender';

/**
 * Replaces the 5000 ms default. A wait of two intervals, 300 ms, outlasts a scheduled attempt, so
 * silence after it shows that the timer was cancelled.
 */
const RECONNECT_MS = 150;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * Turns a rejection into a plain value and attaches its handler at once, so a command that fails
 * while the test awaits something else does not surface as an unhandled rejection.
 */
const settle = (p: Promise<unknown>) => p.then((value) => ({ value }), (error) => ({ error }));

/**
 * Reassigned by tests that stop the simulator; `afterEach` stops whichever instance is held here
 * at the end.
 */
let sim: Simulator;
let ipc: IpcRegistry;
let manager: NetworkConnectionManager;
let page: RecordingSender;
let log: MockInstance<(...args: unknown[]) => void>;

const invoke = (channel: string, ...args: unknown[]) => ipc.invoke(page.event, channel, args);
const connectedPushes = () => page.of('networkConnected');

/**
 * The request resolves as soon as the connect has been started, so the wait for a true push is
 * what makes the link usable on return.
 */
async function connectTo(port: number, sender = page): Promise<void> {
  await ipc.invoke(sender.event, 'connectNetwork', ['127.0.0.1', port]);
  await sender.waitFor('networkConnected', (up) => up === true);
}

/** A free loopback port with nothing listening on it. */
async function closedPort(): Promise<number> {
  const server = net.createServer().listen(0, '127.0.0.1');
  // `address()` is null until the server listens, so the port can be read only after this event.
  await new Promise((r) => server.once('listening', r));
  const { port } = server.address() as net.AddressInfo;
  await new Promise((r) => server.close(r));
  return port;
}

beforeEach(async () => {
  sim = await startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0 });
  ipc = new IpcRegistry();
  manager = new NetworkConnectionManager({ ipc, reconnectIntervalMs: RECONNECT_MS, desyncQuietMs: 300 });
  page = new RecordingSender();
  // Kept in a variable because tests count its "Attempting" lines; the error and warning spies
  // below only mute the output.
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
// Disconnect first: it clears `shouldReconnect`, so the close caused by stopping the simulator
// schedules no attempt that would run on into the next test.
afterEach(async () => {
  await invoke('disconnectNetwork');
  await sim.stop();
  vi.restoreAllMocks();
});

describe('network link to the simulator', () => {
  it('connects, identifies and pushes the received chunks', async () => {
    expect(await invoke('connectNetwork', '127.0.0.1', sim.tcpPort)).toBeUndefined();
    await page.waitFor('networkConnected');
    expect(connectedPushes()).toEqual([[true, '127.0.0.1']]);
    expect(await invoke('isNetworkConnected')).toBe(true);
    const idn = (await invoke('sendNetworkCommandAwaitResponse', '*IDN?')) as string;
    expect(idn.split(',')).toHaveLength(4);
    // The line feed passed here must not produce an extra empty line; the simulator's list below
    // holds exactly two commands.
    expect(await invoke('sendNetworkCommandAwaitResponse', 'SOUR1:VOLT 0.5\n')).toBe('OK');
    expect(sim.received).toEqual(['*IDN?', 'SOUR1:VOLT 0.5']);
    // TCP may split the stream anywhere, so the chunks are joined before comparing. Raw pushes
    // keep the line feeds that awaited replies lack.
    expect(page.of('networkData').join('')).toBe(`${idn}\nOK\n`);
    expect(log).toHaveBeenCalledWith(`Connected to 127.0.0.1:${sim.tcpPort}`);
  });

  it('a lost link fails pending commands with socket-closed and comes back by itself, counting from 1 each time', async () => {
    await connectTo(sim.tcpPort);
    // Two rounds, because a successful connect resets `reconnectAttempts`; a counter that carried
    // on would log (2) for the second loss.
    for (let loss = 0; loss < 2; loss++) {
      // Holds the answer back for 2000 ms, so the command is still pending when the link drops
      // some 30 ms later.
      sim.setFault({ kind: 'delay', ms: 2000, match: 'MEAS1' });
      const pending = settle(invoke('sendNetworkCommandAwaitResponse', 'MEAS1:VOLT:CURR?'));
      await sleep(30);
      page.clear();
      sim.reboot();
      expect(await pending).toMatchObject({ error: { name: 'ScpiTransportClosedError', reason: 'socket-closed' } });
      await page.waitFor('networkConnected', (up) => up === true);
      // A close pushes a lone false, while a socket error pushes false with address and reason.
      // The exact list therefore shows one close, no error, and one new connection.
      expect(connectedPushes()).toEqual([[false], [true, '127.0.0.1']]);
      sim.clearFaults();
    }
    const attempts = log.mock.calls.map((c) => c[0]).filter((l) => String(l).startsWith('Attempting'));
    expect(attempts).toEqual(['Attempting to reconnect (1)...', 'Attempting to reconnect (1)...']);
    await sleep(400); // the delayed answers of the old links must not reach the new one
    expect(((await invoke('sendNetworkCommandAwaitResponse', '*IDN?')) as string).split(',')).toHaveLength(4);
  });

  it('where nothing listens, it pushes false for the error and the close and retries until disconnected', async () => {
    const port = await closedPort();
    await invoke('connectNetwork', '127.0.0.1', port);
    // The third "Attempting" line means four sockets were opened: the first connect and three
    // retries. Three of them have failed by then.
    await vi.waitFor(() => expect(log.mock.calls.filter((c) => String(c[0]).startsWith('Attempting')).length).toBe(3), {
      timeout: 3000,
    });
    await invoke('disconnectNetwork');
    const attempts = log.mock.calls.map((c) => c[0]).filter((l) => String(l).startsWith('Attempting'));
    expect(attempts).toEqual(['Attempting to reconnect (1)...', 'Attempting to reconnect (2)...', 'Attempting to reconnect (3)...']);
    // Lets the fourth socket's last events arrive before the count is frozen. It adds one push if
    // destroyed while connecting, or two if refused first, giving 7 or 8 in all; hence the lower
    // bound of 6.
    await sleep(50);
    const falses = connectedPushes().length;
    expect(falses).toBeGreaterThanOrEqual(6); // an error and a close for each of the three sockets that failed
    expect(connectedPushes().every((p) => p[0] === false)).toBe(true);
    // The socket errors say why, so the page can tell the user; the closes say nothing more.
    expect(connectedPushes()).toContainEqual([false, '127.0.0.1', 'refused']);
    await sleep(RECONNECT_MS * 2);
    expect(connectedPushes()).toHaveLength(falses);
    // With no socket and `shouldReconnect` off, a raw write rejects at once instead of waiting for
    // a retry.
    expect(await settle(invoke('transmitNetworkData', 'x'))).toMatchObject({ error: { message: 'No active network connection' } });
  });

  it('connecting elsewhere fails pending commands with reconnect; the old socket pushes nothing', async () => {
    const other = await startSimulator({ port: 0, osrDelayScale: 0 });
    try {
      await connectTo(sim.tcpPort);
      sim.setFault({ kind: 'delay', ms: 1000, match: 'MEAS1' });
      const pending = settle(invoke('sendNetworkCommandAwaitResponse', 'MEAS1:VOLT:CURR?'));
      await sleep(20);
      page.clear();
      await invoke('connectNetwork', '127.0.0.1', other.tcpPort);
      expect(await invoke('isNetworkConnected')).toBe(true); // until the new socket's outcome
      expect(await pending).toMatchObject({ error: { reason: 'reconnect', command: 'MEAS1:VOLT:CURR?' } });
      await page.waitFor('networkConnected');
      // Time for the old socket's close event to arrive. Were it not ignored as stale, a false
      // push would show up in the list below.
      await sleep(100);
      expect(connectedPushes()).toEqual([[true, '127.0.0.1']]);
      expect(await invoke('sendNetworkCommandAwaitResponse', 'SYST:4WIR?')).toBe('0');
      // The command that failed on the old link is not sent again on the new one.
      expect(other.received).toEqual(['SYST:4WIR?']);
    } finally {
      // Must precede the stop of `other`, or its close would start the retries. The second
      // disconnect in `afterEach` then finds no socket and does nothing.
      await invoke('disconnectNetwork');
      await other.stop();
    }
  });

  it('disconnecting cancels a scheduled attempt and pushes false once the socket has closed', async () => {
    await connectTo(sim.tcpPort);
    await sim.stop(); // the link drops and an attempt is scheduled
    await page.waitFor('networkConnected', (up) => up === false);
    expect(manager.isReconnecting).toBe(true);
    page.clear();
    await invoke('disconnectNetwork');
    await sleep(RECONNECT_MS * 2);
    expect(log.mock.calls.some((c) => String(c[0]).startsWith('Attempting'))).toBe(false);
    // The dropped socket had already emitted its close, so destroying it again pushes nothing.
    expect(connectedPushes()).toEqual([]);
    sim = await startSimulator({ port: 0 }); // for afterEach

    // Second case, a disconnect on a live link. The close event comes after `socket` was set to
    // null, which the handlers do not count as stale, so exactly one false is still pushed.
    await connectTo(sim.tcpPort);
    page.clear();
    await invoke('disconnectNetwork');
    await page.waitFor('networkConnected');
    await sleep(RECONNECT_MS * 2);
    expect(connectedPushes()).toEqual([[false]]);
    expect(await invoke('isNetworkConnected')).toBe(false);
  });

  it('a raw write while the link is being retried goes out once it is back, and never logs its data', async () => {
    await connectTo(sim.tcpPort);
    // Saved because the simulator must come back on the same port for the retries to find it.
    const port = sim.tcpPort;
    await sim.stop();
    await page.waitFor('networkConnected', (up) => up === false);
    // Not awaited: the promise stays pending while the write checks the link every 150 ms, or
    // waits for the outcome of a socket that is still connecting.
    const write = invoke('transmitNetworkData', '*IDN?\n');
    await sleep(RECONNECT_MS * 3);
    sim = await startSimulator({ port, osrDelayScale: 0 });
    await write;
    // The write can resolve before the simulator has read the line, hence the polling. The exact
    // list shows that the waiting write went out once.
    await vi.waitFor(() => expect(sim.received).toEqual(['*IDN?']));
    expect(log).toHaveBeenCalledWith('Data transmitted:');
    expect(log.mock.calls.flat().join(' ')).not.toContain('*IDN?');
  });

  it.each([
    ['', 3333, 'Invalid instrument address: '],
    ['127.0.0.1', 0, 'Invalid instrument port: 0'],
    ['127.0.0.1', Number.NaN, 'Invalid instrument port: NaN'],
  ])('refuses address %j port %s and keeps the current link', async (address, port, message) => {
    await connectTo(sim.tcpPort);
    await expect(invoke('connectNetwork', address, port)).rejects.toThrow(message);
    // An answer proves that the refused request left the transport bound to the open socket.
    expect(await invoke('sendNetworkCommandAwaitResponse', 'SYST:4WIR?')).toBe('0');
  });

  it('streams only sample lines to the window that asked', async () => {
    await connectTo(sim.tcpPort);
    const streamer = new RecordingSender();
    // Sent as a one-way message; its sender, not the window that connected, becomes the target of
    // the sample lines.
    ipc.emit(streamer.event, 'startNetworkStreaming', []);
    expect(await invoke('sendNetworkCommandAwaitResponse', 'SOUR1:DATA:SRATE 200')).toBe('OK');
    expect(await invoke('sendNetworkCommandAwaitResponse', 'SOUR1:DATA:STREAM ENA')).toBe('OK');
    await streamer.waitFor('dataReceived', () => streamer.of('dataReceived').length >= 3);
    // Asked in mid-stream: the reply must reach the command and not be taken for a sample.
    expect(((await invoke('sendNetworkCommandAwaitResponse', '*IDN?')) as string).split(',')).toHaveLength(4);
    expect(await invoke('sendNetworkCommandAwaitResponse', 'SOUR1:DATA:STREAM DIS')).toBe('OK');
    ipc.emit(streamer.event, 'stopNetworkStreaming', []);
    expect(log).toHaveBeenCalledWith('Network streaming disabled');
    expect(page.of('dataReceived')).toEqual([]);
  });
});

describe('connect time-out', () => {
  let listener: ChildProcess | null = null;
  afterEach(() => {
    listener?.kill();
    listener = null;
  });

  it('pushes false when a socket has not connected in time, and keeps trying', async () => {
    // A listener whose accept queue is full: further connects hang, as to an unreachable host.
    listener = spawn('python3', [
      '-c',
      "import socket,time\ns=socket.socket();s.bind(('127.0.0.1',0));s.listen(0)\nprint(s.getsockname()[1],flush=True)\ntime.sleep(60)",
    ]);
    const port = await new Promise<number>((resolve) => listener!.stdout!.once('data', (d) => resolve(Number(String(d).trim()))));
    // Takes up the queue of the listener, which never accepts. It has to be connected before the
    // manager tries, or the manager's own connect would succeed.
    const filler = net.connect(port, '127.0.0.1');
    await new Promise((r) => filler.once('connect', r));
    const timed = new NetworkConnectionManager({ ipc: new IpcRegistry(), connectTimeoutMs: 200 });
    const sender = new RecordingSender();
    try {
      // Called directly, since this manager sits on a registry of its own; the cast gets past
      // `private`.
      (timed as any).connectNetwork(sender.event, '127.0.0.1', port);
      await sender.waitFor('networkConnected', (up) => up === false, 2000);
      expect(log).toHaveBeenCalledWith('Connection timeout');
      // Node's socket time-out is only an event and closes nothing, so the connect stays under way
      // after the false push.
      expect(timed.socket?.destroyed).toBe(false); // the attempt goes on
    } finally {
      // `afterEach` disconnects only the shared manager, so this one has to be ended here.
      (timed as any).disconnectNetwork();
      filler.destroy();
    }
  });
});
