// The built host under requests that carry a lot, answers that are large, and peers that
// misbehave: it keeps answering a plain page request within a second and stays up.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, sendBody, type LoopbackServer } from '../../src/main/services/loopbackTestServer';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, temporarySessionOpened, type HostHandle } from './support/host';

let service: LoopbackServer;
let host: HostHandle;
let bridge: BridgeClient;
/** Another host on loopback: a request reaching it is one the host should not have made. */
let secret: http.Server;
/**
 * Request paths that reached `secret`. The redirect tests expect it to stay empty, which shows
 * that the host refused before connecting there.
 */
const secretRequests: string[] = [];

/** How long a plain page load takes. */
async function pageLoadMs(): Promise<number> {
  const started = Date.now();
  const response = await fetch(host.url);
  expect(response.status).toBe(200);
  // Reading the body to its end makes the measured time cover the whole answer, not just its
  // headers.
  await response.text();
  return Date.now() - started;
}

/**
 * Resident memory as Linux reports it under /proc: 65536 kB gives 64 MiB. If the VmRSS line is
 * absent the result is 0.
 */
function residentMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) / 1024;
}

/** A TCP instrument stand-in that sends only what the test makes it send. */
async function instrumentStandIn(onLine: (socket: net.Socket, line: string) => void = () => {}) {
  let peer: net.Socket | null = null;
  const server = net.createServer((socket) => {
    peer = socket;
    // A socket 'error' without a listener would be thrown in the test process, and a link cut by
    // the host can raise one.
    socket.on('error', () => {});
    let text = '';
    socket.on('data', (data) => {
      text += data.toString();
      // One chunk may hold several lines or part of one. "STAT?\nAB" calls `onLine` with "STAT?"
      // and keeps "AB" until its newline arrives.
      for (let at = text.indexOf('\n'); at !== -1; at = text.indexOf('\n')) {
        onLine(socket, text.slice(0, at));
        text = text.slice(at + 1);
      }
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    async connectFrom(client: BridgeClient): Promise<net.Socket> {
      await client.invoke('connectNetwork', '127.0.0.1', (server.address() as AddressInfo).port);
      // The host's answer and this process's own connection callback arrive independently, so
      // `peer` may still be null when the invoke resolves.
      await expect.poll(() => peer).not.toBeNull();
      return peer!;
    },
  };
}

/**
 * Checks both ways into the host: a plain HTTP load, then a call over the shared `bridge`, which
 * also shows that its socket outlived the test.
 */
async function answersAPage(): Promise<void> {
  expect(await pageLoadMs()).toBeLessThan(1000);
  expect(await bridge.invoke('window-is-fullscreen')).toBe(false);
}

const bundleBytes = 16 * 1024 * 1024;

beforeAll(async () => {
  secret = http.createServer((req, res) => {
    secretRequests.push(req.url ?? '');
    res.end('secret');
  });
  await new Promise<void>((resolve) => secret.listen(0, '127.0.0.2', resolve));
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
  secret?.close();
});

describe('large answers', () => {
  it('answers 20 parallel 16 MiB downloads and stays up', async () => {
    // All 20 calls are in flight on one bridge socket, so the answers add up to 320 MiB.
    const downloads = await Promise.all(
      Array.from({ length: 20 }, () => bridge.invoke('download-firmware', `${service.base}/big.smufw`) as Promise<Uint8Array>),
    );
    for (const bytes of downloads) expect(bytes.length).toBe(bundleBytes);
    // `exitCode` is null while the process runs, but also after a signal killed it; the page load
    // that follows covers that second case.
    expect(host.child.exitCode).toBeNull();
    await answersAPage();
  }, 120000);
});

/** Sends frames as they are and resolves with the result frames of the given ids. */
function sendRaw(client: BridgeClient, frames: string[], ids: number[]): Promise<Map<number, any>> {
  // Keyed by id, so the ids must be distinct: a repeated one would keep the size below
  // `ids.length` and the promise would never resolve. It never rejects either; a missing answer
  // shows up as the test's timeout.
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

/**
 * `argsText` is pasted in unescaped and must already be JSON. That lets a test send huge or deeply
 * nested text without building the value first.
 */
const invokeFrame = (id: number, channel: string, argsText: string) => `{"type":"invoke","id":${id},"channel":"${channel}","args":${argsText}}`;

describe('requests that carry a lot', () => {
  // The first frame carries 8,000,001 numbers against a limit of 1,000,000 values, the second
  // nests 20,000 arrays against a limit of 64 levels.
  it.each([
    ['an 8-million-number array', invokeFrame(9101, 'transmitNetworkData', `[[${'300,'.repeat(8_000_000)}300]]`), 'ArgumentsTooLargeError', /more than 1000000 values/],
    ['arguments nested 20,000 deep', invokeFrame(9101, 'write-settings-json', `["key",${'['.repeat(20_000)}${']'.repeat(20_000)}]`), 'ArgumentsTooDeepError', /nest deeper than 64 levels/],
  ])('refuses %s at once, and a page load meanwhile stays quick', async (_name, frame, errorName, message) => {
    // The frame is sent but not awaited until the page load has started, so the two overlap.
    // Awaiting it first would time an idle host.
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
    // Keeps failed answers only, and at most two of them, so that a failure prints a short diff
    // instead of up to 3,000 frames.
    expect([...results.values()].filter((r) => !(r.ok && r.value.status === 'success')).slice(0, 2)).toEqual([]);
    expect(await load).toBeLessThan(1000);
    // Counts the stored rows as well, since 3,000 success answers alone would not prove that the
    // points were written.
    expect(await bridge.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId)).toBe(3000);
    await answersAPage();
  });
});

describe('a page socket the host closes itself', () => {
  it('is not the user closing the window: the host stays up and serves the next page', async () => {
    // A host of its own, because the short grace time could otherwise end the one the other tests
    // share. The 2000 ms wait below is ten times this value.
    const other = await startHost({ env: { QANTREL_WINDOW_CLOSE_GRACE_MS: '200' } });
    const instrument = await instrumentStandIn();
    try {
      const slow = await connectBridge(other);
      const peer = await instrument.connectFrom(slow);
      // The page stops reading: every chunk the instrument sends is pushed to it.
      (slow.socket as unknown as { _socket: net.Socket })._socket.pause();
      // Lines, each just short of the cap: a line that never ends would close the link instead.
      const chunk = Buffer.alloc(1024 * 1024, 0x79);
      // The newline is the last byte, so each chunk is one complete line of 1,048,575 characters.
      chunk[chunk.length - 1] = 0x0a;
      for (let i = 0; i < 200 && !other.output().includes('stopped reading'); i++) {
        // A false return means the socket's buffer is full. Waiting for 'drain' keeps the chunks
        // from piling up here and gives the event loop a turn to collect the host's output for the
        // loop condition.
        if (!peer.write(chunk)) await new Promise((resolve) => peer.once('drain', resolve));
      }
      await other.waitForOutput(/the main window stopped reading; closing its socket/);
      // The paused socket cannot read a closing handshake, so it is dropped outright.
      slow.socket.terminate();
      // Many times the grace time in which a page gone on its own closes the window.
      await new Promise((resolve) => setTimeout(resolve, 2000));
      expect(other.child.exitCode).toBeNull();
      const next = await connectBridge(other);
      expect(await next.invoke('window-is-fullscreen')).toBe(false);
      await next.close();
    } finally {
      instrument.server.close();
      await other.stop();
    }
  }, 60000);
});

describe('an instrument that misbehaves', () => {
  it('closes the link on a line that never ends, so the lost-link rule applies', async () => {
    const instrument = await instrumentStandIn();
    try {
      const peer = await instrument.connectFrom(bridge);
      // Both waits are set up before the first write, so that neither event can slip by. `accept`
      // passes over a push that reports the link as up.
      const lost = bridge.nextPush('networkConnected', { accept: (up: boolean) => up === false, timeoutMs: 15000 });
      const closed = new Promise((resolve) => peer.once('close', resolve));
      const chunk = Buffer.alloc(256 * 1024, 0x78);
      // Eight chunks make 2 MiB without a newline. Four are exactly the 1,048,576 bytes allowed,
      // so the fifth goes over.
      for (let i = 0; i < 8 && !peer.destroyed; i++) peer.write(chunk);
      await lost;
      await closed;
      await host.waitForOutput(/longer than 1048576 bytes.*closing the link/);
      await answersAPage();
    } finally {
      // The host is shared, so the link is taken down even after a failure and the next test
      // starts unconnected.
      await bridge.invoke('disconnectNetwork');
      instrument.server.close();
    }
  });

  it('gives up on a JSON reply that never ends, holding no more than its cap', async () => {
    let writing: NodeJS.Timeout | undefined;
    const instrument = await instrumentStandIn((socket, line) => {
      if (line !== 'STAT?') return;
      socket.write('{"status":[\n');
      // Each row is a complete line of 65,540 bytes, far below the line cap, so only the cap on
      // the whole reply can apply. Four rows go out per write, which passes 4,194,304 characters
      // on the 16th.
      const row = `${JSON.stringify('x'.repeat(64 * 1024))},\n`;
      writing = setInterval(() => socket.write(row.repeat(4)), 1);
      socket.once('close', () => clearInterval(writing));
    });
    try {
      await instrument.connectFrom(bridge);
      const before = residentMiB(host.child.pid!);
      await expect(bridge.invoke('sendNetworkCommandAwaitResponse', 'STAT?', { timeoutMs: 60000 })).rejects.toMatchObject({
        name: 'ScpiTimeoutError',
        command: 'STAT?',
      });
      clearInterval(writing);
      // The rejection carries a timeout's name, so this log line is what shows that the size cap
      // was reached.
      await host.waitForOutput(/the reply to "STAT\?" passed 4194304 characters/);
      expect(residentMiB(host.child.pid!) - before).toBeLessThan(64);
      await answersAPage();
    } finally {
      clearInterval(writing);
      await bridge.invoke('disconnectNetwork');
      instrument.server.close();
    }
  });
});

describe('downloads that redirect', () => {
  // The targets are functions because this table is built before `beforeAll` runs, when neither
  // server has an address yet.
  it.each([
    ['another address', () => `http://127.0.0.2:${(secret.address() as AddressInfo).port}/secret-admin?x=1`],
    ['another name of this machine', () => `${service.base.replace('127.0.0.1', 'localhost')}/secret-admin?x=1`],
  ])('refuses a bundle redirected to %s without requesting it', async (_name, target) => {
    service.route('/moved.smufw', (_req, res) => res.writeHead(302, { location: target() }).end());
    const before = service.requests.length;
    await expect(bridge.invoke('download-firmware', `${service.base}/moved.smufw`)).rejects.toMatchObject({ name: 'RefusedDownloadUrlError' });
    // In the localhost case the target is `service` itself, so a followed redirect would appear
    // here as a second path, not in `secretRequests`.
    expect(service.requests.slice(before)).toEqual(['/moved.smufw']);
    expect(secretRequests).toEqual([]);
    await answersAPage();
  });
});

describe('a stream export on a full disk', () => {
  it('answers DiskFullError and leaves no file', async () => {
    const small = mkdtempSync(join(tmpdir(), 'qantrel-full-'));
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', small]);
    } catch {
      console.warn('mounting a small tmpfs needs root here; the disk-full case is skipped');
      rmSync(small, { recursive: true, force: true });
      return;
    }
    try {
      const streamId = (await bridge.invoke('insert-frontpanel-stream', 'export', 1, Date.now(), 'voltage')).sweepId;
      // Even at 14 bytes a row, 5000 rows take 70,000 bytes, more than the 65,536 the mount holds.
      const points = Array.from({ length: 5000 }, (_v, i) => ({ voltage: i / 1000, current: i / 1e6, timestamp: 1e12 + i }));
      expect(await bridge.invoke('insert-stream-data', streamId, points)).toEqual({ status: 'success' });
      const target = join(small, 'stream.csv');
      await expect(bridge.invoke('db:exportFrontPanelStreamToCSV', streamId, target)).rejects.toMatchObject({
        name: 'DiskFullError',
        message: `Disk full: could not save ${target}`,
      });
      // An empty directory means that neither a partial CSV nor a temporary file stayed behind.
      expect(readdirSync(small)).toEqual([]);
      await answersAPage();
    } finally {
      // Unmounting comes first, since a directory cannot be removed while something is mounted on
      // it.
      execFileSync('umount', [small]);
      rmSync(small, { recursive: true, force: true });
    }
  });
});
