import { useMemo } from 'react';
import type { ChartDataset } from 'chart.js';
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
  const pad = 0.05 * (hi - lo || 1);
  return { min: lo - pad, max: hi + pad };
}

export function BJTGummelChart({ results, logYAxis }: { results: BJTGummelCurve[]; logYAxis: boolean }) {
  const darkMode = useDarkMode();
  const palette = darkMode ? colors.dark : colors.light;
  const datasets = useMemo<ChartDataset<'line', XY[]>[]>(
    () =>
      results.flatMap((curve) => {
        const reverse = curve.sweepDirection === 'reverse';
        const suffix = reverse ? ' (reverse)' : '';
        // A zero current has no place on a log axis.
        const current = (value: number) => (logYAxis && !(Math.abs(value) > 0) ? null : Math.abs(value));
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
          line('|IC|', palette.ic, curve.sweepData.map((p) => ({ x: p.vbe, y: current(p.ic) })), [6, 4]),
          line('|IB|', palette.ib, curve.sweepData.map((p) => ({ x: p.vbe, y: current(p.ib) })), [6, 4]),
          line(
            'β',
            palette.beta,
            curve.sweepData.map((p) => ({
              x: p.vbe,
              y: Math.abs(p.ic) > gummelNoiseFloor && Math.abs(p.ib) > gummelNoiseFloor ? Math.abs(p.ic) / Math.abs(p.ib) : null,
            })),
            [2, 3],
            'y2',
          ),
        ];
      }),
    [results, palette, logYAxis],
  );
  const points = pointTotal(results);
  const vbes = results.flatMap((curve) => curve.sweepData.map((p) => p.vbe));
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
