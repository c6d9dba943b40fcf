/*
 * Checks the thinned read of several sweeps both through the request, with sweeps stored in a
 * fresh database for each test, and by calling the thinning function directly on small arrays. The
 * request cases look at answer order, the point budget and refused id lists; the direct case pins
 * down exactly which points survive.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';
import { largestTriangleThreeBuckets, maxCurvesPerRead } from './sweepCurves';

let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  t.close();
  vi.restoreAllMocks();
});

const header = { startVoltage: 0, endVoltage: 1, stepSizeMV: 1, dwellTime: 0, currentLimit: 0.1, cellName: 'c', sweepSource: 'iv-sweep', oversampleRate: 1, irradiance: 1000, activeArea: 1 };

/**
 * Voltage and timestamp follow the index, so a returned voltage tells which point was kept: index
 * 600 is 0.6 V.
 */
async function storeSweep(currents: (number | null)[]): Promise<number> {
  const { sweepId } = (await t.write('insert-sweep', header, 0, 1)) as unknown as { sweepId: number };
  const points = currents.map((current, k) => ({ voltage: k / 1000, current, timestamp: k }));
  await t.write('insert-sweep-data', sweepId, points);
  return sweepId;
}

describe('many curves in one read', () => {
  it('answers in the order asked, thins only long curves, keeps their ends and a lone spike', async () => {
    // Index 600 is the spike that must survive and index 300 has no current, so thinning has to
    // drop it before it compares triangles.
    const long = await storeSweep(Array.from({ length: 1000 }, (_v, k) => (k === 600 ? 5 : k === 300 ? null : 0.02 - k * 1e-5)));
    const short = await storeSweep([0.01, 0.005, 0]);
    const curves = await t.invoke('db:readSweepCurvesThinned', [short, long, 99], 50);
    expect(curves.map((curve: { sweepId: number }) => curve.sweepId)).toEqual([short, long, 99]);
    expect(curves[0]).toEqual({ sweepId: short, voltage: [0, 0.001, 0.002], current: [0.01, 0.005, 0] });
    expect(curves[2]).toEqual({ sweepId: 99, voltage: [], current: [] });
    const thinned = curves[1];
    expect(thinned.voltage).toHaveLength(50);
    expect(thinned.current).toHaveLength(50);
    // Of 1000 points the ends are index 0 and index 999, that is 0 V and 0.999 V.
    expect([thinned.voltage[0], thinned.voltage[49]]).toEqual([0, 0.999]);
    expect(thinned.current).toContain(5);
    expect(thinned.current.every((c: unknown) => typeof c === 'number')).toBe(true);
    expect([...thinned.voltage].sort((a: number, b: number) => a - b)).toEqual(thinned.voltage);
  });

  it.each([
    ['no list', 7],
    ['ids that are not whole numbers', [1.5]],
    ['a text id', ['1) OR 1=1 --']],
    ['too many ids', Array.from({ length: maxCurvesPerRead + 1 }, (_v, k) => k)],
  ])('refuses %s', async (_name, ids) => {
    // The request's argument check refuses a list of the wrong kind; the reader refuses one too long.
    await expect(t.invoke('db:readSweepCurvesThinned', ids, 50)).rejects.toThrow(/at most|refused argument 1 \(sweepIds\)/);
  });

  it('thinning keeps a curve of no more points than asked as it is', () => {
    const xs = [0, 1, 2, 3];
    expect(largestTriangleThreeBuckets(xs, [1, 2, 3, 4], 4)).toEqual({ x: xs, y: [1, 2, 3, 4] });
    // Six points to three leave one bucket of (6 - 2) / (3 - 2) = 4, covering indexes 1 to 4.
    // Against the first point and the last, each area is 5 times the y value, so index 2 wins with
    // 45.
    expect(largestTriangleThreeBuckets([0, 1, 2, 3, 4, 5], [0, 0, 9, 0, 0, 0], 3)).toEqual({ x: [0, 2, 5], y: [0, 9, 0] });
  });
});
