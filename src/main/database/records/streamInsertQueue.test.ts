/*
 * Exercises queued stream inserts through a test session, where writes and reads go in as requests
 * while the count helper looks straight into the database. Batches are sent without waiting, so
 * they pile up in the queue before its scheduled write runs. The cases then check that the stored
 * rows, the order of timestamps and the answer to each batch agree.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

let s: RecordTestSession;
afterEach(() => {
  s?.close();
  vi.restoreAllMocks();
});

/**
 * The timestamp grows with i, so reading timestamps back by rowid shows the order in which the
 * points were written.
 */
const point = (i: number) => ({ voltage: i, current: i / 1000, timestamp: 1e12 + i });
const count = (streamId: number) => (s.db.prepare('SELECT count(*) FROM stream_data WHERE stream_id = ?').pluck().get(streamId) as number);

describe('stream inserts, queued', () => {
  it('writes batches sent without waiting together, in order, and answers each once it is in the file', async () => {
    s = openRecordTestSession();
    const streamId = await s.create('insert-frontpanel-stream', 'dev', 1, 1e12, 'voltage');
    const answers = Array.from({ length: 500 }, (_v, i) => s.write('insert-stream-data', streamId, [point(i)]));
    // Nothing has yielded to the event loop since the writes were sent, so the queue's
    // setImmediate callback cannot have run yet.
    expect(count(streamId)).toBe(0);
    expect(new Set(await Promise.all(answers.map((a) => a.then((r) => r.status))))).toEqual(new Set(['success']));
    const times = s.db.prepare('SELECT timestamp FROM stream_data WHERE stream_id = ? ORDER BY rowid').pluck().all(streamId);
    expect(times).toEqual(Array.from({ length: 500 }, (_v, i) => 1e12 + i));
  });

  it('is written before any other request on the session is served', async () => {
    s = openRecordTestSession();
    const streamId = await s.create('insert-frontpanel-stream', 'dev', 1, 1e12, 'voltage');
    // Left unawaited on purpose: the read below must find 2 + 1 points, which it can only do if
    // the queue is emptied first.
    const pending = [s.write('insert-stream-data', streamId, [point(1), point(2)]), s.write('insert-stream-data', streamId, [point(3)])];
    expect(await s.invoke('db:getNumberOfFrontPanelStreamDataPoints', streamId)).toBe(3);
    await Promise.all(pending);
  });

  it('fails only the batch that cannot be written, the others of its transaction stay', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    s = openRecordTestSession();
    const streamId = await s.create('insert-frontpanel-stream', 'dev', 1, 1e12, 'voltage');
    // The unknown stream id makes the shared transaction roll back, after which each batch is
    // tried alone, so points 1 and 3 are stored and the count is 2.
    const answers = await Promise.all([
      s.write('insert-stream-data', streamId, [point(1)]),
      s.write('insert-stream-data', 987654, [point(2)]),
      s.write('insert-stream-data', streamId, [point(3)]),
    ]);
    expect(answers.map((a) => a.status)).toEqual(['success', 'error', 'success']);
    expect(count(streamId)).toBe(2);
  });
});
