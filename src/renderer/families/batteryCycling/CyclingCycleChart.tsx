/*
 * Draws one point per finished cycle and series, with both capacities on the left axis and
 * efficiency in percent on the right. Summaries and theme come from a shared hook, and data and
 * options are rebuilt together only when one of them changes.
 */
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartData, ChartOptions } from 'chart.js';
import type { Channel } from '../../store/action';
import '../../ui/chartSetup';
import { useCyclingChart } from './useCyclingChart';
import { formatAxisNumber } from './cyclingFormats';
import { efficiencyAxisRange } from './cyclingChartStyle';

type Points = { x: number; y: number }[];

/** Charge, discharge and coulombic efficiency of every finished cycle of the run. */
export function CyclingCycleChart({ channel }: { channel: Channel }) {
  const [summaries, theme] = useCyclingChart(channel, 'cycleSummaries');

  // Memoized so that a render without new summaries or a new theme hands the chart the same
  // objects and causes no update.
  const { data, options } = useMemo(() => {
    // The ratio becomes a percentage, so 0.995 is drawn at 99.5. Kept apart from the datasets
    // because the right axis also takes its range from these values.
    const efficiency: Points = summaries.map((s) => ({ x: s.cycleNumber, y: s.coulombicEfficiency * 100 }));
    // Spread into all three datasets so that their lines look alike; only colours, axis and dashes
    // differ.
    const series = { borderWidth: 2, pointRadius: 3, tension: 0, fill: false } as const;
    const chartData: ChartData<'line', Points> = {
      datasets: [
        {
          label: 'Q charge (mAh)',
          data: summaries.map((s) => ({ x: s.cycleNumber, y: s.qChargeMAh })),
          yAxisID: 'y',
          borderColor: theme.series.charge,
          backgroundColor: theme.series.charge,
          ...series,
        },
        {
          label: 'Q discharge (mAh)',
          data: summaries.map((s) => ({ x: s.cycleNumber, y: s.qDischargeMAh })),
          yAxisID: 'y',
          borderColor: theme.series.discharge,
          backgroundColor: theme.series.discharge,
          ...series,
        },
        {
          label: 'CE (%)',
          data: efficiency,
          yAxisID: 'y1',
          borderColor: theme.series.efficiency,
          backgroundColor: theme.series.efficiency,
          borderDash: [6, 4],
          ...series,
        },
      ],
    };
    // Shared by both vertical axes. Chart.js types a tick value as number or text, hence the
    // conversion before formatting.
    const ticks = { color: theme.text, callback: (value: string | number) => formatAxisNumber(Number(value)) };
    // With parsing off Chart.js takes the points as they are, so they must already be x and y
    // numbers. The x ticks step by whole cycles, and the right axis draws no grid lines, since a
    // second set would cross those of the left one.
    const chartOptions: ChartOptions<'line'> = {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      scales: {
        x: {
          type: 'linear',
          title: { display: true, text: 'Cycle', color: theme.text },
          ticks: { color: theme.text, stepSize: 1, precision: 0 },
          grid: { color: theme.grid },
        },
        y: { type: 'linear', position: 'left', title: { display: true, text: 'Capacity (mAh)', color: theme.text }, ticks, grid: { color: theme.grid } },
        y1: {
          type: 'linear',
          position: 'right',
          ...efficiencyAxisRange(efficiency.map((p) => p.y)),
          title: { display: true, text: 'CE (%)', color: theme.series.efficiency },
          ticks,
          grid: { drawOnChartArea: false },
        },
      },
      plugins: { legend: { labels: { color: theme.text } } },
    };
    return { data: chartData, options: chartOptions };
  }, [summaries, theme]);

  return (
    <div className="h-full min-h-0 w-full">
      <Line data={data} options={options} aria-label="Charge, discharge and efficiency per cycle" />
    </div>
  );
}
