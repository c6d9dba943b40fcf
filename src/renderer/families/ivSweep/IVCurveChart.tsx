import { useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance, ChartData, ChartOptions, Plugin } from 'chart.js';
import type { RootState } from '../../rootStore';
import '../../ui/chartSetup';
import { ResetZoomButton } from '../../ui/ResetZoomButton';
import { grownPoints } from '../../ui/grownPoints';
import { dragZoomOptions } from '../../ui/dragZoomOptions';
import { CurveLayer, type ChartPoint, type LayerGeometry, type PlainLine } from './curveLayer';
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

// Points of the many-curves image drawn a frame: 5,000 cost about 30 ms of canvas work here.
const layerPointsPerFrame = 5000;

/**
 * Many curves are stroked onto an image of their own on the chart's scales: the chart's own
 * datasets cost a fixed amount per curve and much per point on every redraw, which thousands of
 * curves multiply. The chart keeps one invisible dataset of the curves' corners for its scales.
 */
function combinedCurves(results: IVCurveSeries[], cache: WeakMap<IVCurveSeries['data'], ChartPoint[]>, darkMode: boolean) {
  const lines: PlainLine[] = [];
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  results.forEach((series, index) => {
    const points = pointsOf(cache, series.data);
    for (const { x, y } of points) {
      if (!Number.isFinite(x) || !Number.isFinite(y)) continue;
      if (x < minX) minX = x;
      if (x > maxX) maxX = x;
      if (y < minY) minY = y;
      if (y > maxY) maxY = y;
    }
    lines.push({ colour: curveColor(index, darkMode), points });
  });
  const corners = Number.isFinite(minX) ? [{ x: minX, y: minY }, { x: maxX, y: maxY }] : [];
  // The lines ride on that dataset: the chart copies its options deeply on every update.
  return { label: 'curves', data: corners, showLine: false, pointRadius: 0, pointHoverRadius: 0, borderWidth: 0, plainLines: lines };
}

interface LayerState {
  layer: CurveLayer;
  nextFrame: number | null;
}
const layers = new WeakMap<ChartInstance, LayerState>();

function geometryOf(chart: ChartInstance<'line'>): LayerGeometry {
  const { chartArea, scales, canvas } = chart;
  const { x, y } = scales;
  return {
    widthPx: canvas.width,
    heightPx: canvas.height,
    pixelRatio: chart.currentDevicePixelRatio,
    clip: { left: chartArea.left, top: chartArea.top, width: chartArea.width, height: chartArea.height },
    xPixel: (value) => x.getPixelForValue(value),
    yPixel: (value) => y.getPixelForValue(value),
    key: [canvas.width, canvas.height, chart.currentDevicePixelRatio, chartArea.left, chartArea.top, chartArea.right, chartArea.bottom, x.min, x.max, y.min, y.max].join(' '),
  };
}

// The canvas says how many curves it holds, for tests and tools that cannot look at it.
const markDrawn = (chart: ChartInstance<'line'>, count: number) => chart.canvas.setAttribute('data-drawn-curve-count', String(count));

const plainLinesPlugin: Plugin<'line'> = {
  id: 'plainLines',
  afterDatasetsDraw(chart) {
    const lines = (chart.data.datasets[0] as { plainLines?: PlainLine[] } | undefined)?.plainLines;
    let state = layers.get(chart);
    if (!lines?.length) {
      state?.layer.clear();
      markDrawn(chart, chart.data.datasets.length);
      return;
    }
    if (!state) layers.set(chart, (state = { layer: new CurveLayer(layerPointsPerFrame), nextFrame: null }));
    const { pending, drawnCurves } = state.layer.draw(chart.ctx, geometryOf(chart), lines);
    markDrawn(chart, drawnCurves);
    if (pending && state.nextFrame === null) {
      const owner = state;
      owner.nextFrame = requestAnimationFrame(() => {
        owner.nextFrame = null;
        if (layers.get(chart) === owner) chart.draw();
      });
    }
  },
  afterDestroy(chart) {
    const state = layers.get(chart);
    if (state?.nextFrame != null) cancelAnimationFrame(state.nextFrame);
    layers.delete(chart);
  },
};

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

const chartPlugins = [plainLinesPlugin];

export function IVCurveChart({ results }: IVCurveChartProps) {
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const chartRef = useRef<ChartInstance<'line'>>(null);
  const [zoomShown, setZoomShown] = useState(false);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;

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
