import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { ChartData, ChartOptions, TooltipItem } from 'chart.js';
import type { RootState } from '../../../rootStore';
import '../../../ui/chartSetup';
import { chartThemeColors, curveColor } from '../../../ui/ivCurveStyle';
import {
  engineeringTick,
  stabilityTickLabel,
  stabilityTickStepS,
  thinStabilitySeries,
  type StabilitySeriesPoint,
} from './stabilityViewerData';

export type StabilityParameter = 'VOC' | 'JSC' | 'FF' | 'PCE';

const axisTitles: Record<StabilityParameter, string> = {
  VOC: 'Voc (V)',
  JSC: 'Jsc (A/cm²)',
  FF: 'FF',
  PCE: 'PCE (%)',
};

const fixed = (value: number | null, decimals: number) => (value === null ? '-' : value.toFixed(decimals));

export interface IVStabilityDataChartProps {
  parameter: StabilityParameter;
  series: readonly StabilitySeriesPoint[];
  showXLabels: boolean;
}

export function IVStabilityDataChart({ parameter, series, showXLabels }: IVStabilityDataChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  const { kept } = useMemo(() => thinStabilitySeries(series), [series]);
  const t0 = kept[0]?.timestamp ?? 0;
  // An empty figure (a failed analysis) is a gap in the line, not a point at zero.
  const points = useMemo(
    () => kept.map((point) => ({ x: (point.timestamp - t0) / 1000, y: point[parameter] ?? Number.NaN })),
    [kept, parameter, t0],
  );
  const largestX = points.length > 0 ? points[points.length - 1].x : 0;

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
          spanGaps: false,
        },
      ],
    }),
    [points, parameter, darkMode],
  );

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
          title: { display: showXLabels, text: 'Elapsed Time (hours)', color: theme.text },
          ticks: { color: theme.text, stepSize: stabilityTickStepS(largestX), callback: (value) => stabilityTickLabel(Number(value)) },
        },
        y: {
          type: 'linear',
          title: { display: true, text: axisTitles[parameter], color: theme.text },
          ticks: {
            color: theme.text,
            callback: (value) =>
              parameter === 'VOC' || parameter === 'JSC' ? engineeringTick(Number(value)) : Number(value).toFixed(3),
          },
        },
      },
      plugins: {
        legend: { display: false },
        chartAreaBorder: { borderColor: theme.frame, borderWidth: 1 },
        tooltip: {
          callbacks: {
            title: () => '',
            label: (item: TooltipItem<'line'>) => {
              const point = kept[item.dataIndex];
              if (!point) return '';
              return [
                `VOC: ${fixed(point.VOC, 3)}V`,
                `JSC: ${point.JSC === null ? '-' : (point.JSC * 1000).toFixed(3)}mA/cm²`,
                `FF: ${fixed(point.FF, 3)}`,
                `PCE: ${fixed(point.PCE, 3)}%`,
                `Time: ${new Date(point.timestamp).toLocaleString()}`,
                `Elapsed Time: ${(item.parsed.x! / 3600).toFixed(2)} hours`,
              ];
            },
          },
        },
      } as ChartOptions<'line'>['plugins'],
    }),
    [showXLabels, theme, largestX, parameter, kept],
  );

  return (
    <div className="relative h-full min-h-0" data-testid={`stability-chart-${parameter}`}>
      <Line data={data} options={options} aria-label={`${parameter} over elapsed time`} role="img" />
    </div>
  );
}
