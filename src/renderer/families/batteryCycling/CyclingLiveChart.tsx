/*
 * Plots voltage on the left axis and current on the right, both against elapsed time. The span of
 * the held samples picks the time unit, which scales the points and names the axis. Everything is
 * derived again when the samples or the theme change, and Chart.js thins long lines itself before
 * drawing.
 */
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import type { ChartData, ChartOptions } from 'chart.js';
import type { Channel } from '../../store/action';
import '../../ui/chartSetup';
import { useCyclingChart } from './useCyclingChart';
import { joinedStepLimit } from '../../ui/gapBreaks';
import { formatAxisNumber, liveTimeUnit } from './cyclingFormats';

type Points = { x: number; y: number }[];

/** Voltage and current of the newest held samples against time, thinned for drawing. */
export function CyclingLiveChart({ channel }: { channel: Channel }) {
  const [liveData, theme] = useCyclingChart(channel, 'liveData');

  const { data, options } = useMemo(() => {
    // Last time minus first, which relies on the samples being in time order. With none or one the
    // span is 0, and the unit is still defined.
    const span = liveData.length > 1 ? liveData[liveData.length - 1].tElapsedS - liveData[0].tElapsedS : 0;
    const unit = liveTimeUnit(span);
    // The x values are already scaled here, and the gap limit below is taken from them, because
    // Chart.js compares a numeric spanGaps with steps in axis units. A limit in seconds would be
    // wrong once the divisor is not 1.
    const voltage: Points = liveData.map((s) => ({ x: s.tElapsedS / unit.divisor, y: s.voltage }));
    // Amperes become milliamperes to match the axis: 0.01 is drawn as 10.
    const current: Points = liveData.map((s) => ({ x: s.tElapsedS / unit.divisor, y: s.current * 1000 }));
    // Samples missed while the link was lost leave a break in both lines.
    const line = { borderWidth: 2, pointRadius: 0, tension: 0, fill: false, spanGaps: joinedStepLimit(voltage.map((p) => p.x), 500) } as const;
    const chartData: ChartData<'line', Points> = {
      datasets: [
        { label: 'Voltage (V)', data: voltage, yAxisID: 'y', borderColor: theme.series.voltage, backgroundColor: theme.series.voltage, ...line },
        { label: 'Current (mA)', data: current, yAxisID: 'y1', borderColor: theme.series.current, backgroundColor: theme.series.current, ...line },
      ],
    };
    const ticks = { color: theme.text, callback: (value: string | number) => formatAxisNumber(Number(value)) };
    // Decimation works only with parsing off and a linear or time x axis. Beyond 500 points each
    // line is cut to 500. No point markers are drawn, so hovering picks the nearest sample along x
    // without having to touch one.
    const chartOptions: ChartOptions<'line'> = {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: { type: 'linear', title: { display: true, text: unit.title, color: theme.text }, ticks: { color: theme.text }, grid: { color: theme.grid } },
        y: {
          type: 'linear',
          position: 'left',
          title: { display: true, text: 'Voltage (V)', color: theme.series.voltage },
          ticks,
          grid: { color: theme.grid },
        },
        y1: {
          type: 'linear',
          position: 'right',
          title: { display: true, text: 'Current (mA)', color: theme.series.current },
          ticks,
          grid: { drawOnChartArea: false },
        },
      },
      plugins: {
        legend: { labels: { color: theme.text } },
        decimation: { enabled: true, algorithm: 'lttb', samples: 500, threshold: 500 },
      },
    };
    return { data: chartData, options: chartOptions };
  }, [liveData, theme]);

  return (
    <div className="h-full min-h-0 w-full">
      <Line data={data} options={options} aria-label="Live voltage and current" />
    </div>
  );
}
