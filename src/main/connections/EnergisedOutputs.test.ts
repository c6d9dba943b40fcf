/*
 * Checks the tracking and switching off of outputs against a running simulator over TCP, with
 * commands sent through the IPC registry as a page would send them. Each test gets a fresh
 * simulator, registry, tracker and connected page, held in shared variables. Assertions compare
 * what the tracker believes with what the simulator received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { startSimulator, type Simulator } from '../../../sim/index';
import { IpcRegistry } from '../platform/ipc';
import { EnergisedOutputs } from './EnergisedOutputs';
import { NetworkConnectionManager } from './NetworkConnectionManager';
import { RecordingSender } from './recordingSender';

let sim: Simulator;
let ipc: IpcRegistry;
let outputs: EnergisedOutputs;
let page: RecordingSender;

const send = (command: string) => ipc.invoke(page.event, 'sendNetworkCommandAwaitResponse', [command]);

beforeEach(async () => {
  sim = await startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0 });
  ipc = new IpcRegistry();
  outputs = new EnergisedOutputs();
  // The manager is reached only through the registry and the shared tracker, so no reference is
  // kept. The short reconnect interval keeps the lost-link test quick.
  new NetworkConnectionManager({ ipc, outputs, reconnectIntervalMs: 150 });
  page = new RecordingSender();
  // Besides keeping the test output quiet, the spy on warn is what the lost-link test asserts on.
  for (const level of ['log', 'warn', 'error'] as const) vi.spyOn(console, level).mockImplementation(() => {});
  await ipc.invoke(page.event, 'connectNetwork', ['127.0.0.1', sim.tcpPort]);
  await page.waitFor('networkConnected', (up) => up === true);
});

afterEach(async () => {
  await ipc.invoke(page.event, 'disconnectNetwork', []);
  await sim.stop();
  vi.restoreAllMocks();
});

describe('outputs a page left on', () => {
  it('follows the acknowledged output commands of the page, per channel', async () => {
    await send('OUTP1 ON');
    await send('OUTP2 ON');
    await send('OUTP2 OFF');
    await send('OUTP3 ON'); // no such channel: the instrument refuses it
    // OUTP2 was added and removed again; OUTP3 never enters the set, as its reply is not OK and
    // the tracker's pattern takes channels 1 and 2 only.
    expect(outputs.channels()).toEqual([1]);
  });

  it('switches off what the page left on, and nothing else', async () => {
    await send('OUTP1 ON');
    await send('OUTP2 ON');
    await send('OUTP2 OFF');
    // Marks where the log stands, so the setup commands are not counted below.
    const from = sim.received.length;
    await outputs.switchOffLeftOutputs();
    expect(sim.received.slice(from)).toEqual(['OUTP1 OFF']);
    expect(sim.channelState(1).outputOn).toBe(false);
    expect(outputs.channels()).toEqual([]);
  });

  it('owes the switch-off while no link is up and sends it when one is back', async () => {
    await send('OUTP1 ON');
    sim.reboot();
    await page.waitFor('networkConnected', (up) => up === false);
    // With no bound link this resolves without throwing: channel 1 stays in the set and the
    // switch-off is marked as owed.
    await outputs.switchOffLeftOutputs();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('no link to switch off channel 1'));
    const from = sim.received.length;
    // Other commands may arrive on reconnection, so the list only has to contain the switch-off.
    await vi.waitFor(() => expect(sim.received.slice(from)).toContain('OUTP1 OFF'), { timeout: 5000 });
    // The simulator logs the command before its reply reaches the host, which then forgets the channel.
    await vi.waitFor(() => expect(outputs.channels()).toEqual([]), { timeout: 5000 });
  });
});
