/*
 * Draws collector current, base current and their ratio β against V_BE for the given curves. Each
 * curve's point list goes through three mapping functions into cached x/y lists, which become
 * three chart.js datasets per curve; the V_BE range and the axis direction are worked out
 * separately from the raw points. Currents are drawn as magnitudes, so NPN and PNP runs share one
 * current axis, while β has its own on the right.
 */
import { useMemo, useRef } from 'react';
import type { ChartDataset } from 'chart.js';
import { grownPoints } from '../../ui/grownPoints';
import { gummelNoiseFloor } from '../transistor/bjtAnalysis';
import { formatCurrentTick } from '../transistor/transistorFormat';
import { pointTotal, TransistorChart, useDarkMode, type XY } from '../transistor/TransistorChart';
import type { BJTGummelCurve } from './run/gummelRun';

const colors = {
  light: { ic: '#688ae8', ib: '#c33d69', beta: '#059669' },
  dark: { ic: '#486de8', ib: '#e07f9d', beta: '#34d399' },
};

/** The V_BE range widened by 5 % on each side (of 1 V when the span is 0). */
export function vbeRange(values: readonly number[]): { min?: number; max?: number } {
  if (values.length === 0) return {};
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  // A sweep from 0.3 to 0.8 V gets a pad of 0.025, so the axis runs from 0.275 to 0.825; a lone
  // point at 0.6 V has span 0, falls back to 1 and gets 0.55 to 0.65 instead of an axis of no
  // width.
  const pad = 0.05 * (hi - lo || 1);
  return { min: lo - pad, max: hi + pad };
}

type GummelPoint = BJTGummelCurve['sweepData'][number];

/**
 * Both currents must exceed the noise floor, otherwise the ratio would be noise divided by noise,
 * or a division by zero; null keeps the point's V_BE but gives it no β.
 */
const betaOf = (p: GummelPoint) => (Math.abs(p.ic) > gummelNoiseFloor && Math.abs(p.ib) > gummelNoiseFloor ? Math.abs(p.ic) / Math.abs(p.ib) : null);

/** The three series of a curve's points; a zero current has no place on a log axis. */
function seriesMaps(logYAxis: boolean) {
  // Written as a negated comparison so that NaN also becomes null on the log axis; on a linear
  // axis zero is kept.
  const current = (value: number) => (logYAxis && !(Math.abs(value) > 0) ? null : Math.abs(value));
  return {
    ic: (p: GummelPoint): XY => ({ x: p.vbe, y: current(p.ic) }),
    ib: (p: GummelPoint): XY => ({ x: p.vbe, y: current(p.ib) }),
    beta: (p: GummelPoint): XY => ({ x: p.vbe, y: betaOf(p) }),
  };
}

type SeriesCaches = Record<keyof ReturnType<typeof seriesMaps>, WeakMap<readonly GummelPoint[], XY[]>>;

export function BJTGummelChart({ results, logYAxis }: { results: BJTGummelCurve[]; logYAxis: boolean }) {
  const darkMode = useDarkMode();
  const palette = darkMode ? colors.dark : colors.light;
  // Kept by each curve's own point list, per axis choice: a live curve maps only its new points.
  const chartPoints = useRef<{ logYAxis: boolean; caches: SeriesCaches } | null>(null);
  const datasets = useMemo<ChartDataset<'line', XY[]>[]>(() => {
    // A cached list depends on the axis choice, because zero currents map to null or to 0, so a
    // switch must drop the lists built for the other axis.
    if (chartPoints.current?.logYAxis !== logYAxis) chartPoints.current = { logYAxis, caches: { ic: new WeakMap(), ib: new WeakMap(), beta: new WeakMap() } };
    const { caches } = chartPoints.current;
    const maps = seriesMaps(logYAxis);
    const points = (curve: BJTGummelCurve, series: keyof SeriesCaches) => grownPoints(caches[series], curve.sweepData, maps[series]);
    return results.flatMap((curve) => {
      const reverse = curve.sweepDirection === 'reverse';
      const suffix = reverse ? ' (reverse)' : '';
      const line = (label: string, color: string, data: XY[], dash: number[], yAxisID = 'y'): ChartDataset<'line', XY[]> => ({
        label: label + suffix,
        data,
        borderColor: color,
        backgroundColor: color,
        borderWidth: 2,
        pointRadius: 0,
        tension: 0,
        borderDash: reverse ? dash : [],
        yAxisID,
      });
      return [
        line('|IC|', palette.ic, points(curve, 'ic'), [6, 4]),
        line('|IB|', palette.ib, points(curve, 'ib'), [6, 4]),
        line('β', palette.beta, points(curve, 'beta'), [2, 3], 'y2'),
      ];
    });
  }, [results, palette, logYAxis]);
  const points = pointTotal(results);
  const vbes = results.flatMap((curve) => curve.sweepData.map((p) => p.vbe));
  // The sign of the V_BE farthest from zero decides the axis direction: 0.01, -0.3, -0.8 counts as
  // negative, so a small offset of the other sign near 0 V does not flip it.
  let largest = 0;
  let reversed = false;
  for (const vbe of vbes) {
    if (Math.abs(vbe) > largest) {
      largest = Math.abs(vbe);
      reversed = vbe < 0;
    }
  }
  const range = vbeRange(vbes);
  return (
    <TransistorChart
      testId="bjt-gummel-chart"
      datasets={datasets}
      curveCount={results.length}
      pointCount={points}
      xTitle="VBE (V)"
      yTitle="Current (A)"
      xMin={range.min}
      xMax={range.max}
      xReversedOnly={reversed}
      logY={logYAxis}
      legend
      wheelZoom
      rightAxis={{ title: 'β (hFE)', color: palette.beta }}
      emptyText={points === 0 ? 'No data available' : null}
      tooltipLabel={(item) =>
        item.dataset.yAxisID === 'y2' ? `${item.dataset.label}: ${Number(item.parsed.y).toFixed(1)}` : `${item.dataset.label}: ${formatCurrentTick(Number(item.parsed.y))}`
      }
    />
  );
}
