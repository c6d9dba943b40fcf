// Requests of the wrong kind are refused by the built host with the channel and argument
// named, and nothing of them is stored.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BridgeClient } from './support/bridgeClient';
import { hostWithBridge, type HostWithBridge } from './support/measurementSession';

let ctx: HostWithBridge;
let bridge: BridgeClient;

beforeAll(async () => {
  ctx = await hostWithBridge();
  bridge = ctx.client;
});

afterAll(async () => ctx?.close());

describe('argument checks on the built host', () => {
  it('refuses a point list that is a text and stores no rows for it', async () => {
    // The header itself is valid, so the refusal below can only come from the points.
    const header = { startVoltage: 0, endVoltage: 1, stepSizeMV: 100, dwellTime: 1, currentLimit: 0.1, cellName: 'c', sweepSource: 'iv-sweep' };
    const { sweepId } = await bridge.invoke('insert-sweep', header, 1, 2);
    // This channel answers a refusal with a status object, while the channels in the table below
    // reject the call. Callers have to handle both forms.
    expect(await bridge.invoke('insert-sweep-data', sweepId, 'abcdef')).toEqual({
      status: 'error',
      message: '"insert-sweep-data" refused argument 2 (points): points: Invalid input: expected array, received string',
    });
    // A string has a length and can be walked like a list, so the check matters: the sweep exists,
    // but none of the six characters became a row.
    expect(await bridge.invoke('db:exportSweepData', sweepId)).toEqual([]);
  });

  it.each([
    ['sendCommandAwaitResponse', [42], 'argument 1 (command)'],
    ['sendNetworkCommandAwaitResponse', [['*IDN?']], 'argument 1 (command)'],
    ['db:exportSweepData', ['1; DROP TABLE sweeps'], 'argument 1 (sweepId)'],
    ['read-text-file', [{ path: '/etc/hostname' }], 'argument 1 (path)'],
  ])('%s %j is refused with the channel and argument named', async (channel, args, named) => {
    // The error has to keep its name and its channel field on the way through the bridge, not just
    // its message.
    await expect(bridge.invoke(channel, ...args)).rejects.toMatchObject({
      name: 'BridgeArgumentError',
      channel,
      message: expect.stringContaining(`"${channel}" refused ${named}`),
    });
    // A plain call afterwards shows that the connection still answers after a refusal.
    expect(await bridge.invoke('window-is-fullscreen')).toBe(false);
  });
});
