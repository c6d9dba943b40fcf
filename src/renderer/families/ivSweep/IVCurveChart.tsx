import { useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance, ChartData, ChartOptions } from 'chart.js';
import type { RootState } from '../../rootStore';
import '../../ui/chartSetup';
import { ResetZoomButton } from '../../ui/ResetZoomButton';
import { grownPoints } from '../../ui/grownPoints';
import { dragZoomOptions } from '../../ui/dragZoomOptions';
import type { ChartPoint, PlainLine } from '../../ui/viewer/curveLayer';
import { cornersOf, plainLinesPlugin } from '../../ui/viewer/plainLinesPlugin';
import { chartThemeColors, curveColor, curveColorPalette, currentDensityAxisTitle, currentDensityTick, ivAxisText, ivChartFontSize, zeroLineAnnotations, zeroLineColor } from '../../ui/ivCurveStyle';
import type { IVCurveSeries } from './run/ivSweepRunState';

export type { IVCurveSeries } from './run/ivSweepRunState';
export { curveColorPalette } from '../../ui/ivCurveStyle';

export interface IVCurveChartProps {
  results: IVCurveSeries[];
}

const fontSize = ivChartFontSize;
// Past this many curves a legend or a spoken list of names would bury the chart (and cost each redraw).
const maxNamedCurves = 20;

/**
 * Many curves are stroked onto an image of their own on the chart's scales: the chart's own
 * datasets cost a fixed amount per curve and much per point on every redraw, which thousands of
 * curves multiply. The chart keeps one invisible dataset of the curves' corners for its scales.
 */
function combinedCurves(results: IVCurveSeries[], cache: WeakMap<IVCurveSeries['data'], ChartPoint[]>, darkMode: boolean) {
  const lines: PlainLine[] = results.map((series, index) => ({ colour: curveColor(index, darkMode), points: pointsOf(cache, series.data) }));
  const corners = cornersOf(lines);
  // The lines ride on that dataset: the chart copies its options deeply on every update.
  return { label: 'curves', data: corners, showLine: false, pointRadius: 0, pointHoverRadius: 0, borderWidth: 0, plainLines: lines };
}

function lineLook(colour: string) {
  return {
    borderColor: colour,
    backgroundColor: colour,
    borderWidth: 3,
    borderCapStyle: 'round' as const,
    tension: 0,
    stepped: false,
    fill: false,
    pointRadius: 0,
    pointHoverRadius: 0,
  };
}

/** The chart points of a curve, extended in place by the points added to it since the last call. */
const pointsOf = (cache: WeakMap<IVCurveSeries['data'], ChartPoint[]>, curve: IVCurveSeries['data']): ChartPoint[] =>
  grownPoints(cache, curve, (point) => ({ x: point.voltage, y: point.current }));

/** What the canvas shows, for those who cannot see it. */
export function chartDescription(results: IVCurveSeries[]): string {
  if (results.length === 0) return 'I-V chart: no curve';
  const named = results.slice(0, maxNamedCurves).map((series) => `${series.cellName} (${series.data.length} points)`);
  if (results.length > maxNamedCurves) named.push(`and ${results.length - maxNamedCurves} more curves`);
  return `I-V chart of current density against voltage: ${named.join(', ')}`;
}

export function IVCurveChart({ results }: IVCurveChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const chartRef = useRef<ChartInstance<'line'>>(null);
  const [zoomShown, setZoomShown] = useState(false);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  const chartPlugins = useMemo(() => [plainLinesPlugin], []);

  // The chart's points of each curve, kept by the curve's own array: a live curve that grew in
  // place maps only its new points, and the chart then adds only those.
  const chartPoints = useRef(new WeakMap<IVCurveSeries['data'], ChartPoint[]>());
  const data = useMemo(() => {
    if (results.length > maxNamedCurves) return { datasets: [combinedCurves(results, chartPoints.current, darkMode)] } as ChartData<'line', ChartPoint[]>;
    const datasets = results.map((series, index) => ({
      ...lineLook(curveColor(index, darkMode)),
      label: series.cellName,
      data: pointsOf(chartPoints.current, series.data),
    }));
    return { datasets } as ChartData<'line', ChartPoint[]>;
  }, [results, darkMode]);

  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      scales: {
        x: { type: 'linear', ...ivAxisText('Voltage (V)', theme.text) },
        y: { type: 'linear', ...ivAxisText(currentDensityAxisTitle, theme.text, currentDensityTick) },
      },
      plugins: {
        // A curve of more points than the canvas has pixels is drawn thinned; shorter ones as measured.
        decimation: { enabled: true, algorithm: 'lttb' },
        legend: {
          display: results.length >= 2 && results.length <= maxNamedCurves,
          position: 'bottom',
          labels: { color: theme.text, font: { size: fontSize } },
        },
        annotation: { annotations: zeroLineAnnotations() },
        zoom: dragZoomOptions(() => setZoomShown(true)),
        chartAreaBorder: { borderColor: theme.frame, borderWidth: 1 },
      } as ChartOptions<'line'>['plugins'],
    }),
    [results.length, theme],
  );

  const resetZoom = () => {
    chartRef.current?.resetZoom();
    setZoomShown(false);
  };

  const inLegend = (event: React.MouseEvent) => {
    const legend = chartRef.current?.legend;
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
          if (event.button === 0 && !inLegend(event)) setZoomShown(true);
        }}
        onDoubleClick={resetZoom}
      >
        <Line ref={chartRef} data={data} options={options} plugins={chartPlugins} role="img" aria-label={chartDescription(results)} />
      </div>
      {zoomShown && <ResetZoomButton onClick={resetZoom} topPx={15} />}
    </div>
  );
}
