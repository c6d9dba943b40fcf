// How long a plain page load of the built host takes while another page's socket carries a
// lot: alone as the reference, while an 8-million-number argument is refused, while arguments
// nested 20,000 deep are refused, and while 3,000 stream inserts arrive without waiting.
// Run: npm run build && npm run bench pageLoadUnderLoad   (last line: BENCH pageLoadUnderLoad ...)
import { existsSync } from 'node:fs';
import { performance } from 'node:perf_hooks';
import { connectBridge, type BridgeClient } from '../tests/e2e/support/bridgeClient';
import { hostEntry, startHost, temporarySessionOpened, type HostHandle } from '../tests/e2e/support/host';

const rounds = 5;

async function pageLoadMs(host: HostHandle): Promise<number> {
  const started = performance.now();
  const response = await fetch(host.url);
  await response.text();
  return performance.now() - started;
}

/** Sends the frames as they are: `sent` once the last has left this process, `answered` once every id is answered. */
function flood(client: BridgeClient, frames: string[], ids: number[]): { sent: Promise<void>; answered: Promise<void> } {
  const waiting = new Set(ids);
  let sent!: () => void;
  const sentPromise = new Promise<void>((resolve) => (sent = resolve));
  const answered = new Promise<void>((resolve) => {
    const listener = (data: Buffer) => {
      const frame = JSON.parse(data.toString()) as { type: string; id: number };
      if (frame.type === 'result') waiting.delete(frame.id);
      if (waiting.size === 0) {
        client.socket.off('message', listener);
        resolve();
      }
    };
    client.socket.on('message', listener);
    frames.forEach((frame, k) => client.socket.send(frame, k === frames.length - 1 ? () => sent() : undefined));
  });
  return { sent: sentPromise, answered };
}

const invokeFrame = (id: number, channel: string, argsText: string) => `{"type":"invoke","id":${id},"channel":"${channel}","args":${argsText}}`;

async function main(): Promise<void> {
  if (!existsSync(hostEntry)) throw new Error(`${hostEntry} is missing: run npm run build first`);
  const host = await startHost();
  const figures: Record<string, string> = {};
  try {
    await host.waitForOutput(temporarySessionOpened);
    const client = await connectBridge(host);
    const streamId = (await client.invoke('insert-frontpanel-stream', 'bench', 1, Date.now(), 'voltage')).sweepId as number;
    let nextId = 100_000;
    const cases: Record<string, () => { frames: string[]; ids: number[] }> = {
      alone: () => ({ frames: [], ids: [] }),
      hugeArray: () => {
        const id = nextId++;
        return { frames: [invokeFrame(id, 'transmitNetworkData', `[[${'300,'.repeat(8_000_000)}300]]`)], ids: [id] };
      },
      deepNesting: () => {
        const id = nextId++;
        return { frames: [invokeFrame(id, 'write-settings-json', `["key",${'['.repeat(20_000)}${']'.repeat(20_000)}]`)], ids: [id] };
      },
      streamFlood: () => {
        const ids = Array.from({ length: 3000 }, () => nextId++);
        const frames = ids.map((id, i) => invokeFrame(id, 'insert-stream-data', JSON.stringify([streamId, [{ voltage: i, current: i / 1000, timestamp: 1e12 + i }]])));
        return { frames, ids };
      },
    };
    for (const [name, build] of Object.entries(cases)) {
      let worst = 0;
      for (let round = 0; round < rounds; round++) {
        const { frames, ids } = build();
        const sending = ids.length > 0 ? flood(client, frames, ids) : { sent: Promise.resolve(), answered: Promise.resolve() };
        // The page load starts once the host has the frames to work on.
        await sending.sent;
        worst = Math.max(worst, await pageLoadMs(host));
        await sending.answered;
      }
      figures[`${name}WorstMs`] = worst.toFixed(0);
    }
    await client.close();
  } finally {
    await host.stop();
  }
  console.log(`BENCH pageLoadUnderLoad ${Object.entries(figures).map(([k, v]) => `${k}=${v}`).join(' ')}`);
}

await main();
