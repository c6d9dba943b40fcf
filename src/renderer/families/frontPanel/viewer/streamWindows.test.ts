/*
 * Checks when a zoom leads to a new read and which millisecond window it asks for, then how a
 * stream's file name and duration text are formed. The functions are pure, so each case is just
 * input and expected output.
 */
import { describe, expect, it } from 'vitest';
import { durationText, streamCsvFileName, windowToRead } from './streamWindows';

describe('zoom reads', () => {
  // For 0..100 the tolerance is 0.5 s, so 0.3 and 99.7 count as the loaded view. Both ends must
  // lie within it: with 0..4 loaded, a start 0.06 off forces a read although the end is only 0.03
  // off. Empty and NaN ranges read nothing.
  it.each([
    [{ start: 0, end: 100 }, 0.3, 99.7, null],
    [{ start: 0, end: 100 }, 10, 20, { fromMs: 1_000_010_000, toMs: 1_000_020_000 }],
    // The tolerance of a 4 s range is 0.05 s, not 0.5 % (0.02 s).
    [{ start: 0, end: 4 }, 0.03, 3.97, null],
    [{ start: 0, end: 4 }, 0.06, 3.97, { fromMs: 1_000_000_060, toMs: 1_000_003_970 }],
    [null, 0, 4, { fromMs: 1_000_000_000, toMs: 1_000_004_000 }],
    [{ start: 0, end: 4 }, 2, 2, null],
    [{ start: 0, end: 4 }, Number.NaN, 2, null],
  ])('loaded %j, view %s..%s reads %j', (loaded, xMin, xMax, expected) => {
    const read = windowToRead(loaded, 1_000_000_000, xMin, xMax);
    if (expected === null) expect(read).toBeNull();
    else {
      // Compared with a margin because base + 1000 * x is floating-point arithmetic.
      expect(read!.fromMs).toBeCloseTo(expected.fromMs, 3);
      expect(read!.toMs).toBeCloseTo(expected.toMs, 3);
    }
  });
  it('reads nothing without a base time', () => {
    expect(windowToRead(null, null, 0, 1)).toBeNull();
  });
});

describe('stream files and durations', () => {
  // Month 0 is January, and the time is built from local clock parts.
  const entry = { id: 1, deviceName: 'A1', smuChannel: 2, startTime: new Date(2024, 0, 5, 14, 3, 9).getTime(), endTime: null, numDatapoints: null, forceMode: 'fimv' as const };
  it('names the file by start, device, channel and mode', () => {
    expect(streamCsvFileName(entry)).toBe('20240105T140309_A1_CH2_ForceI.csv');
    expect(streamCsvFileName({ ...entry, deviceName: 'a/b:c', forceMode: 'fvmi' })).toBe('20240105T140309_abc_CH2_ForceV.csv');
    expect(streamCsvFileName({ ...entry, deviceName: '' })).toBe('20240105T140309_untitled_CH2_ForceI.csv');
  });
  it('gives the duration with one decimal, "open" for a record never closed', () => {
    // 12345 ms is 12.345 s, cut to 12.3 by toFixed(1).
    expect(durationText({ ...entry, endTime: entry.startTime + 12345 })).toBe('12.3s');
    expect(durationText(entry)).toBe('open');
  });
});
