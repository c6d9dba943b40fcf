// Session switches the built host must refuse before anything touches the disk: paths that are
// not well-formed text, a file of another program that shares only a "settings" table, and the
// host's own settings.db. After each, the host answers a page at once and every write it
// answered is still in the session file.
import Database from 'better-sqlite3';
import { mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, temporarySessionOpened, type HostHandle } from './support/host';
import { MeasurementDatabase } from '../../src/main/database/MeasurementDatabase';

let host: HostHandle;
let bridge: BridgeClient;
let dir: string;
let boxes: string[] = [];
const answeredSweeps: number[] = [];
const temporary = () => join(host.tempDir, 'Qantrel_temporaryDB.smu');

/** A session file made by the host's own code, holding one sweep named `name`. */
function craftSession(path: string, name: string): void {
  const db = new MeasurementDatabase(path);
  db.settingsDb
    .prepare("INSERT INTO sweeps (start_time, end_time, device_name, sweep_source) VALUES (1, 2, ?, 'iv-sweep')")
    .run(name);
  db.close();
}

function tablesOf(path: string): string[] {
  const db = new Database(path, { readonly: true, fileMustExist: true });
  try {
    return db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  } finally {
    db.close();
  }
}

/** Writes one sweep into the current session and keeps its answered id. */
async function answeredWrite(): Promise<void> {
  const { status, sweepId } = await bridge.invoke('insert-sweep', { startVoltage: 0, endVoltage: 1, stepSizeMV: 100, dwellTime: 0, currentLimit: 0.1, cellName: 'kept', sweepSource: 'iv-sweep' }, 1, 2);
  expect(status).toBe('success');
  answeredSweeps.push(sweepId);
}

/** The host serves a page within a second, and every sweep it answered is in the temporary session. */
async function hostStillWhole(): Promise<void> {
  const started = Date.now();
  const response = await fetch(host.url);
  expect(response.status).toBe(200);
  await response.text();
  expect(Date.now() - started).toBeLessThan(1000);
  await answeredWrite();
  const db = new Database(temporary(), { readonly: true, fileMustExist: true });
  try {
    const ids = db.prepare('SELECT id FROM sweeps ORDER BY id').pluck().all();
    expect(ids).toEqual(expect.arrayContaining(answeredSweeps));
  } finally {
    db.close();
  }
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'q-session-rules-'));
  host = await startHost();
  await host.waitForOutput(temporarySessionOpened);
  bridge = await connectBridge(host);
  bridge.handleCall('showMessageBox', (box: { detail?: string }) => {
    boxes.push(box.detail ?? '');
    return { response: 0 };
  });
  bridge.ready();
  await answeredWrite();
});

afterEach(() => {
  boxes = [];
});

afterAll(async () => {
  await bridge?.close();
  await host?.stop();
  rmSync(dir, { recursive: true, force: true });
});

describe('a path that is not well-formed text', () => {
  // Node's file calls write a lone surrogate as U+FFFD; SQLite would write other bytes.
  it.each([
    ['create', 'a lone high surrogate', 'run\uD800.smu'],
    ['create', 'a lone low surrogate', 'run\uDC00x.smu'],
    ['open', 'a lone high surrogate', 'run\uD800.smu'],
    ['open', 'a reversed pair', 'run\uDC00\uD800.smu'],
  ])('%s with %s is refused and no file is touched', async (mode, _what, name) => {
    // The file Node's own calls would take the path for.
    const lookalike = join(dir, name.replace(/[\uD800-\uDFFF]/g, '\uFFFD'));
    craftSession(lookalike, 'yesterday');
    const before = readFileSync(lookalike);
    const listing = readdirSync(dir).sort();
    await expect(bridge.invoke('set-stability-db-name', join(dir, name), mode)).rejects.toMatchObject({
      name: 'BridgeArgumentError',
      message: expect.stringContaining('a path must be well-formed text'),
    });
    expect(Buffer.compare(readFileSync(lookalike), before)).toBe(0);
    expect(readdirSync(dir).sort()).toEqual(listing);
    await hostStillWhole();
    rmSync(lookalike);
  });

  it('the CSV and text-file requests refuse it too', async () => {
    await expect(bridge.invoke('save-csv-file', 'a,b\n', join(dir, 'x\uD800.csv'))).rejects.toMatchObject({ name: 'BridgeArgumentError' });
    await expect(bridge.invoke('read-text-file', join(dir, 'x\uDFFF.txt'))).rejects.toMatchObject({ name: 'BridgeArgumentError' });
    expect(readdirSync(dir)).toEqual([]);
    await hostStillWhole();
  });

  it('a well-formed pair (an emoji) is a path like any other', async () => {
    const path = join(dir, 'run-\u{1F52C}.smu');
    expect(await bridge.invoke('set-stability-db-name', path, 'create')).toBe(true);
    expect(readdirSync(dir)).toContain('run-\u{1F52C}.smu');
    expect(await bridge.invoke('set-stability-db-name', temporary(), 'open')).toBe(true);
    await hostStillWhole();
  });
});

describe('files that are not data sessions', () => {
  it("refuses another program's file that shares only a settings table, and leaves it as it was", async () => {
    const path = join(dir, 'other-program.db');
    const db = new Database(path);
    db.exec("CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT); INSERT INTO settings VALUES ('theme', 'dark')");
    db.close();
    const before = readFileSync(path);
    expect(await bridge.invoke('set-stability-db-name', path, 'open')).toBe(false);
    await expect.poll(() => boxes.join('\n')).toMatch(/Not a data session/);
    expect(Buffer.compare(readFileSync(path), before)).toBe(0);
    expect(tablesOf(path)).toEqual(['settings']);
    await hostStillWhole();
  });

  it.each([
    ['open', 'its own path'],
    ['create', 'its own path'],
    ['open', 'a link to it'],
    ['create', 'a link to it'],
  ])("refuses to %s the host's own settings.db through %s", async (mode, how) => {
    const settings = join(host.userDataDir, 'settings.db');
    const tablesBefore = tablesOf(settings);
    let path = settings;
    if (how === 'a link to it') {
      path = join(dir, `settings-link-${mode}.smu`);
      symlinkSync(settings, path);
    }
    await bridge.invoke('db:saveSettings', `before ${mode} ${how}`);
    expect(await bridge.invoke('set-stability-db-name', path, mode)).toBe(false);
    await expect.poll(() => boxes.join('\n')).toMatch(/the application's own settings file/);
    expect(tablesOf(settings)).toEqual(tablesBefore);
    expect(await bridge.invoke('db:getSettings')).toBe(`before ${mode} ${how}`);
    // The session the refusal left current is still the temporary one.
    await hostStillWhole();
  });
});
