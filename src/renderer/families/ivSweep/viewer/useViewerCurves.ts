import { useEffect, useRef, useState } from 'react';
import type { AppBridge } from '../../../bridge/appBridge';
import type { LoadedPerformanceRecord } from '../ivSweepSlice';
import type { IVCurveSeries } from '../IVCurveChart';

export type ThinnedCurveBridge = Pick<AppBridge, 'readSweepCurvesThinned'>;

// Sweeps a request asks for, and the points drawn across all curves: thousands of checked curves
// come in a few requests, thinned so that one redraw stays short.
const curvesPerRead = 500;
const drawnPointBudget = 50_000;
const minPointsPerCurve = 5;
const maxPointsPerCurve = 5000;

export function pointsPerCurve(curveCount: number): number {
  return Math.max(minPointsPerCurve, Math.min(maxPointsPerCurve, Math.floor(drawnPointBudget / Math.max(curveCount, 1))));
}

const nextFrame = () => new Promise<void>((resolve) => (typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => resolve()) : setTimeout(resolve, 0)));

/**
 * The curves of the checked rows in their order, then the current row's. Curves already read at
 * the same thinning are kept; the others come in bulk reads, one batch handed to the chart a
 * frame. Only the latest load may replace the chart; a refused read leaves its curves out.
 */
export function useViewerCurves(bridge: ThinnedCurveBridge | undefined, checked: LoadedPerformanceRecord[], current: LoadedPerformanceRecord | null): IVCurveSeries[] {
  const [curves, setCurves] = useState<IVCurveSeries[]>([]);
  const load = useRef(0);
  const cache = useRef(new Map<string, IVCurveSeries>());

  useEffect(() => {
    if (!bridge) return;
    const mine = ++load.current;
    const wanted = current ? [...checked, current] : checked;
    const points = pointsPerCurve(wanted.length);
    const keyOf = (row: LoadedPerformanceRecord) => `${row.sweepId}:${points}`;
    const shown = () =>
      wanted.flatMap((row) => {
        const curve = cache.current.get(keyOf(row));
        return curve ? [{ ...curve, cellName: row.cellName ?? '' }] : [];
      });
    const missing = [...new Set(wanted.filter((row) => typeof row.sweepId === 'number' && !cache.current.has(keyOf(row))).map((row) => row.sweepId as number))];
    void (async () => {
      for (let from = 0; from < missing.length; from += curvesPerRead) {
        const ids = missing.slice(from, from + curvesPerRead);
        try {
          const read = (await bridge.readSweepCurvesThinned(ids, points)) ?? [];
          for (const { sweepId, voltage, current: currents } of read) {
            const data = voltage.map((v, k) => ({ voltage: v, current: currents[k] }));
            cache.current.set(`${sweepId}:${points}`, { sweepId, cellName: '', data });
          }
        } catch (error) {
          console.error(`IV viewer: reading the curves of sweeps ${ids[0]} to ${ids[ids.length - 1]} failed:`, error);
        }
        if (mine !== load.current) return;
        if (from + curvesPerRead < missing.length) {
          setCurves(shown());
          await nextFrame();
          if (mine !== load.current) return;
        }
      }
      setCurves(shown());
    })();
  }, [bridge, checked, current]);

  return curves;
}
