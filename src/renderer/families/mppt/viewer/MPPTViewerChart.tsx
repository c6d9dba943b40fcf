/*
 * Draws one MPPT quantity against elapsed time: voltage, or power with a switch to PCE kept in
 * local state. The points feed two memoized values, the dataset and the chart options, with the
 * axis titles and tick labels derived along the way. Zoom is shared through the parent: gestures
 * here report the visible time span through onZoom, and a zoomRange handed back is applied to the
 * x axis, while the y range stays this chart's own. A bump of resetCount undoes the zoom.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance, ChartData, ChartOptions } from 'chart.js';
import type { RootState } from '../../../rootStore';
import '../../../ui/chartSetup';
import { chartThemeColors, curveColor } from '../../../ui/ivCurveStyle';
import type { MPPTDerivedPoint } from './mpptViewerData';
import { plainTick, prefixedUnit } from '../../../ui/axisTicks';
import { elapsedTimeAxis, elapsedTimeTick } from '../../../ui/timeUnits';
import { joinedStepLimit } from '../../../ui/gapBreaks';

/**
 * Goes to both the decimation plugin and joinedStepLimit, so the gap limit is worked out for the
 * same number of points the line is thinned to.
 */
const drawnPoints = 500;

/**
 * Bounds on the x axis, in elapsed seconds from the run's first row.
 */
export interface ZoomRange {
  min: number;
  max: number;
}

export interface MPPTViewerChartProps {
  parameterType: 'power' | 'voltage';
  points: readonly MPPTDerivedPoint[];
  /**
   * Null leaves the chart as it stands; going back to the full range takes a bump of resetCount.
   */
  zoomRange: ZoomRange | null;
  onZoom(range: ZoomRange): void;
  /** Bumped by "Reset Zoom": both charts go back to their full range. */
  resetCount: number;
}

export function MPPTViewerChart({ parameterType, points, zoomRange, onZoom, resetCount }: MPPTViewerChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  const chartRef = useRef<ChartInstance<'line'>>(null);
  const [pceShown, setPceShown] = useState(false);
  // Takes the last point as the latest, so the points have to come in time order; an empty run
  // gives 0.
  const last = points.length > 0 ? points[points.length - 1].elapsedTime : 0;
  const time = elapsedTimeAxis(last);
  const showsPce = parameterType === 'power' && pceShown;
  const label = parameterType === 'voltage' ? 'VMPP (V)' : showsPce ? 'PCE (%)' : 'Power (W)';
  // Non-finite powers are skipped because a single NaN would make Math.max return NaN from then
  // on. A run without a finite power gives 0, and the unit is then chosen for 0.1 W instead.
  const largestPower = useMemo(() => points.reduce((m, p) => (Number.isFinite(p.power) ? Math.max(m, p.power) : m), 0), [points]);
  // Power in the prefixed unit its values reach, so the title carries the whole unit.
  const power = prefixedUnit(largestPower || 0.1, 'W');
  const showsPower = parameterType === 'power' && !showsPce;
  const yTitle = parameterType === 'voltage' ? 'Voltage (V)' : showsPower ? `Power (${power.unit})` : label;
  // Scales the tick labels alone; the dataset stays in watts. With a factor of 0.001, a tick at
  // 0.02 is labelled as 20.
  const yFactor = showsPower ? power.factor : 1;
  const joinedStep = useMemo(() => joinedStepLimit(points.map((p) => p.elapsedTime), drawnPoints), [points]);

  const data = useMemo<ChartData<'line', { x: number; y: number }[]>>(
    () => ({
      datasets: [
        {
          label,
          data: points.map((point) => ({
            x: point.elapsedTime,
            y: parameterType === 'voltage' ? point.voltage : showsPce ? point.pce : point.power,
          })),
          borderColor: curveColor(parameterType === 'voltage' ? 1 : 0, darkMode),
          backgroundColor: curveColor(parameterType === 'voltage' ? 1 : 0, darkMode),
          borderWidth: 2,
          pointRadius: 0,
          // A run held through a lost link has no points there: the line breaks.
          spanGaps: joinedStep,
        },
      ],
    }),
    [points, parameterType, showsPce, label, darkMode, joinedStep],
  );

  // The ref carries the latest callback into the memoized options. Without it the options would
  // either call an outdated onZoom or be rebuilt whenever the parent passes a new function.
  const report = useRef(onZoom);
  report.current = onZoom;

  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      normalized: true,
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: points.length === 0 ? 10 : undefined,
          title: { display: true, text: time.title, color: theme.text },
          ticks: { color: theme.text, stepSize: time.stepS, callback: (value, _index, ticks) => elapsedTimeTick(Number(value), time.divisor, ticks) },
        },
        y: {
          type: 'linear',
          position: 'left',
          title: { display: true, text: yTitle, color: theme.text },
          ticks: {
            color: theme.text,
            // The neighbouring ticks are divided by the same factor as the value, so plainTick
            // sees them all in the unit the axis title names.
            callback: (value, _index, ticks) => plainTick(Number(value) / yFactor, ticks.map((t) => ({ value: t.value / yFactor })), parameterType === 'voltage' ? 2 : 1),
          },
        },
      },
      plugins: {
        legend: { display: false },
        tooltip: { enabled: false },
        decimation: { enabled: true, algorithm: 'lttb', samples: drawnPoints, threshold: 100 },
        zoom: {
          limits: { x: { min: 'original', max: 'original' } },
          zoom: {
            wheel: { enabled: true },
            pinch: { enabled: true },
            drag: { enabled: true },
            mode: 'xy',
            // Gestures may zoom both axes, but the time span alone is reported, since the other
            // chart's y axis has a different unit.
            onZoom: ({ chart }) => report.current({ min: chart.scales.x.min, max: chart.scales.x.max }),
            onZoomComplete: ({ chart }) => report.current({ min: chart.scales.x.min, max: chart.scales.x.max }),
          },
          pan: {
            enabled: true,
            mode: 'x',
            modifierKey: 'ctrl',
            onPan: ({ chart }) => report.current({ min: chart.scales.x.min, max: chart.scales.x.max }),
            onPanComplete: ({ chart }) => report.current({ min: chart.scales.x.min, max: chart.scales.x.max }),
          },
        },
      } as ChartOptions<'line'>['plugins'],
    }),
    [points.length, time.title, time.stepS, time.divisor, theme, yTitle, yFactor, parameterType],
  );

  // The other chart's zoom: the same span of time here, drawn without animation.
  useEffect(() => {
    const chart = chartRef.current;
    if (!chart || !zoomRange) return;
    const x = chart.scales.x;
    // The chart that started the zoom gets its own range back through the props; stopping here
    // keeps it from zooming to a span it already shows.
    if (x && x.min === zoomRange.min && x.max === zoomRange.max) return;
    chart.zoomScale('x', zoomRange, 'none');
  }, [zoomRange]);

  useEffect(() => {
    // A counter rather than a flag, so a second reset also changes the dependency and runs the
    // effect. At 0 nothing has been reset yet, and the first mount leaves the chart alone.
    if (resetCount > 0) chartRef.current?.resetZoom('none');
  }, [resetCount]);

  return (
    <div className="relative flex h-full min-h-0 flex-col" data-testid={`mppt-chart-${parameterType}`}>
      <div className="min-h-0 flex-1">
        <Line ref={chartRef} data={data} options={options} role="img" aria-label={`${label} over elapsed time`} />
      </div>
      {parameterType === 'power' && (
        <label className="flex items-center justify-end gap-2 text-sm text-gray-700 dark:text-gray-200">
          <span>Power</span>
          <input type="checkbox" role="switch" aria-label="Show PCE" checked={pceShown} onChange={(event) => setPceShown(event.target.checked)} />
          <span>PCE</span>
        </label>
      )}
    </div>
  );
}
