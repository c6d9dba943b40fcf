/*
 * Runs firmware updates end to end against a live simulator, mostly through its pseudo-terminal. A
 * test starts the simulator, sends a start command with a byte count, then the image in small
 * writes, and reads the one-line verdict. After a success the old link dies in the reboot, so the
 * test has to open the same path again before it can ask for the version. The directory, simulator
 * and client list are shared by the helpers and emptied by the hooks around each test.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { buildTestImage, startSimulator, type Simulator } from './index';
import { LineClient } from './testing/lineClient';

let dir = '';
let sim: Simulator | null = null;
const clients: LineClient[] = [];

// The link name inside the directory is fixed, so a fresh directory gives each test a path of its
// own.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qsim-'));
});

afterEach(async () => {
  // `splice(0)` empties the shared list as it hands the clients over, so the next test starts with
  // none. Clients close before the simulator they talk to.
  clients.splice(0).forEach((c) => c.close());
  await sim?.stop();
  // Without this, a test that fails before starting a simulator would stop the previous one a
  // second time.
  sim = null;
  // Removed last, because the simulator's pty path lies inside it until `stop` has finished.
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Needs a running simulator with a pty. It registers every client it opens, so links opened after
 * a reboot are closed too.
 */
async function openSerial(): Promise<LineClient> {
  const c = await LineClient.openSerial(sim!.ptyPath!);
  clients.push(c);
  return c;
}

async function startWithPty(): Promise<LineClient> {
  // Port 0 takes any free TCP port, a delay scale of 0 removes the reading time, and verification
  // takes 20 ms in place of the default 300.
  sim = await startSimulator({ port: 0, pty: join(dir, 'ttyQ'), osrDelayScale: 0, firmwareVerifyMs: 20 });
  return openSerial();
}

/** Sends the image as the firmware page does: 64-byte writes, each after the last completed. */
async function upload(c: LineClient, image: Buffer, announced = image.length): Promise<void> {
  await c.writeAndWait(`START_FIRMWARE_UPDATE ${announced}\n`);
  // `subarray` stops at the end of the image, so a 1000-byte image goes out as 15 writes of 64
  // bytes and one of 40.
  for (let sent = 0; sent < image.length; sent += 64) await c.writeAndWait(image.subarray(sent, sent + 64));
}

/**
 * Waits for the reboot to drop the link, then opens the path again until the new pair answers:
 * the path is away only for a moment, which a busy machine's polling could miss.
 */
async function reopenAfterReboot(first: LineClient): Promise<LineClient> {
  // Must come first: until the old link has closed, opening the path could still reach the pair
  // that is about to go.
  await first.waitClosed(15000);
  return vi.waitFor(() => openSerial(), { timeout: 15000, interval: 100 });
}

describe('serial link over a pty', () => {
  it('answers commands and comes back at the same path after a reboot', async () => {
    const c = await startWithPty();
    expect(await c.query('*IDN?')).toContain('Brenvok');
    expect(await c.query('*RST')).toBe('OK');
    const again = await reopenAfterReboot(c);
    const first = await again.query('MEAS1:CURR?', 15000);
    expect(first).toBe(await again.query('MEAS1:CURR?'));
    // The list belongs to the simulator and not to a link, so it spans the reboot and would show a
    // command taken twice.
    expect(sim!.received.filter((l) => l === '*RST')).toHaveLength(1);
  });
});

describe('firmware upload', () => {
  it('accepts a sound image, reports success, reboots and then runs the new version', async () => {
    const c = await startWithPty();
    await upload(c, buildTestImage('1.6.0', 1000));
    expect((await c.read(1, 5000))[0]).toBe('Firmware update successful');
    const again = await reopenAfterReboot(c);
    // The first answer after a reboot may be slow on a busy machine.
    expect(await again.query('*IDN?', 15000)).toBe('Brenvokia Ltd,Qantrel QX07,QX07-000123,v1.6.0 (abc1234)');
    // The image bytes never count as command lines.
    expect(sim!.received).toEqual(['START_FIRMWARE_UPDATE 1000', '*IDN?']);
  });

  // Each image fails a different check. Byte 300 lies in the hashed part (0 to 479 of 512), so
  // flipping it breaks the digest; the 0xFF fill is long enough but has the wrong first byte; the
  // chip id is tested before any digest.
  it.each([
    { name: 'a corrupted image', image: () => { const b = buildTestImage('1.6.0', 512); b[300] ^= 0xff; return b; }, reason: /SHA-256/ },
    { name: 'a recovery fill of 0xFF bytes', image: () => Buffer.alloc(300, 0xff), reason: /magic/ },
    { name: 'an image for another chip', image: () => { const b = buildTestImage('1.6.0', 512); b.writeUInt16LE(2, 12); b[23] = 0; return b; }, reason: /chip id 2/ },
  ])('fails $name after the transfer and stays usable', async ({ image, reason }) => {
    const c = await startWithPty();
    await upload(c, image());
    const [verdict] = await c.read(1, 5000);
    expect(verdict).toMatch(/^Firmware update failed: /);
    expect(verdict).toMatch(reason);
    expect(await c.query('*IDN?')).toContain('v1.5.0');
  });

  it('refuses at once when told to, and the image bytes that follow are not taken as commands', async () => {
    const c = await startWithPty();
    sim!.setFault({ kind: 'firmwareRefuse', reason: 'battery too low' });
    const started = Date.now();
    await c.writeAndWait('START_FIRMWARE_UPDATE 4096\n');
    expect((await c.read(1))[0]).toBe('Firmware update failed: battery too low');
    // The verdict arrives although no image byte has been sent, so the refusal belongs to the
    // start command.
    expect(Date.now() - started).toBeLessThan(1500);
    // Refused once only.
    await upload(c, buildTestImage('1.6.1', 256));
    // `firmwareVerdict` removes the fault as it reports it, so this second update runs normally.
    expect((await c.read(1, 5000))[0]).toBe('Firmware update successful');
  });

  // The limit is 0x300000, or 3145728 bytes, so 99999999 is too large. The query afterwards shows
  // that the link still takes commands and is not waiting for image data.
  it.each([
    { name: 'a size that is not a number', line: 'START_FIRMWARE_UPDATE abc' },
    { name: 'a zero size', line: 'START_FIRMWARE_UPDATE 0' },
    { name: 'an image larger than the partition', line: 'START_FIRMWARE_UPDATE 99999999' },
  ])('refuses $name', async ({ line }) => {
    const c = await startWithPty();
    await c.writeAndWait(line + '\n');
    expect((await c.read(1))[0]).toMatch(/^Firmware update failed: /);
    expect(await c.query('*IDN?')).toContain('Brenvok');
  });

  it('refuses an update over the network link', async () => {
    sim = await startSimulator({ port: 0, osrDelayScale: 0 });
    const c = await LineClient.connect(sim.tcpPort);
    clients.push(c);
    expect(await c.query('START_FIRMWARE_UPDATE 1000')).toBe('Firmware update failed: updates are only accepted over USB');
  });

  it('fails verification when told to reject the image', async () => {
    const c = await startWithPty();
    // The image itself is sound, so the failure comes from the fault alone. With no reason given,
    // the default text is used.
    sim!.setFault({ kind: 'firmwareReject' });
    await upload(c, buildTestImage('1.6.0', 256));
    expect((await c.read(1, 5000))[0]).toBe('Firmware update failed: image verification failed');
  });
});
