/*
 * Plots drain current magnitude against gate voltage, one line per sweep curve, for live and
 * finished runs alike. Curves become chart datasets first, and the x range is then worked out from
 * those datasets, so both follow the same points. Reverse sweeps are dashed and named in the
 * legend.
 */
import { useMemo, useRef } from 'react';
import type { ChartDataset } from 'chart.js';
import { grownPoints } from '../../ui/grownPoints';
import { formatCurrent } from '../transistor/transistorFormat';
import { pointTotal, TransistorChart, useDarkMode, type XY } from '../transistor/TransistorChart';
import type { GSTSweepCurve } from './run/gstRun';

const colors = { dark: ['#486de8', '#e86848'], light: ['#688ae8', '#e88868'] };

/**
 * Pads the data by 10 % of its span below and 20 % above: values from -1 to 3 give -1.4 to 3.8. An
 * empty list gives no limits at all, as Math.min of nothing would be Infinity.
 */
export function transferRange(values: readonly number[]): { min?: number; max?: number } {
  if (values.length === 0) return {};
  const lo = Math.min(...values);
  const hi = Math.max(...values);
  const span = hi - lo;
  return { min: lo - 0.1 * span, max: hi + 0.2 * span };
}

type GSTPoint = GSTSweepCurve['sweepData'][number];

/**
 * The sign is dropped, so a reading of -2e-6 A is drawn, and shown in the tooltip, as 2e-6.
 */
const transferPointAt = (point: GSTPoint): XY => ({ x: point.vgs, y: Math.abs(point.id) });

export function GSTSweepChart({ results }: { results: GSTSweepCurve[] }) {
  const darkMode = useDarkMode();
  const palette = darkMode ? colors.dark : colors.light;
  // Kept by each curve's own point list: a live curve maps only the points added since the last redraw.
  const chartPoints = useRef(new WeakMap<readonly GSTPoint[], XY[]>());
  // Recomputed only when results or the palette changes identity, so added points appear only if
  // results arrives as a new array. Colours alternate by index, which sets a forward curve apart
  // from the reverse one after it.
  const datasets = useMemo<ChartDataset<'line', XY[]>[]>(
    () =>
      results.map((curve, index) => ({
        label: `VDS = ${typeof curve.fixedVds === 'number' ? curve.fixedVds.toFixed(2) : 'N/A'}V${curve.sweepDirection === 'reverse' ? ' (reverse)' : ''}`,
        data: grownPoints(chartPoints.current, curve.sweepData, transferPointAt),
        borderColor: palette[index % 2],
        backgroundColor: palette[index % 2],
        borderWidth: 2,
        pointRadius: 1,
        tension: 0,
        borderDash: curve.sweepDirection === 'reverse' ? [6, 4] : [],
      })),
    [results, palette],
  );
  const points = pointTotal(results);
  const range = useMemo(() => transferRange(datasets.flatMap((set) => set.data.map((point) => point.x))), [datasets]);
  return (
    <TransistorChart
      testId="gst-sweep-chart"
      datasets={datasets}
      curveCount={results.length}
      pointCount={points}
      xTitle="VGS (V)"
      yTitle="ID (A)"
      xMin={range.min}
      xMax={range.max}
      legend
      wheelZoom
      emptyText={points === 0 ? 'No data available' : null}
      tooltipLabel={(item) => `ID: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}
