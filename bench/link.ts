// Set-and-measure round trips per second from a page in headless chromium through the bridge,
// the host and TCP to the simulator, measured side by side with two references: a bare relay
// (a WebSocket-to-TCP forwarder with the same hops and frames and nothing else) driven by the
// same page, and a bare TCP client talking to the simulator directly; and the application's
// loop with the page listening to "networkData" (each reply pushed again as a chunk, which every
// page got before pages said what they listen to). Also checks that a
// 10,000-command run leaves the host's memory flat. Run: npx tsx bench/link.ts (build first).
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { chromium, type Page } from 'playwright-core';
import { startSimulator, type Simulator } from '../sim/index';
import { chromiumAppArgs } from '../src/main/platform/browserLauncher';
import { chromiumPath, headlessFlags, markTourSeen, waitForBridge } from '../tests/e2e/support/browser';
import { startHost } from '../tests/e2e/support/host';

const COMMAND = 'SOUR1:MEAS:VOLT 0.5000';
const ROUNDS = 5;
// Short rounds, many of them: load from elsewhere on the machine comes in bursts of a second or two.
const PAIRED_ROUNDS = 15;
const ZERO_DELAY_COMMANDS = 200;
const ONE_MS_COMMANDS = 300;
const MEMORY_RUN_COMMANDS = 10_000;

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Round trips per second of the application's path, awaited one by one from the page. */
async function appRate(page: Page, count: number): Promise<number> {
  return page.evaluate(
    async ({ command, n }) => {
      const bridge = (window as any).appBridge;
      const started = performance.now();
      for (let i = 0; i < n; i++) {
        const reply: string = await bridge.sendNetworkCommandAwaitResponse(command + '\n');
        if (reply.split(',').length !== 2) throw new Error(`unexpected reply: ${reply}`);
      }
      return n / ((performance.now() - started) / 1000);
    },
    { command: COMMAND, n: count },
  );
}

/**
 * The application's loop while the page listens to "networkData": every reply is then pushed to
 * the page a second time as a chunk, as it was to every page before a page said what it hears.
 */
async function appRateWithChunkPushes(page: Page, count: number): Promise<number> {
  await page.evaluate(() => ((window as any).chunkListenerOff = (window as any).appBridge.on('networkData', () => {})));
  try {
    return await appRate(page, count);
  } finally {
    await page.evaluate(() => (window as any).chunkListenerOff());
  }
}

/** The same loop over a raw socket to the bare relay, with the bridge's request and result frames. */
async function relayRate(page: Page, relayUrl: string, count: number): Promise<number> {
  return page.evaluate(
    async ({ url, command, n }) => {
      const socket = new WebSocket(url);
      await new Promise((resolve, reject) => {
        socket.onopen = resolve;
        socket.onerror = reject;
      });
      const waiting = new Map<number, (value: string) => void>();
      socket.onmessage = (message) => {
        const frame = JSON.parse(message.data as string);
        waiting.get(frame.id)?.(frame.value);
        waiting.delete(frame.id);
      };
      const started = performance.now();
      for (let id = 1; id <= n; id++) {
        const reply = await new Promise<string>((resolve) => {
          waiting.set(id, resolve);
          socket.send(JSON.stringify({ type: 'invoke', id, channel: 'sendNetworkCommandAwaitResponse', args: [command + '\n'] }));
        });
        if (reply.split(',').length !== 2) throw new Error(`unexpected reply: ${reply}`);
      }
      const rate = n / ((performance.now() - started) / 1000);
      socket.close();
      return rate;
    },
    { url: relayUrl, command: COMMAND, n: count },
  );
}

/** The reference clients in their own process; see bench/support/linkReferences.ts. */
async function startReferences(simPort: number) {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'support', 'linkReferences.ts'), String(simPort)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout! })[Symbol.asyncIterator]();
  const nextLine = async (prefix: string) => {
    const { value } = await lines.next();
    if (typeof value !== 'string' || !value.startsWith(prefix)) throw new Error(`reference process said: ${value}`);
    return value.slice(prefix.length);
  };
  const relayPort = Number(await nextLine('RELAY '));
  return {
    relayUrl: `ws://127.0.0.1:${relayPort}/`,
    async tcpRate(count: number): Promise<number> {
      child.stdin!.write(`tcp ${count} ${COMMAND}\n`);
      return Number(await nextLine('RATE '));
    },
    close() {
      child.stdin!.end();
      child.kill();
    },
  };
}

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)![1]) / 1024;
}

async function connectApp(page: Page, sim: Simulator): Promise<void> {
  await page.evaluate(async (port) => {
    const bridge = (window as any).appBridge;
    const connected = new Promise<void>((resolve) => {
      const off = bridge.on('networkConnected', (_delivery: unknown, up: boolean) => {
        if (up) {
          off();
          resolve();
        }
      });
    });
    await bridge.connectNetworkDevice('127.0.0.1', port);
    await connected;
  }, sim.tcpPort);
}

/** Headless chromium with the app window's own switches (no throttling of a page in the background). */
async function launchLikeAppWindow() {
  const profile = mkdtempSync(join(tmpdir(), 'qantrel-bench-browser-'));
  const appSwitches = chromiumAppArgs({ url: '', width: 0, height: 0, profileDir: '', asRoot: false }).filter((a) =>
    a.startsWith('--disable-'),
  );
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [...headlessFlags, ...appSwitches],
  });
  await markTourSeen(context);
  return {
    context,
    close: async () => {
      await context.close().catch(() => undefined);
      rmSync(profile, { recursive: true, force: true });
    },
  };
}

const sim = await startSimulator({ port: 0, osrDelayScale: 0, noiseScale: 0 });
// Discovery started by the home page stays on loopback.
const host = await startHost({ env: { QANTREL_MDNS_INTERFACE: '127.0.0.1' } });
const browser = await launchLikeAppWindow();
const refs = await startReferences(sim.tcpPort);
try {
  const page = await browser.context.newPage();
  await page.goto(host.url, { waitUntil: 'load' });
  await waitForBridge(page);
  await connectApp(page, sim);

  // Warm-up of every path, then rounds interleaved so drift falls on all of them alike.
  await appRate(page, 1000);
  await relayRate(page, refs.relayUrl, 1000);
  await refs.tcpRate(1000);

  // The app and the relay side by side in each round, which goes first swapped from round to
  // round; the figure is the median of the rounds' own ratios, so a burst of load falls on both.
  const app0: number[] = [];
  const relay0: number[] = [];
  const pairRatios0: number[] = [];
  const chunks0: number[] = [];
  for (let round = 0; round < PAIRED_ROUNDS; round++) {
    let app: number;
    let relay: number;
    if (round % 2 === 0) {
      app = await appRate(page, ZERO_DELAY_COMMANDS);
      relay = await relayRate(page, refs.relayUrl, ZERO_DELAY_COMMANDS);
    } else {
      relay = await relayRate(page, refs.relayUrl, ZERO_DELAY_COMMANDS);
      app = await appRate(page, ZERO_DELAY_COMMANDS);
    }
    app0.push(app);
    relay0.push(relay);
    pairRatios0.push(app / relay);
    chunks0.push(await appRateWithChunkPushes(page, ZERO_DELAY_COMMANDS));
  }

  sim.setFault({ kind: 'delay', ms: 1 });
  const app1: number[] = [];
  const tcp1: number[] = [];
  const relay1: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app1.push(await appRate(page, ONE_MS_COMMANDS));
    tcp1.push(await refs.tcpRate(ONE_MS_COMMANDS));
    relay1.push(await relayRate(page, refs.relayUrl, ONE_MS_COMMANDS));
  }
  sim.clearFaults();

  const pid = host.child.pid!;
  await appRate(page, 2000);
  const rssBeforeMb = rssMb(pid);
  await appRate(page, MEMORY_RUN_COMMANDS);
  const rssAfterMb = rssMb(pid);

  const appRate0 = median(app0);
  const chunkPushRate0 = median(chunks0);
  const relayRate0 = median(relay0);
  const appRate1 = median(app1);
  const tcpRate1 = median(tcp1);
  const relayRate1 = median(relay1);
  const f = (n: number, digits = 0) => n.toFixed(digits);
  console.log(`model delay 0:  app ${f(appRate0)}/s, bare relay ${f(relayRate0)}/s, median of the rounds' ratios ${f(median(pairRatios0), 2)} (target >= 0.9)`);
  console.log(`model delay 0:  app with every reply also pushed as a chunk ${f(chunkPushRate0)}/s`);
  console.log(
    `reply delay 1 ms: app ${f(appRate1)}/s, bare TCP ${f(tcpRate1)}/s (target app >= 75% of TCP), bare relay ${f(relayRate1)}/s`,
  );
  console.log(`host RSS over ${MEMORY_RUN_COMMANDS} commands: ${f(rssBeforeMb, 1)} MB -> ${f(rssAfterMb, 1)} MB`);
  console.log(
    `BENCH link appRate0=${f(appRate0)} relayRate0=${f(relayRate0)} appOverRelay=${f(median(pairRatios0), 2)} ` +
      `chunkPushRate0=${f(chunkPushRate0)} chunkPushOverRelay=${f(chunkPushRate0 / relayRate0, 2)} ` +
      `appRate1ms=${f(appRate1)} tcpRate1ms=${f(tcpRate1)} appOverTcp1ms=${f(appRate1 / tcpRate1, 2)} ` +
      `relayRate1ms=${f(relayRate1)} relayOverTcp1ms=${f(relayRate1 / tcpRate1, 2)} ` +
      `hostRssGrowthMb=${f(rssAfterMb - rssBeforeMb, 1)}`,
  );
} finally {
  refs.close();
  await browser.close();
  await host.stop();
  await sim.stop();
}
