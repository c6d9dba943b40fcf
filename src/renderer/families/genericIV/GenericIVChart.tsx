/*
 * Draws current against voltage for a set of curves that may still be growing, on a linear axis or
 * on a logarithmic axis of the current's magnitude. Curves are turned into chart points through a
 * cache kept across renders, and the data and options are memoised separately so that new points
 * do not rebuild the axes. A drag zoom shows a reset button; that button and a double click lead
 * to the same reset.
 */
import { useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance, ChartData, ChartOptions } from 'chart.js';
import type { RootState } from '../../rootStore';
import '../../ui/chartSetup';
import { chartThemeColors, curveColorPalette, ivAxisText, ivChartFontSize, zeroLineAnnotations } from '../../ui/ivCurveStyle';
import { dragZoomOptions } from '../../ui/dragZoomOptions';
import { ResetZoomButton } from '../../ui/ResetZoomButton';
import type { GenericCurve } from './run/genericSweepRunState';
import { grownPoints } from '../../ui/grownPoints';
import type { ChartPoint } from '../../ui/viewer/curveLayer';

export interface GenericIVChartProps {
  curves: GenericCurve[];
  /**
   * On the log axis the sign of the current is lost: -2 µA and 2 µA are drawn at the same height.
   */
  logYAxis?: boolean;
}

/**
 * Holds at most five colours per theme. The chart picks them by index modulo the length, so with
 * five colours the sixth curve gets the first colour again.
 */
export const genericCurvePalettes = {
  light: curveColorPalette.light.slice(0, 5),
  dark: curveColorPalette.dark.slice(0, 5),
};

const fontSize = ivChartFontSize;
/**
 * The smallest magnitude drawn on the log axis. A logarithmic scale has no place for 0, so a
 * current of exactly 0 is drawn at 1e-15 instead.
 */
const logFloorA = 1e-15;

/**
 * The prefix is chosen by magnitude and the sign is kept: 0.0025 becomes 2.50m and -4e-7 becomes
 * -400.00n. The unit itself is left to the axis title.
 */
export function formatCurrentTick(value: number): string {
  const magnitude = Math.abs(value);
  if (value === 0) return '0';
  if (magnitude >= 1) return value.toFixed(2);
  if (magnitude >= 1e-3) return `${(value / 1e-3).toFixed(2)}m`;
  if (magnitude >= 1e-6) return `${(value / 1e-6).toFixed(2)}µ`;
  if (magnitude >= 1e-9) return `${(value / 1e-9).toFixed(2)}n`;
  // Below 1e-9 no prefix is used, so 5e-10 is written as 5.0e-10.
  return value.toExponential(1);
}

export function GenericIVChart({ curves, logYAxis = false }: GenericIVChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const chartRef = useRef<ChartInstance<'line'>>(null);
  const [zoomShown, setZoomShown] = useState(false);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  const palette = darkMode ? genericCurvePalettes.dark : genericCurvePalettes.light;
  // Summed on each render because an array that grows in place keeps its identity, and the length
  // is then the only visible sign of new points.
  const pointCount = curves.reduce((sum, curve) => sum + curve.data.length, 0);

  // Live curves grow in place, so the point count is part of what makes the data new; each curve's
  // chart points are kept by its own array (one set per axis), so a redraw maps only new points.
  const chartPoints = useRef({ linear: new WeakMap<GenericCurve['data'], ChartPoint[]>(), log: new WeakMap<GenericCurve['data'], ChartPoint[]>() });
  // The linear and log caches must stay apart, since the same reading has a different y in each:
  // -2e-6 stays as it is in one and becomes 2e-6 in the other. The weak maps let a curve's points
  // be collected once its data array is no longer used. The lint rule is silenced because
  // pointCount is a dependency that the callback does not read.
  const data = useMemo<ChartData<'line', ChartPoint[]>>(
    () => ({
      datasets: curves.map((curve, index) => ({
        label: curve.cellName || `Sweep ${index + 1}`,
        data: logYAxis
          ? grownPoints(chartPoints.current.log, curve.data, (point) => ({ x: point.voltage, y: Math.max(Math.abs(point.current), logFloorA) }))
          : grownPoints(chartPoints.current.linear, curve.data, (point) => ({ x: point.voltage, y: point.current })),
        borderColor: palette[index % palette.length],
        backgroundColor: palette[index % palette.length],
        borderWidth: 2,
        tension: 0,
        fill: false,
        pointRadius: 0,
        pointHoverRadius: 0,
      })),
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [curves, pointCount, logYAxis, palette],
  );

  // Depends on the number of curves, not on their points, so a live sweep keeps the same options
  // object while it grows. With parsing off, Chart.js takes the data as ready x and y objects,
  // which the mapping above supplies.
  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      scales: {
        x: { type: 'linear', ...ivAxisText('Voltage (V)', theme.text) },
        y: { type: logYAxis ? 'logarithmic' : 'linear', ...ivAxisText(logYAxis ? '|Current| (A)' : 'Current (A)', theme.text, formatCurrentTick) },
      },
      plugins: {
        legend: { display: curves.length > 1, position: 'bottom', labels: { color: theme.text, font: { size: fontSize } } },
        annotation: { annotations: zeroLineAnnotations(!logYAxis) },
        zoom: dragZoomOptions(() => setZoomShown(true), { keepOriginalLimits: false }),
      } as ChartOptions<'line'>['plugins'],
    }),
    [curves.length, theme, logYAxis],
  );

  // Resets the chart and hides the button together. The optional call covers a reset before the
  // chart instance exists.
  const resetZoom = () => {
    chartRef.current?.resetZoom();
    setZoomShown(false);
  };

  return (
    <div
      className="relative flex h-full w-full items-center justify-center"
      data-testid="generic-iv-chart"
      data-curve-count={curves.length}
      data-point-count={pointCount}
    >
      <div className="h-[99%] w-[99%]" onDoubleClick={resetZoom}>
        <Line ref={chartRef} data={data} options={options} aria-label="Current against voltage" />
      </div>
      {zoomShown && <ResetZoomButton onClick={resetZoom} topPx={15} />}
    </div>
  );
}
