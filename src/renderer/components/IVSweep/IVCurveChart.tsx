/*
 * Draws measured I-V curves as a line chart with drag zoom, a reset button and a text description
 * for screen readers. Curves arrive as arrays that may grow in place during a run. Their points
 * are converted once and cached per array, then handed to the chart in memoised data and options
 * objects, so a re-render does not rebuild everything. The theme comes from the store, and one
 * flag decides whether the reset button is shown.
 */
import { useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance, ChartData, ChartOptions } from 'chart.js';
import type { RootState } from '../../store/store';
import './chartSetup';
import { chartThemeColors, curveColor, formatCurrentDensityTick, zeroLineColor } from './ivCurveStyle';
import type { IVCurveSeries } from './run/ivSweepRunState';

export type { IVCurveSeries } from './run/ivSweepRunState';
export { curveColorPalette } from './ivCurveStyle';

export interface IVCurveChartProps {
  /**
   * Order matters: a curve's colour comes from its index, so removing an earlier curve shifts the
   * colours of those after it.
   */
  results: IVCurveSeries[];
}

const fontSize = 14;

type ChartPoint = { x: number; y: number };

/** The chart points of a curve, extended in place by the points added to it since the last call. */
function pointsOf(cache: WeakMap<IVCurveSeries['data'], ChartPoint[]>, curve: IVCurveSeries['data']): ChartPoint[] {
  // The map holds its keys weakly, so the converted points of a curve can be freed once nothing
  // else holds its array.
  let mapped = cache.get(curve);
  // Fewer points than were mapped means the array was cut or refilled, so the old points no longer
  // apply and mapping starts again with a new array.
  if (!mapped || mapped.length > curve.length) {
    mapped = [];
    cache.set(curve, mapped);
  }
  // With 100 points mapped and 103 in the curve, just indexes 100 to 102 are converted. Points
  // already mapped are not read again, so a curve may be appended to, but editing an earlier point
  // in place would not show.
  for (let k = mapped.length; k < curve.length; k++) mapped.push({ x: curve[k].voltage, y: curve[k].current });
  return mapped;
}

/** What the canvas shows, for those who cannot see it. */
export function chartDescription(results: IVCurveSeries[]): string {
  // Two curves A and B with 5 and 7 points end in "A (5 points), B (7 points)".
  if (results.length === 0) return 'I-V chart: no curve';
  return `I-V chart of current density against voltage: ${results.map((series) => `${series.cellName} (${series.data.length} points)`).join(', ')}`;
}

export function IVCurveChart({ results }: IVCurveChartProps) {
  // Canvas drawing is not restyled by the dark class on the body, so the colours have to be chosen
  // here from the store's value.
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const chartRef = useRef<ChartInstance<'line'>>(null);
  const [zoomShown, setZoomShown] = useState(false);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;

  // The chart's points of each curve, kept by the curve's own array: a live curve that grew in
  // place maps only its new points, and the chart then adds only those.
  const chartPoints = useRef(new WeakMap<IVCurveSeries['data'], ChartPoint[]>());
  // Results are compared by identity. Points pushed into a curve reach the chart when the parent
  // passes a new results array or the theme changes; the curve's own array can stay the same, and
  // must do so for the cache to help.
  const data = useMemo<ChartData<'line', ChartPoint[]>>(
    () => ({
      datasets: results.map((series, index) => ({
        label: series.cellName,
        data: pointsOf(chartPoints.current, series.data),
        borderColor: curveColor(index, darkMode),
        backgroundColor: curveColor(index, darkMode),
        borderWidth: 3,
        borderCapStyle: 'round',
        tension: 0.1,
        stepped: false,
        fill: false,
        pointRadius: 0,
        pointHoverRadius: 0,
      })),
    }),
    [results, darkMode],
  );

  // Depends on the number of curves and not on their points, so a growing curve keeps the same
  // options object. Parsing is off because the points already have the x and y form Chart.js uses
  // internally, which the decimation plugin also requires. The legend appears from two curves up.
  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      scales: {
        x: {
          type: 'linear',
          title: { display: true, text: 'Voltage (V)', color: theme.text, font: { size: fontSize } },
          ticks: { color: theme.text, font: { size: fontSize } },
        },
        y: {
          type: 'linear',
          title: { display: true, text: 'Current Density (A/cm²)', color: theme.text, font: { size: fontSize } },
          ticks: { color: theme.text, font: { size: fontSize }, callback: (value) => formatCurrentDensityTick(Number(value)) },
        },
      },
      plugins: {
        // A curve of more points than the canvas has pixels is drawn thinned; shorter ones as measured.
        decimation: { enabled: true, algorithm: 'lttb' },
        legend: {
          display: results.length >= 2,
          position: 'bottom',
          labels: { color: theme.text, font: { size: fontSize } },
        },
        annotation: {
          annotations: {
            zeroCurrent: { type: 'line', yMin: 0, yMax: 0, borderColor: zeroLineColor, borderWidth: 1 },
            zeroVoltage: { type: 'line', xMin: 0, xMax: 0, borderColor: zeroLineColor, borderWidth: 1 },
          },
        },
        zoom: {
          limits: { x: { min: 'original', max: 'original' }, y: { min: 'original', max: 'original' } },
          pan: { enabled: false },
          zoom: {
            mode: 'xy',
            wheel: { enabled: false },
            pinch: { enabled: false },
            drag: { enabled: true },
            // The zoom plugin cancels a zoom when this callback returns false, so it returns true
            // after showing the reset button.
            onZoomStart: () => {
              setZoomShown(true);
              return true;
            },
          },
        },
        chartAreaBorder: { borderColor: theme.frame, borderWidth: 1 },
      } as ChartOptions<'line'>['plugins'],
    }),
    [results.length, theme],
  );

  // Shared by the button and a double-click on the chart. The flag is cleared even when there is
  // no chart instance, so the button goes away in either case.
  const resetZoom = () => {
    chartRef.current?.resetZoom();
    setZoomShown(false);
  };

  // Legend bounds are measured from the canvas's top left corner, so the pointer's window position
  // is shifted by the pressed element's box. With the canvas at left 200, a press at clientX 260
  // gives x = 60, which is compared with the legend's left and right edges.
  const inLegend = (event: React.MouseEvent) => {
    const legend = chartRef.current?.legend;
    // With fewer than two curves the legend is hidden, and no press can count as being on it.
    if (!legend || !legend.options.display) return false;
    const box = (event.target as HTMLElement).getBoundingClientRect();
    const x = event.clientX - box.left;
    const y = event.clientY - box.top;
    return x >= legend.left && x <= legend.right && y >= legend.top && y <= legend.bottom;
  };

  return (
    <div
      className="relative flex h-full w-full items-center justify-center"
      data-testid="iv-curve-chart"
      data-curve-count={results.length}
      data-point-count={results.reduce((sum, series) => sum + series.data.length, 0)}
    >
      <div
        className="h-[99%] w-[99%]"
        onMouseDown={(event) => {
          // The button appears as soon as the primary mouse button goes down, before any drag.
          // Presses on the legend are left out because they show or hide a curve instead of
          // starting a zoom.
          if (event.button === 0 && !inLegend(event)) setZoomShown(true);
        }}
        onDoubleClick={resetZoom}
      >
        <Line ref={chartRef} data={data} options={options} role="img" aria-label={chartDescription(results)} />
      </div>
      {zoomShown && (
        <button
          type="button"
          onClick={resetZoom}
          style={{ top: 15, right: 10 }}
          className="absolute rounded-md border border-gray-300 bg-white px-2 py-1 text-xs font-medium text-gray-700 shadow hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200"
        >
          Reset Zoom
        </button>
      )}
    </div>
  );
}
