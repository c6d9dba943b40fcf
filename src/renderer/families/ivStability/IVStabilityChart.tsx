/*
 * Plots one stability figure against elapsed time, with a separate line for each requested sweep
 * direction. A first memo filters the records, converts timestamps to seconds since the first kept
 * record and builds the datasets with a text summary. A second memo builds the chart options from
 * that result, and its tooltip converts a point's position back to a timestamp to find the full
 * record. Both steps expect the data in ascending time order.
 */
import { useMemo } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { ChartOptions, TooltipItem } from 'chart.js';
import '../../ui/chartSetup';
import { chartThemeColors, curveColorPalette } from '../../ui/ivCurveStyle';
import type { StabilityResult } from './ivStabilitySlice';
import type { RootState } from '../../rootStore';
import { stabilityAxisTitles, stabilityTick, type StabilityParameterType } from './stabilityDisplay';
import { elapsedTimeAxis, elapsedTimeTick } from '../../ui/timeUnits';
import { joinedStepLimit } from '../../ui/gapBreaks';

export interface IVStabilityChartProps {
  parameterType: StabilityParameterType;
  data: StabilityResult[];
  /**
   * Turns off the whole x axis, not just its title, when false.
   */
  displayXLabels: boolean;
  /**
   * The order sets each line's dataset index, and with it the colour and the direction the tooltip
   * looks up.
   */
  sweepDirections: ('F' | 'R')[];
}

const seriesNames = { F: 'Forward Sweep', R: 'Reverse Sweep' } as const;
const fontSize = 14;

function tooltipLines(record: StabilityResult | undefined): string[] {
  if (!record) return [];
  const fixed = (value: number | null | undefined, digits = 3) => (typeof value === 'number' ? value.toFixed(digits) : '–');
  // Missing figures show as a dash, while 0 is printed as a number. JSC is scaled by 1000 for
  // display: 0.0215 becomes 21.500mA/cm².
  return [
    `VOC: ${fixed(record.VOC)}V`,
    `JSC: ${typeof record.JSC === 'number' ? (record.JSC * 1000).toFixed(3) : '–'}mA/cm²`,
    `FF: ${fixed(record.FF)}`,
    `PCE: ${fixed(record.PCE)}%`,
    `Time: ${new Date(record.timestamp).toLocaleString()}`,
  ];
}

/** One figure of the selected channel's results over elapsed time, forward and reverse apart. */
export function IVStabilityChart({ parameterType, data, displayXLabels, sweepDirections }: IVStabilityChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  const palette = darkMode ? curveColorPalette.dark : curveColorPalette.light;

  const { datasets, largestElapsedS, kept, summary } = useMemo(() => {
    // Also makes the later casts hold: every record left has a direction that is a key of points.
    const records = data.filter((record) => sweepDirections.includes(record.sweepDirection as 'F' | 'R'));
    // Both directions share this origin, so a reverse sweep 30 s after the first forward one is
    // drawn at x = 30 and not at 0. The 0 is for an empty list, which has no points to place.
    const first = records[0]?.timestamp ?? 0;
    const points = { F: [] as { x: number; y: number | null }[], R: [] as { x: number; y: number | null }[] };
    for (const record of records) {
      const value = record[parameterType];
      // A failed analysis has no figure: the line shows a gap there.
      points[record.sweepDirection as 'F' | 'R'].push({ x: (record.timestamp - first) / 1000, y: typeof value === 'number' ? value : null });
    }
    // Colours go by position, so a lone reverse line takes the first palette colour.
    const sets = sweepDirections.map((direction, index) => ({
      label: seriesNames[direction],
      data: points[direction],
      borderColor: palette[index],
      backgroundColor: palette[index],
      pointRadius: 0,
      tension: 0,
      // A lost link or a missed sweep leaves no readings: the line breaks there.
      spanGaps: joinedStepLimit(points[direction].map((p) => p.x)),
    }));
    // Span of the kept records in seconds, from which the axis unit and step are chosen; it relies
    // on the last record being the latest.
    const last = records.length ? (records[records.length - 1].timestamp - first) / 1000 : 0;
    // Null results are left out so that the first and last values in the summary are real figures.
    const forward = points.F.filter((p) => p.y !== null);
    const text =
      forward.length === 0
        ? `${stabilityAxisTitles[parameterType]} over elapsed time: no results`
        : `${stabilityAxisTitles[parameterType]} over elapsed time: ${forward.length} forward results, first ${forward[0].y}, last ${forward[forward.length - 1].y}`;
    // The filtered records are passed on because the tooltip must measure from the same first
    // timestamp as the points.
    return { datasets: sets, largestElapsedS: last, kept: records, summary: text };
  }, [data, sweepDirections, parameterType, palette]);

  // The points are already numeric x/y pairs, so parsing is off; Chart.js's decimation plugin also
  // requires this. LTTB keeps a subset of the original points, so a hovered point still belongs to
  // a stored record.
  const options = useMemo<ChartOptions<'line'>>(() => {
    const time = elapsedTimeAxis(largestElapsedS);
    return {
      animation: false,
      maintainAspectRatio: false,
      responsive: true,
      parsing: false,
      interaction: { mode: 'nearest', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          display: displayXLabels,
          title: { display: displayXLabels, text: time.title, color: theme.text, font: { size: fontSize } },
          ticks: { stepSize: time.stepS, color: theme.text, font: { size: fontSize }, callback: (value, _index, ticks) => elapsedTimeTick(Number(value), time.divisor, ticks) },
        },
        y: {
          title: { display: true, text: stabilityAxisTitles[parameterType], color: theme.text, font: { size: fontSize } },
          ticks: { color: theme.text, font: { size: fontSize }, callback: (value, _index, ticks) => stabilityTick(parameterType, Number(value), ticks) },
        },
      },
      plugins: {
        legend: { display: parameterType === 'VOC' && sweepDirections.length > 1, labels: { color: theme.text } },
        decimation: { enabled: true, algorithm: 'lttb' },
        tooltip: {
          callbacks: {
            title: (items: TooltipItem<'line'>[]) => (items[0] ? `Elapsed Time: ${((items[0].parsed.x ?? 0) / time.divisor).toFixed(2)} ${time.unit}` : ''),
            // The default line per item is blanked; afterBody writes the record's figures instead.
            label: () => '',
            afterBody: (items: TooltipItem<'line'>[]) => {
              const item = items[0];
              if (!item) return [];
              const direction = sweepDirections[item.datasetIndex];
              const first = kept[0]?.timestamp ?? 0;
              // Reverses the conversion to seconds: with first at 1714554187000, x = 30 gives
              // 1714554217000.
              const atMs = first + (item.parsed.x ?? 0) * 1000;
              // The direction has to match as well, since forward and reverse sweeps may lie close
              // in time. The 1000 ms tolerance absorbs rounding, and the earliest match in list
              // order is used.
              return tooltipLines(kept.find((r) => r.sweepDirection === direction && Math.abs(r.timestamp - atMs) <= 1000));
            },
          },
        },
        chartAreaBorder: { borderColor: theme.frame, borderWidth: 1 },
      } as ChartOptions<'line'>['plugins'],
    };
  }, [largestElapsedS, displayXLabels, theme, parameterType, sweepDirections, kept]);

  // A canvas exposes no content to screen readers, so the summary serves as the label of an image.
  return (
    <div className="relative h-full min-h-0 w-full" data-testid={`stability-chart-${parameterType}`}>
      <Line data={{ datasets }} options={options} aria-label={summary} role="img" />
    </div>
  );
}
