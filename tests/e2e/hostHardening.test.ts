// Hostile peers against the built host: after each, the host still answers a plain page
// request at once and its memory stays bounded.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import Database from 'better-sqlite3';
import net, { type AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLoopbackServer, type LoopbackServer } from '../../src/main/services/loopbackTestServer';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';

/**
 * These are shared by the tests below and set up once in beforeAll, so the host carries its state
 * from one test to the next. A test therefore has to undo what it did to the host, such as an open
 * instrument link, before it ends.
 */
let service: LoopbackServer;
let host: HostHandle;
let bridge: BridgeClient;
let dir: string;

/**
 * Takes the resident set size from Linux's procfs, which gives it in kB: 204800 kB becomes 200. A
 * status text without a VmRSS line counts as 0, while a pid that no longer exists makes the read
 * throw.
 */
function residentMiB(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8').match(/VmRSS:\s+(\d+) kB/);
  return Number(line?.[1] ?? 0) / 1024;
}

/** A page request answered promptly: the host is not frozen or out of descriptors. */
async function answersAPage(): Promise<void> {
  // The clock covers both requests, so a stall in either the HTTP side or the bridge socket counts
  // towards the 5000 ms.
  const started = Date.now();
  const response = await fetch(host.url);
  expect(response.status).toBe(200);
  await response.text();
  // This goes over the shared bridge socket, not HTTP, so it also shows that the host still reads
  // that socket. Tests that send bad frames on it rely on this.
  expect(await bridge.invoke('window-is-fullscreen')).toBe(false);
  expect(Date.now() - started).toBeLessThan(5000);
}

/** A TCP instrument stand-in that sends only what the test writes to it. */
async function instrumentStandIn() {
  // Holds the newest connection, set when the host dials in; connectFrom waits for it to be
  // filled.
  let peer: net.Socket | null = null;
  const server = net.createServer((socket) => {
    peer = socket;
    // A socket error without a listener would be thrown as an uncaught exception and end the test
    // run, and a host that cuts the link during a write can cause one.
    socket.on('error', () => {});
  });
  // Port 0 lets the system pick a free port, which connectFrom reads back from the server's
  // address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    server,
    /** Links the host to it at the request of `client`; answers the host's end of the link. */
    async connectFrom(client: BridgeClient): Promise<net.Socket> {
      await client.invoke('connectNetwork', '127.0.0.1', (server.address() as AddressInfo).port);
      // The invoke can resolve before this process has handled its own connection event, so the
      // socket is polled for.
      await expect.poll(() => peer).not.toBeNull();
      return peer!;
    },
  };
}

/** An endless body: a chunk every millisecond until the client goes away. */
function endless(_req: unknown, res: import('node:http').ServerResponse): void {
  res.writeHead(200, { 'Content-Type': 'application/octet-stream' });
  const chunk = Buffer.alloc(64 * 1024, 0x41);
  // The result of write is ignored, so chunks are queued whether or not the client keeps up. The
  // close listener is what ends the timer; without it the interval would outlive the request.
  const timer = setInterval(() => res.write(chunk), 1);
  res.on('close', () => clearInterval(timer));
}

// The order matters: the host gets the service's address through its environment, so the service
// must be listening first, and the bridge needs a running host.
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), `qantrel-hardening-${process.pid}-`));
  service = await startLoopbackServer();
  service.route('/api/firmware-info', endless);
  service.route('/huge.smufw', endless);
  host = await startHost({ env: { QANTREL_SERVICE_URL: service.base } });
  bridge = await connectBridge(host);
  // Answers each message box at once with response 0, so the host is not left waiting for a user,
  // and keeps the detail text for the session-file tests.
  bridge.handleCall('showMessageBox', (box: { detail?: string }) => {
    errorBoxes.push(box.detail ?? '');
    return { response: 0 };
  });
});

/**
 * Filled by the handler above, which runs after this line has been evaluated. It is not emptied
 * between tests, so a test must look for text that no earlier box could have shown.
 */
const errorBoxes: string[] = [];

// Optional calls let the clean-up run when beforeAll failed halfway and left some of these unset.
afterAll(async () => {
  await bridge?.close();
  await host?.stop();
  await service?.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('bounded memory against hostile peers', () => {
  it('drops an instrument line that never ends, and stays responsive', async () => {
    const instrument = await instrumentStandIn();
    try {
      const peer = await instrument.connectFrom(bridge);
      const before = residentMiB(host.child.pid!);
      const chunk = Buffer.alloc(1024 * 1024, 0x78);
      // The host closes the link once the line passes its cap.
      for (let i = 0; i < 64 && !peer.destroyed; i++) {
        // Waiting for close as well as drain matters: once the host has cut the link, drain may
        // not come and the loop would hang.
        if (!peer.write(chunk)) await new Promise((resolve) => (peer.once('drain', resolve), peer.once('close', resolve)));
      }
      await host.waitForOutput(/longer than 1048576 bytes/);
      await answersAPage();
      expect(residentMiB(host.child.pid!) - before).toBeLessThan(48);
    } finally {
      // Frees the host's instrument link for the next test. Closing the server alone stops new
      // connections but leaves an open one standing.
      await bridge.invoke('disconnectNetwork');
      instrument.server.close();
    }
  });

  it('closes a page socket that stops reading its pushes, with the backlog bounded', async () => {
    const instrument = await instrumentStandIn();
    // A second client plays the stalled page, so the shared bridge stays able to answer
    // answersAPage and to disconnect the instrument.
    const slow = await connectBridge(host);
    try {
      const peer = await instrument.connectFrom(slow);
      // The page stops reading: every chunk the instrument sends is pushed to it as "networkData".
      (slow.socket as unknown as { _socket: net.Socket })._socket.pause();
      const before = residentMiB(host.child.pid!);
      // Lines, each just short of the cap: a line that never ends would close the link instead.
      const chunk = Buffer.alloc(1024 * 1024, 0x79);
      // The newline takes the last byte, leaving a line of 1048575 characters, one below the
      // 1048576 cap.
      chunk[chunk.length - 1] = 0x0a;
      // Stops as soon as the host reports the stalled page; 160 MiB is the most that is sent if it
      // does not.
      for (let i = 0; i < 160 && !host.output().includes('stopped reading'); i++) {
        if (!peer.write(chunk)) await new Promise((resolve) => peer.once('drain', resolve));
      }
      await host.waitForOutput(/the main window stopped reading; closing its socket/);
      await answersAPage();
      expect(residentMiB(host.child.pid!) - before).toBeLessThan(200);
    } finally {
      await bridge.invoke('disconnectNetwork');
      // Terminate destroys the socket at once. A normal close would wait for a handshake that a
      // paused socket cannot read.
      slow.socket.terminate();
      instrument.server.close();
    }
  });

  // Each row gives a channel, its arguments and the cap its error must name. With 64 KiB chunks,
  // 262144 bytes are passed by the fifth chunk and 16777216 by the 257th.
  it.each([
    ['fetch-firmware-info', ['QX07', '', ''], /larger than 262144 bytes/],
    ['download-firmware', ['/huge.smufw'], /larger than 16777216 bytes/],
  ])('refuses an endless body on %s', async (channel, args, message) => {
    // The table is built before beforeAll has started the service, so the base address can only be
    // put in front of a path here.
    const resolved = args.map((a) => (a.startsWith('/') ? `${service.base}${a}` : a));
    await expect(bridge.invoke(channel, ...resolved)).rejects.toMatchObject({ name: 'HttpBodyTooLargeError', message: expect.stringMatching(message) });
    await answersAPage();
  });
});

describe('sockets that must not go deaf or stay pinned', () => {
  it('answers and closes an upgrade whose target is not a URL', async () => {
    // A raw socket is used because the request target must go out malformed: "//[" opens an IPv6
    // host that is not closed, which URL parsing rejects.
    const reply = await new Promise<string>((resolve, reject) => {
      const socket = net.connect(host.port, '127.0.0.1', () => {
        socket.write(`GET //[ HTTP/1.1\r\nHost: 127.0.0.1:${host.port}\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n`);
      });
      let text = '';
      socket.on('data', (data) => (text += data.toString()));
      // Resolving on close, not on the first data, makes the test time out if the host answers but
      // leaves the socket open.
      socket.on('close', () => resolve(text));
      socket.on('error', reject);
    });
    expect(reply).toMatch(/^HTTP\/1\.1 4\d\d /);
    await answersAPage();
  });

  // The first frame's args is an object with a length of 1e9, array-like without being an array;
  // the last is valid JSON nested 100000 levels deep inside args.
  it.each([
    ['a one-way frame that is not JSON of a frame', '{"type":"send","channel":"close-db","args":{"length":1e9}}'],
    ['a context-menu event without arguments', '{"type":"event","name":"context-menu","args":[]}'],
    ['a bad "$bytes" text', '{"type":"send","channel":"close-db","args":[{"$bytes":"@@@"}]}'],
    ['deep nesting', `{"type":"send","channel":"close-db","args":[${'['.repeat(100000)}${']'.repeat(100000)}]}`],
  ])('keeps reading after %s', async (_name, frame) => {
    bridge.socket.send(frame);
    await answersAPage();
  });
});

describe('files that are not regular files', () => {
  it('refuses to read or write a fifo, and keeps the file threads free', async () => {
    const fifo = join(dir, 'pipe.csv');
    execFileSync('mkfifo', [fifo]);
    // Opening a fifo for reading blocks until a writer appears. Four reads match the default size
    // of Node's file thread pool, so if they blocked, later file work would have no thread left.
    const reads = await Promise.allSettled(Array.from({ length: 4 }, () => bridge.invoke('read-text-file', fifo)));
    for (const read of reads) expect(read).toMatchObject({ status: 'rejected', reason: { name: 'NotARegularFileError' } });
    // A refused save resolves to false, where a refused read rejects.
    expect(await bridge.invoke('save-csv-file', 'a,b\n', fifo)).toBe(false);
    expect(await bridge.invoke('save-csv-file', 'a,b\n', fifo)).toBe(false);
    await answersAPage();
  });

  it('refuses a path holding NUL', async () => {
    await expect(bridge.invoke('read-text-file', `${dir}/a\0b`)).rejects.toMatchObject({
      name: 'BridgeArgumentError',
      message: expect.stringContaining('a path may not hold a NUL character'),
    });
  });
});

describe('session files that are not what they claim', () => {
  /** Makes an SQLite file with the given statements. */
  function craft(name: string, sql: string): string {
    // The database is closed before the path is returned, so the host and the byte snapshot both
    // see a finished file.
    const filePath = join(dir, name);
    const db = new Database(filePath);
    db.exec(sql);
    db.close();
    return filePath;
  }
  // The recursion has no end condition, so a query that reads all its rows does not finish.
  const endless = 'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n) SELECT i AS id FROM n';

  it.each([
    ['a view named like a session table over an endless query', `CREATE VIEW sweeps AS ${endless}`, /view "sweeps"/],
    ['an endless trigger', `CREATE TABLE sweep_data (sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME);
      CREATE TRIGGER spin AFTER INSERT ON sweep_data BEGIN SELECT count(*) FROM (${endless}); END`, /trigger "spin"/],
    ['a trigger that deletes what was written', `CREATE TABLE sweep_data (sweep_id INTEGER, voltage REAL, current REAL, timestamp DATETIME);
      CREATE TRIGGER undo AFTER INSERT ON sweep_data BEGIN DELETE FROM sweep_data; END`, /trigger "undo"/],
    ["another program's database", 'CREATE TABLE people (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO people (name) VALUES (\'Ada\')', /Not a data session/],
  ])('refuses %s and leaves the file as it was', async (name, sql, reason) => {
    // Runs of non-word characters become hyphens: "another program's database" gives
    // another-program-s-database.smu.
    const filePath = craft(`${name.replace(/\W+/g, '-')}.smu`, sql);
    const before = readFileSync(filePath);
    // The folder listing is compared afterwards too, because SQLite can leave journal files beside
    // a database whose own bytes are unchanged.
    const filesBefore = readdirSync(dir).sort();
    const started = Date.now();
    expect(await bridge.invoke('set-stability-db-name', filePath, 'open')).toBe(false);
    expect(Date.now() - started).toBeLessThan(5000);
    // The box reaches the bridge as a separate call, so it may arrive after the invoke has been
    // answered.
    await expect.poll(() => errorBoxes.some((detail) => reason.test(detail))).toBe(true);
    expect(Buffer.compare(readFileSync(filePath), before)).toBe(0);
    expect(readdirSync(dir).sort()).toEqual(filesBefore);
    await answersAPage();
  });

  it('refuses a character device as a session file and leaves no journal beside it', async () => {
    const device = join(dir, 'null.smu');
    try {
      execFileSync('mknod', [device, 'c', '1', '3']);
    } catch {
      // Without the right to make a device the test returns here and passes without checking
      // anything.
      console.warn('mknod needs root here; the device case is skipped');
      return;
    }
    expect(await bridge.invoke('set-stability-db-name', device, 'open')).toBe(false);
    await expect.poll(() => errorBoxes.some((detail) => /Not a regular file/.test(detail))).toBe(true);
    expect(existsSync(`${device}-journal`)).toBe(false);
    await answersAPage();
  });
});

describe('smaller limits', () => {
  it('refuses a command time-out a timer cannot hold', async () => {
    // 2 ** 31 is 2147483648, one more than the longest delay a Node timer holds; setTimeout would
    // replace it with 1 ms.
    await expect(bridge.invoke('sendCommandAwaitResponse', '*IDN?', { timeoutMs: 2 ** 31 })).rejects.toMatchObject({
      name: 'BridgeArgumentError',
      message: expect.stringContaining('argument 2 (options): options.timeoutMs'),
    });
  });

  it('closes a socket that sends a frame past the cap, and serves the others', async () => {
    const other = await connectBridge(host);
    // Listens before the frame is sent, so the close cannot be missed. Code 1009 is the WebSocket
    // status for a message too big to process.
    const closed = new Promise<number>((resolve) => other.socket.once('close', (code) => resolve(code)));
    other.socket.send(`{"type":"send","channel":"close-db","args":["${'x'.repeat(65 * 1024 * 1024)}"]}`);
    expect(await closed).toBe(1009);
    await answersAPage();
  });

  it('lets a terminal-window socket list no folders', async () => {
    // Earlier terminal windows may already be in the output, so the test waits for the count to
    // rise and not merely for a matching line.
    const before = host.output().split('\n').filter((l) => l.startsWith('QANTREL_OPEN_WINDOW kind=terminal')).length;
    bridge.send('open-terminal-window');
    await expect
      .poll(() => host.output().split('\n').filter((l) => l.startsWith('QANTREL_OPEN_WINDOW kind=terminal')).length, { timeout: 10000 })
      .toBeGreaterThan(before);
    const terminal = await connectBridge(host, 'terminal');
    try {
      const answer = new Promise<any>((resolve) => {
        terminal.socket.on('message', (data) => {
          const frame = JSON.parse(data.toString());
          // Other frames may arrive on this socket, so the answer is picked out by the id sent
          // with the request.
          if (frame.type === 'result' && frame.id === 9001) resolve(frame);
        });
      });
      terminal.socket.send(JSON.stringify({ type: 'platform', id: 9001, method: 'listFolder', args: ['/', null] }));
      expect(await answer).toMatchObject({ ok: false, error: { message: "Unknown shell request 'listFolder'" } });
    } finally {
      await terminal.close();
    }
  });

  it('answers "disk full" for a CSV file that does not fit, and leaves no file', async () => {
    const small = join(dir, 'small-disk');
    execFileSync('mkdir', ['-p', small]);
    try {
      execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=64k', 'tmpfs', small]);
    } catch {
      console.warn('mounting a small tmpfs needs root here; the disk-full case is skipped');
      return;
    }
    try {
      const target = join(small, 'table.csv');
      // 100000 lines of 4 bytes make 400000 bytes, well over the 65536 the disk holds.
      await expect(bridge.invoke('save-csv-file', 'V,I\n'.repeat(100_000), target)).rejects.toMatchObject({
        name: 'DiskFullError',
        message: `Disk full: could not save ${target}`,
      });
      expect(readdirSync(small)).toEqual([]);
      // The same path then takes an 8-byte table, which shows that the failed save gave its space
      // back.
      expect(await bridge.invoke('save-csv-file', 'V,I\n0,1\n', target)).toBe(true);
    } finally {
      // Must happen before afterAll, which could not remove a folder that is still a mount point.
      execFileSync('umount', [small]);
    }
  });
});

describe('the pages folder', () => {
  it('serves no file through a link that leads out of it', async () => {
    const pages = join(dir, 'pages');
    // The built pages are copied so that the links are planted in the copy and not in the build
    // output.
    execFileSync('cp', ['-r', join(import.meta.dirname, '../../dist/renderer'), pages]);
    const secret = join(dir, 'secret.txt');
    // Two ways out are made: a link straight to the file, and a link to the parent folder through
    // which the same file is reached as up/secret.txt.
    execFileSync('sh', ['-c', `echo private > "${secret}" && ln -s "${secret}" "${pages}/leak.txt" && ln -s "${dir}" "${pages}/up"`]);
    const other = await startHost({ env: { QANTREL_PAGES_DIR: pages } });
    try {
      const get = (name: string) => fetch(`${other.origin}/${name}?token=${encodeURIComponent(other.token)}`);
      expect((await get('leak.txt')).status).toBe(404);
      expect((await get('up/secret.txt')).status).toBe(404);
      // An ordinary page from the same folder with the same token must load, so the two 404
      // answers come from the links and not from a bad token or folder.
      expect((await get('index.html')).status).toBe(200);
    } finally {
      await other.stop();
    }
  });
});
