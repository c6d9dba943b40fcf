// The built host under requests that carry a lot, answers that are large, and peers that
// misbehave: it keeps answering a plain page request within a second and stays up.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, sendBody, type LoopbackServer } from '../../src/main/services/loopbackTestServer';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, temporarySessionOpened, type HostHandle } from './support/host';

let service: LoopbackServer;
let host: HostHandle;
let bridge: BridgeClient;

/** How long a plain page load takes. */
async function pageLoadMs(): Promise<number> {
  const started = Date.now();
  const response = await fetch(host.url);
  expect(response.status).toBe(200);
  await response.text();
  return Date.now() - started;
}

async function answersAPage(): Promise<void> {
  expect(await pageLoadMs()).toBeLessThan(1000);
  expect(await bridge.invoke('window-is-fullscreen')).toBe(false);
}

const bundleBytes = 16 * 1024 * 1024;

beforeAll(async () => {
  service = await startLoopbackServer();
  const bundle = Buffer.alloc(bundleBytes, 0x5a);
  service.route('/big.smufw', sendBody(200, bundle));
  host = await startHost({ env: { QANTREL_SERVICE_URL: service.base } });
  bridge = await connectBridge(host);
  await host.waitForOutput(temporarySessionOpened);
});

afterAll(async () => {
  await bridge?.close();
  await host?.stop();
  await service?.close();
});

describe('large answers', () => {
  it('answers 20 parallel 16 MiB downloads and stays up', async () => {
    const downloads = await Promise.all(
      Array.from({ length: 20 }, () => bridge.invoke('download-firmware', `${service.base}/big.smufw`) as Promise<Uint8Array>),
    );
    for (const bytes of downloads) expect(bytes.length).toBe(bundleBytes);
    expect(host.child.exitCode).toBeNull();
    await answersAPage();
  }, 120000);
});

/** Sends frames as they are and resolves with the result frames of the given ids. */
function sendRaw(client: BridgeClient, frames: string[], ids: number[]): Promise<Map<number, any>> {
  const results = new Map<number, any>();
  return new Promise((resolve) => {
    const listener = (data: Buffer) => {
      const frame = JSON.parse(data.toString());
      if (frame.type !== 'result' || !ids.includes(frame.id)) return;
      results.set(frame.id, frame);
      if (results.size === ids.length) {
        client.socket.off('message', listener);
        resolve(results);
      }
    };
    client.socket.on('message', listener);
    for (const frame of frames) client.socket.send(frame);
  });
}

const invokeFrame = (id: number, channel: string, argsText: string) => `{"type":"invoke","id":${id},"channel":"${channel}","args":${argsText}}`;

describe('requests that carry a lot', () => {
  it.each([
    ['an 8-million-number array', invokeFrame(9101, 'transmitNetworkData', `[[${'300,'.repeat(8_000_000)}300]]`), 'ArgumentsTooLargeError', /more than 1000000 values/],
    ['arguments nested 20,000 deep', invokeFrame(9101, 'write-settings-json', `["key",${'['.repeat(20_000)}${']'.repeat(20_000)}]`), 'ArgumentsTooDeepError', /nest deeper than 64 levels/],
  ])('refuses %s at once, and a page load meanwhile stays quick', async (_name, frame, errorName, message) => {
    const answered = sendRaw(bridge, [frame], [9101]);
    const load = pageLoadMs();
    const result = (await answered).get(9101);
    expect(result).toMatchObject({ ok: false, error: { name: errorName, message: expect.stringMatching(message) } });
    expect(await load).toBeLessThan(1000);
    await answersAPage();
  });

  it('keeps page loads quick under 3,000 unawaited stream inserts, and stores every one', async () => {
    const streamId = (await bridge.invoke('insert-frontpanel-stream', 'flood', 1, Date.now(), 'voltage')).sweepId;
    const ids = Array.from({ length: 3000 }, (_v, i) => 20_000 + i);
    const frames = ids.map((id, i) => invokeFrame(id, 'insert-stream-data', JSON.stringify([streamId, [{ voltage: i, current: i / 1000, timestamp: 1e12 + i }]])));
    const answered = sendRaw(bridge, frames, ids);
    const load = pageLoadMs();
    const results = await answered;
    expect([...results.values()].filter((r) => !(r.ok && r.value.status === 'success')).slice(0, 2)).toEqual([]);
    expect(await load).toBeLessThan(1000);
    expect(await bridge.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId)).toBe(3000);
    await answersAPage();
  });
});
