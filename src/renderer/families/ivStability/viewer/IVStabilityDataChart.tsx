/*
 * Draws one stability parameter against elapsed time. The series is thinned, then turned into
 * points in seconds since the first kept record; the last x chooses the time unit and step of the
 * axis, and the tooltip goes from a point's index back to its record to show all four figures.
 * These steps are memoised on their inputs, so the chart gets new data or options only when the
 * series, parameter, theme or label setting changes.
 */
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import type { RootState } from '../../../rootStore';
import '../../../ui/chartSetup';
import { chartThemeColors, curveColor } from '../../../ui/ivCurveStyle';
import { thinStabilitySeries, type StabilitySeriesPoint } from './stabilityViewerData';
import { stabilityAxisTitles, stabilityTick, type StabilityParameterType } from '../stabilityDisplay';
import { elapsedTimeAxis, elapsedTimeTick } from '../../../ui/timeUnits';
import { joinedStepLimit } from '../../../ui/gapBreaks';

export type StabilityParameter = StabilityParameterType;

const fixed = (value: number | null, decimals: number) => (value === null ? '-' : value.toFixed(decimals));

export interface IVStabilityDataChartProps {
  parameter: StabilityParameter;
  series: readonly StabilitySeriesPoint[];
  /**
   * False hides the whole x axis with its title, not just the tick labels.
   */
  showXLabels: boolean;
}

export function IVStabilityDataChart({ parameter, series, showXLabels }: IVStabilityDataChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  // 1200 records give a stride of 3 and so 400 points. The memo depends on the identity of the
  // array, so a caller should pass the same one until the data changes.
  const { kept } = useMemo(() => thinStabilitySeries(series), [series]);
  // Thinning keeps index 0, so time zero is the first record of the full series too.
  const t0 = kept[0]?.timestamp ?? 0;
  // An empty figure (a failed analysis) is a gap in the line, not a point at zero.
  const points = useMemo(
    () => kept.map((point) => ({ x: (point.timestamp - t0) / 1000, y: point[parameter] ?? Number.NaN })),
    [kept, parameter, t0],
  );
  // Taking the last point as the largest relies on the series being in time order.
  const largestX = points.length > 0 ? points[points.length - 1].x : 0;
  // A new axis object on every render would give the chart new options, and redraw all four charts on a click in the list.
  const time = useMemo(() => elapsedTimeAxis(largestX), [largestX]);

  // A number in spanGaps is the widest x distance, here in seconds, that Chart.js still joins. It
  // is worked out from the thinned points, whose steps are wider than those of the stored records.
  const data = useMemo<ChartData<'line', { x: number; y: number }[]>>(
    () => ({
      datasets: [
        {
          label: parameter,
          data: points,
          borderColor: curveColor(0, darkMode),
          backgroundColor: curveColor(0, darkMode),
          borderWidth: 2,
          pointRadius: 0,
          pointHitRadius: 6,
          tension: 0,
          // Sweeps that were not taken (a lost link) leave a break, not a straight line.
          spanGaps: joinedStepLimit(points.map((p) => p.x)),
        },
      ],
    }),
    [points, parameter, darkMode],
  );

  // With parsing off, Chart.js takes the points as they are, so they must already be numeric x and
  // y pairs sorted by x.
  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      interaction: { mode: 'nearest', intersect: true },
      scales: {
        x: {
          type: 'linear',
          display: showXLabels,
          title: { display: showXLabels, text: time.title, color: theme.text },
          ticks: { color: theme.text, stepSize: time.stepS, callback: (value, _index, ticks) => elapsedTimeTick(Number(value), time.divisor, ticks) },
        },
        y: {
          type: 'linear',
          title: { display: true, text: stabilityAxisTitles[parameter], color: theme.text },
          ticks: {
            color: theme.text,
            // The plotted y stays in stored units and only the label is scaled: a JSC tick at 0.02
            // A/cm² is labelled as 20 mA/cm².
            callback: (value, _index, ticks) => stabilityTick(parameter, Number(value), ticks),
          },
        },
      },
      plugins: {
        legend: { display: false },
        chartAreaBorder: { borderColor: theme.frame, borderWidth: 1 },
        tooltip: {
          callbacks: {
            // An empty title suppresses the default heading.
            title: () => '',
            label: (item: TooltipItem<'line'>) => {
              // Points are mapped one to one from the kept records, so the index fits kept, not
              // the full series.
              const point = kept[item.dataIndex];
              if (!point) return '';
              return [
                `VOC: ${fixed(point.VOC, 3)}V`,
                `JSC: ${point.JSC === null ? '-' : (point.JSC * 1000).toFixed(3)}mA/cm²`,
                `FF: ${fixed(point.FF, 3)}`,
                `PCE: ${fixed(point.PCE, 3)}%`,
                `Time: ${new Date(point.timestamp).toLocaleString()}`,
                `Elapsed Time: ${(item.parsed.x! / time.divisor).toFixed(2)} ${time.unit}`,
              ];
            },
          },
        },
      } as ChartOptions<'line'>['plugins'],
    }),
    [showXLabels, theme, time, parameter, kept],
  );

  return (
    <div className="relative h-full min-h-0" data-testid={`stability-chart-${parameter}`}>
      <Line data={data} options={options} aria-label={`${parameter} over elapsed time`} role="img" />
    </div>
  );
}
