/*
 * Kills a writing child process with SIGKILL, then opens the file it left and checks it against
 * the writes the child had reported as answered. SIGKILL cannot be caught, so no closing code runs
 * in the child and recovery rests on SQLite's log alone. The same check runs for both values of
 * `where`, which is handed on to the child.
 */
import { spawn } from 'node:child_process';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'qantrel-crash-'));
});

afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** Starts the writer and kills it with SIGKILL after `answered` writes came back "success". */
function runWriterUntilKilled(filePath: string, answered: number, pointsPerStream: number, where: string): Promise<number[]> {
  const writer = join(import.meta.dirname, 'testing', 'insertUntilKilled.ts');
  const child = spawn(process.execPath, ['--import', 'tsx', writer, filePath, String(pointsPerStream), where], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const acknowledged: number[] = [];
  let buffered = '';
  return new Promise((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end inside a line, so the tail waits for the next one: "ok 11\nok 1" followed
      // by "2\n" gives 11 and 12, never 1.
      buffered = lines.pop()!;
      for (const line of lines) {
        const match = /^ok (\d+)$/.exec(line);
        if (match) acknowledged.push(Number(match[1]));
      }
      // Output already in the pipe can still arrive after the kill, so the list may grow past
      // `answered`; the guards keep the signal from being sent twice.
      if (acknowledged.length >= answered && child.exitCode === null && !child.killed) child.kill('SIGKILL');
    });
    child.on('error', reject);
    child.on('exit', (_code, signal) => {
      // A writer that failed early would leave few ids or none, and the checks would then pass
      // without proving anything.
      if (signal !== 'SIGKILL') reject(new Error(`writer ended by itself (${signal ?? _code})`));
      else resolve(acknowledged);
    });
  });
}

it.each([
  ['on the writing thread', 'here'],
  ['held by the database thread', 'thread'],
])('a session file killed mid-write %s opens intact with every answered write and no half point list', async (_name, where) => {
  const filePath = join(dir, 'killed.smu');
  const pointsPerStream = 50;
  const acknowledged = await runWriterUntilKilled(filePath, 300, pointsPerStream, where);

  // The kill left the log unfolded: the open below has to recover from it.
  expect(existsSync(`${filePath}-wal`)).toBe(true);
  const db = new Database(filePath);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  const streamIds = new Set(db.prepare('SELECT id FROM frontpanel_stream').pluck().all() as number[]);
  // Tested one way only: a stream may have been committed just before the kill without its answer
  // being read.
  for (const id of acknowledged) expect(streamIds.has(id)).toBe(true);
  const counts = db
    .prepare('SELECT count(*) FROM stream_data GROUP BY stream_id')
    .pluck()
    .all() as number[];
  // A stream without points forms no group, so this rules out partial lists, such as 20 of 50, and
  // not empty ones.
  expect(counts.every((count) => count === pointsPerStream)).toBe(true);
  db.close();
});
