// A page is sent only the pushes it listens to: every instrument chunk is pushed as
// "networkData", which no page listens to unless a console asks for it. A bridge client that
// never says what it listens to (a user's script) still gets every push.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../../sim/index';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { launchBrowser, waitForBridge, type BrowserSession } from './support/browser';
import { startHost, type HostHandle } from './support/host';
import { connectOverNetwork } from './support/pageActions';

let sim: Simulator;
let host: HostHandle;
let browser: BrowserSession;
let page: Page;
let script: BridgeClient;
const pushFrames: string[] = [];

/** The page sends `count` commands and answers how many replies came back. */
function commandsFromPage(count: number): Promise<number> {
  return page.evaluate(async (n) => {
    const bridge = (window as any).appBridge;
    let replies = 0;
    for (let i = 0; i < n; i++) if ((await bridge.sendNetworkCommandAwaitResponse('*IDN?\n')).length > 0) replies += 1;
    return replies;
  }, count);
}

const networkDataFrames = () => pushFrames.filter((text) => text.includes('"networkData"')).length;

beforeAll(async () => {
  sim = await startSimulator({ port: 0, host: '127.0.0.1', osrDelayScale: 0, noiseScale: 0 });
  host = await startHost();
  browser = await launchBrowser();
  page = await browser.context.newPage();
  page.on('websocket', (socket) => {
    socket.on('framereceived', ({ payload }) => {
      const text = String(payload);
      if (text.startsWith('{"type":"push"')) pushFrames.push(text);
    });
  });
  await page.goto(host.url, { waitUntil: 'load' });
  await waitForBridge(page);
  script = await connectBridge(host);
  await connectOverNetwork(page, sim.tcpPort);
});

afterAll(async () => {
  await script?.close();
  await browser?.close();
  await host?.stop();
  await sim?.stop();
});

it('sends a page the chunk pushes only while it listens, and a script always', async () => {
  const scriptChunks: string[] = [];
  script.on('networkData', (chunk: string) => scriptChunks.push(chunk));

  expect(await commandsFromPage(20)).toBe(20);
  expect(networkDataFrames()).toBe(0);
  await expect.poll(() => scriptChunks.join('').split('\n').filter(Boolean).length).toBe(20);

  const heard = await page.evaluate(async () => {
    const bridge = (window as any).appBridge;
    const chunks: string[] = [];
    const off = bridge.on('networkData', (_delivery: unknown, chunk: string) => chunks.push(chunk));
    const reply: string = await bridge.sendNetworkCommandAwaitResponse('*IDN?\n');
    const deadline = performance.now() + 10000;
    while (!chunks.join('').includes(reply) && performance.now() < deadline) await new Promise((r) => setTimeout(r, 10));
    off();
    return { reply, chunks: chunks.join('') };
  });
  expect(heard.chunks).toBe(`${heard.reply}\n`);
  const whileListening = networkDataFrames();
  expect(whileListening).toBeGreaterThan(0);

  // The listener is gone again: so are the frames, while the script goes on getting its own.
  expect(await commandsFromPage(20)).toBe(20);
  await expect.poll(() => scriptChunks.join('').split('\n').filter(Boolean).length).toBe(41);
  expect(networkDataFrames()).toBe(whileListening);
});
