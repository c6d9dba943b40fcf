// @vitest-environment jsdom
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocketServer, type WebSocket as ServerSocket } from 'ws';
import type { AddressInfo } from 'node:net';
import { BridgeSocket } from './bridgeSocket';
import { createAppBridge, type AppBridge } from './createAppBridge';

// A stand-in host on a real loopback socket: it records every frame and answers requests.
let server: WebSocketServer;
/**
 * Known only once the server listens, because port 0 lets the system pick a free port.
 */
let url: string;
/**
 * The latest accepted connection. Each test opens its own socket, so this must be replaced on
 * every connection for push() to reach the current page.
 */
let peer: ServerSocket | null = null;
/**
 * Shared by all tests and emptied by connected(), since the assertions compare the whole array and
 * would trip over frames left from earlier.
 */
const frames: any[] = [];
/**
 * Its fields are merged into the result frame. It runs when the request arrives, so a test has to
 * set it before making the call.
 */
let answer: (frame: any) => unknown = () => ({ ok: true, value: null });

beforeAll(async () => {
  server = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  await new Promise((r) => server.once('listening', r));
  url = `ws://127.0.0.1:${(server.address() as AddressInfo).port}/bridge`;
  server.on('connection', (socket) => {
    peer = socket;
    socket.on('message', (data) => {
      const frame = JSON.parse(data.toString());
      frames.push(frame);
      // Other frame types, such as listen and send, are recorded but get no reply, so a test
      // cannot await them.
      if (frame.type === 'invoke') {
        const reply = answer(frame) as object;
        setTimeout(() => socket.send(JSON.stringify({ type: 'result', id: frame.id, ...reply })), 20);
      }
    });
  });
});

afterAll(() => server.close());

let socket: BridgeSocket;
let bridge: AppBridge;

async function connected(): Promise<void> {
  socket = new BridgeSocket('main', url);
  bridge = createAppBridge(socket, 'linux');
  // A full round trip proves the socket is open. On opening, the page sends its listen frame and
  // then the queued request, so both are recorded by the time the answer is back and the next line
  // clears them.
  await bridge.isWindowFullscreen();
  // Emptied in place, because the server's message handler keeps pushing to this same array.
  frames.length = 0;
}

/**
 * Needs connected() first, which sets the peer. A push is never acknowledged, so a fixed wait
 * gives the listeners time to run.
 */
function push(channel: string, ...args: unknown[]): Promise<void> {
  peer!.send(JSON.stringify({ type: 'push', channel, args }));
  return new Promise((r) => setTimeout(r, 50));
}

afterEach(() => {
  // Closing from the page's side also stops the reconnect timer from being started, so no socket
  // of a finished test comes back during the next one.
  socket?.close();
  answer = () => ({ ok: true, value: null });
});

describe('appBridge forwarding', () => {
  // Each row pairs a call with the exact channel and arguments expected on the wire; some members
  // drop arguments they are given. Bytes travel as base64 in a $bytes record: 1, 2, 250 becomes
  // AQL6.
  it.each([
    { call: (b: AppBridge) => b.disconnectNetworkDevice('10.0.0.2', 3333), channel: 'disconnectNetwork', args: [] },
    { call: (b: AppBridge) => b.connectNetworkDevice('10.0.0.2', 3333), channel: 'connectNetwork', args: ['10.0.0.2', 3333] },
    { call: (b: AppBridge) => b.getTempPath('ignored'), channel: 'get-app-temp-path', args: [] },
    { call: (b: AppBridge) => b.getSettingsJson('ignored'), channel: 'get-settings-json', args: [] },
    { call: (b: AppBridge) => b.sendCommandAwaitResponse('*IDN?\n', { timeoutMs: 100 }), channel: 'sendCommandAwaitResponse', args: ['*IDN?\n', { timeoutMs: 100 }] },
    // @ts-expect-error: the contract declares two arguments; a third is dropped on the way
    { call: (b: AppBridge) => b.readCyclingDataDecimated(7, 500, 'extra'), channel: 'db:readCyclingDataDecimated', args: [7, 500] },
    { call: (b: AppBridge) => b.transmitData(new Uint8Array([1, 2, 250])), channel: 'transmitData', args: [{ $bytes: 'AQL6' }] },
  ])('$channel gets $args', async ({ call, channel, args }) => {
    await connected();
    await call(bridge);
    // The id is left open because connected() has already used one up on this socket. Comparing
    // the whole array also shows that the call sent one frame and no more.
    expect(frames).toEqual([{ type: 'invoke', id: expect.any(Number), channel, args }]);
  });

  it('sends one-way members without waiting for anything', async () => {
    await connected();
    expect(bridge.startSerialStreaming()).toBeUndefined();
    bridge.closeDb();
    // One-way frames have no answer to await, so the test gives them time to arrive.
    await new Promise((r) => setTimeout(r, 50));
    expect(frames).toEqual([
      { type: 'send', channel: 'startSerialStreaming', args: [] },
      { type: 'send', channel: 'close-db', args: [] },
    ]);
  });

  it('resolves saveSettings at once and never reports its failure', async () => {
    await connected();
    // Set only after connected(), whose own request would otherwise be answered with this failure.
    answer = () => ({ ok: false, error: { name: 'Error', message: 'disk full' } });
    let settled = false;
    await bridge.saveSettings({ a: 1 }).then(() => (settled = true));
    expect(settled).toBe(true);
    // Outlasts the 20 ms reply delay, so a rejection nobody handles would surface while the test
    // is still running.
    await new Promise((r) => setTimeout(r, 60));
  });

  it('rebuilds a host error with its name, message and own fields, and byte answers as bytes', async () => {
    await connected();
    // The extra fields sit beside name and message in the error record and are expected as
    // properties of the rebuilt error.
    answer = () => ({ ok: false, error: { name: 'ScpiTimeoutError', message: 'timed out', command: 'MEAS?', timeoutMs: 5000 } });
    await expect(bridge.sendCommandAwaitResponse('MEAS?')).rejects.toMatchObject({
      name: 'ScpiTimeoutError',
      message: 'timed out',
      command: 'MEAS?',
      timeoutMs: 5000,
    });
    // Base64 for the four bytes 0, 1, 2 and 255.
    answer = () => ({ ok: true, value: { $bytes: 'AAEC/w==' } });
    const bytes = await bridge.downloadFirmware('http://127.0.0.1/fw.bin');
    expect(bytes).toBeInstanceOf(Uint8Array);
    expect([...bytes]).toEqual([0, 1, 2, 255]);
  });
});

describe('appBridge subscriptions', () => {
  it('removes only its own listener with the remover of on, every listener with off', async () => {
    await connected();
    const seen: string[] = [];
    const removeA = bridge.on('portConnected', (_d, flag) => seen.push(`a:${flag}`));
    bridge.on('portConnected', (_d, flag) => seen.push(`b:${flag}`));
    bridge.rawChannel.on('portConnected', (_d, flag) => seen.push(`c:${flag}`));
    await push('portConnected', true);
    removeA();
    await push('portConnected', false);
    // The function passed here was never registered, yet b and c both fall silent: off goes by the
    // channel, not by the listener.
    bridge.off('portConnected', () => undefined);
    await push('portConnected', true);
    // The first push reaches a, b and c in the order they registered, the second only b and c, and
    // the third nobody.
    expect(seen).toEqual(['a:true', 'b:true', 'c:true', 'b:false', 'c:false']);
  });

  it('hands on-listeners the delivery first, dedicated listeners the values alone', async () => {
    await connected();
    // Whole argument lists are kept, so a surplus or missing argument fails the comparison as well
    // as a wrong value.
    const general: unknown[][] = [];
    const dedicated: unknown[][] = [];
    bridge.on('window-fullscreen-changed', (...args) => general.push(args));
    const remove = bridge.onWindowFullscreenChanged((...args) => dedicated.push(args));
    bridge.onUpdateAvailable((...args) => dedicated.push(args));
    bridge.onUpdateNotAvailable((...args) => dedicated.push(args));
    await push('window-fullscreen-changed', true);
    await push('update-available', { version: '1.2.0' });
    await push('update-not-available');
    // Takes away just the dedicated listener; the general one on the same channel still receives
    // the false pushed next.
    remove();
    await push('window-fullscreen-changed', false);
    expect(general).toEqual([[{ channel: 'window-fullscreen-changed' }, true], [{ channel: 'window-fullscreen-changed' }, false]]);
    // A push without arguments calls its dedicated listener with none, hence the empty last entry.
    expect(dedicated).toEqual([[true], [{ version: '1.2.0' }], []]);
  });

  it('removes the listeners of both discovery channels at once', async () => {
    await connected();
    const seen: string[] = [];
    // Unlike the dedicated listeners above, these two receive the delivery first and the device
    // second.
    bridge.onQantrelDiscovered((_d, device) => seen.push(`up:${device.name}`));
    bridge.onQantrelLost((_d, device) => seen.push(`down:${device.name}`));
    await push('qantrelDiscovered', { name: 'smu-1' });
    await push('qantrelLost', { name: 'smu-1' });
    bridge.removeQantrelDiscoveryListeners();
    // Both channels are pushed again, because a removal that covered only one of them would leave
    // an smu-2 entry in the list.
    await push('qantrelDiscovered', { name: 'smu-2' });
    await push('qantrelLost', { name: 'smu-2' });
    expect(seen).toEqual(['up:smu-1', 'down:smu-1']);
  });
});
