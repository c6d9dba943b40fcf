/*
 * Checks that the result history thins evenly within its capacity, always ends with the newest
 * result, and lets an older state be extended again. Results are numbered by their timestamp in
 * seconds, so the expected lists read as the indices of the points kept.
 */
import { describe, expect, it } from 'vitest';
import type { MPPTResult } from './mpptSlice';
import { addToHistory, emptyHistory, historyPoints, type ResultHistory } from './resultHistory';

const result = (n: number): MPPTResult => ({ timestamp: n * 1000, vmpp: n / 1000, currentPower: n / 1e6 });

function filled(n: number, capacity: number, from: ResultHistory = emptyHistory, first = 0): ResultHistory {
  let history = from;
  for (let k = first; k < first + n; k++) history = addToHistory(history, result(k), capacity);
  return history;
}

describe('result history', () => {
  it('keeps every result until full, then thins evenly and stays within its capacity', () => {
    expect(historyPoints(filled(8, 8)).map((r) => r.timestamp / 1000)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // Full at 8: halved to 0 2 4 6, then one result in two kept (8, 10, 12...), the newest always last.
    const history = filled(15, 8);
    // Result 8 finds the history full, so 0 to 7 shrink to 0 2 4 6 and the stride becomes 2; 8,
    // 10, 12 and 14 then fill it to 8 points.
    expect(historyPoints(history).map((r) => r.timestamp / 1000)).toEqual([0, 2, 4, 6, 8, 10, 12, 14]);
    // Result 15 falls between two kept points and is drawn only as the newest, so the list may be
    // one longer than the capacity.
    expect(historyPoints(filled(16, 8)).map((r) => r.timestamp / 1000)).toEqual([0, 2, 4, 6, 8, 10, 12, 14, 15]);
    expect(history.count).toBe(15);
    const day = filled(86400, 4000);
    expect(day.length).toBeLessThanOrEqual(4000);
    expect(day.buffer.length).toBeLessThanOrEqual(4000);
    expect(day.latest).toEqual(result(86399));
    expect(day.count).toBe(86400);
  });

  it('an earlier state extended again keeps its own results and leaves the later one whole', () => {
    const base = filled(3, 100);
    const one = addToHistory(base, result(10), 100);
    // `one` has already pushed into the buffer shared with `base`, so this call finds 4 items
    // against a length of 3 and copies first.
    const other = addToHistory(base, result(20), 100);
    expect(historyPoints(one).map((r) => r.timestamp / 1000)).toEqual([0, 1, 2, 10]);
    expect(historyPoints(other).map((r) => r.timestamp / 1000)).toEqual([0, 1, 2, 20]);
    expect(historyPoints(base).map((r) => r.timestamp / 1000)).toEqual([0, 1, 2]);
  });

  it('is empty with no result', () => {
    expect(historyPoints(emptyHistory)).toEqual([]);
  });
});
