import { useMemo, useRef, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { Chart as ChartInstance, ChartDataset, ChartOptions, TooltipItem } from 'chart.js';
import type { RootState } from '../../rootStore';
import '../../ui/chartSetup';
import { formatCurrentTick } from './transistorFormat';
import { dragZoomOptions } from '../../ui/dragZoomOptions';
import { ResetZoomButton } from '../../ui/ResetZoomButton';
import { plainLinesPlugin } from '../../ui/viewer/plainLinesPlugin';
import { layeredDatasets, legendItemsOf, legendRoom, visibleLegendOnly, wantsCurveLayer } from './manyCurves';
import { curveEndLabels } from './curveEndLabels';

export type XY = { x: number; y: number | null };

export const transistorChartColors = {
  light: { text: '#18181b', grid: '#d4d4d4' },
  dark: { text: '#e4e4e7', grid: '#71717a' },
} as const;

export function useDarkMode(): boolean {
  return useSelector((state: RootState) => state.appState.darkMode);
}

export interface TransistorChartProps {
  testId: string;
  datasets: ChartDataset<'line', XY[]>[];
  /** Curves and points counted for the page's own checks. */
  curveCount: number;
  pointCount: number;
  xTitle: string;
  yTitle: string;
  xMin?: number;
  xMax?: number;
  reversed?: boolean;
  /** Only the x axis runs backwards (a PNP Gummel plot of magnitudes). */
  xReversedOnly?: boolean;
  logY?: boolean;
  logX?: boolean;
  legend?: boolean;
  wheelZoom?: boolean;
  tooltipLabel?(item: TooltipItem<'line'>): string;
  rightAxis?: { title: string; color: string };
  /** A viewer's chart: past a few thousand points its curves go onto the offscreen layer (no tooltips there). */
  layerManyCurves?: boolean;
  emptyText?: string | null;
}

const chartPlugins = [curveEndLabels, plainLinesPlugin, visibleLegendOnly];
const noneHidden: ReadonlySet<number> = new Set();

/**
 * The line chart of the transistor pages: linear or log current axis, drag zoom with a Reset Zoom button.
 * A viewer's many curves (every measurement selected) are drawn on an offscreen layer, a slice a frame.
 */
export function TransistorChart(props: TransistorChartProps) {
  const darkMode = useDarkMode();
  const chartRef = useRef<ChartInstance<'line', XY[]>>(null);
  const [zoomed, setZoomed] = useState(false);
  const theme = darkMode ? transistorChartColors.dark : transistorChartColors.light;
  const { xMin, xMax, reversed, xReversedOnly, logY, logX, legend, wheelZoom, tooltipLabel, xTitle, yTitle } = props;
  // Callers pass these inline; new options on every page render would redraw the chart each time.
  const tooltipRef = useRef(tooltipLabel);
  tooltipRef.current = tooltipLabel;
  const hasTooltip = tooltipLabel !== undefined;
  const rightTitle = props.rightAxis?.title;
  const rightColor = props.rightAxis?.color;
  const layered = useMemo(() => props.layerManyCurves === true && wantsCurveLayer(props.datasets), [props.layerManyCurves, props.datasets]);
  // The legend's hidden curves, for the datasets they were hidden on.
  const [hiddenOn, setHiddenOn] = useState<{ datasets: TransistorChartProps['datasets']; hidden: ReadonlySet<number> } | null>(null);
  const hidden = hiddenOn?.datasets === props.datasets ? hiddenOn.hidden : noneHidden;
  const datasets = useMemo(() => (layered ? layeredDatasets(props.datasets, hidden, true) : props.datasets), [layered, props.datasets, hidden]);
  const legendItems = useMemo(() => (layered && legend === true ? legendItemsOf(props.datasets, hidden, theme.text) : null), [layered, legend, props.datasets, hidden, theme.text]);
  // Read at each chart update: new options for every batch of a growing selection would lay the chart out anew each time.
  const legendItemsRef = useRef(legendItems);
  legendItemsRef.current = legendItems;
  const layeredLegend = legendItems !== null;
  const toggleCurve = useRef((_index: number) => {});
  toggleCurve.current = (index) => {
    const next = new Set(hidden);
    if (!next.delete(index)) next.add(index);
    setHiddenOn({ datasets: props.datasets, hidden: next });
  };

  const options = useMemo<ChartOptions<'line'>>(() => {
    const scales: ChartOptions<'line'>['scales'] = {
      x: {
        type: logX ? 'logarithmic' : 'linear',
        reverse: reversed || xReversedOnly,
        min: zoomed ? undefined : xMin,
        max: zoomed ? undefined : xMax,
        title: { display: true, text: xTitle, color: theme.text },
        ticks: { color: theme.text },
        grid: { color: theme.grid },
      },
      y: {
        type: logY ? 'logarithmic' : 'linear',
        reverse: reversed && !logY,
        title: { display: true, text: yTitle, color: theme.text },
        ticks: { color: theme.text, callback: (value) => formatCurrentTick(Number(value)) },
        grid: { color: theme.grid },
      },
    };
    if (rightTitle !== undefined) {
      scales.y2 = {
        type: 'linear',
        position: 'right',
        min: 0,
        title: { display: true, text: rightTitle, color: rightColor },
        ticks: { color: rightColor },
        grid: { drawOnChartArea: false },
      };
    }
    return {
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      parsing: false,
      spanGaps: true,
      scales,
      plugins: {
        legend: {
          display: legend === true,
          position: 'top',
          labels: layeredLegend ? { color: theme.text, generateLabels: (chart: { width: number; height: number }) => (legendItemsRef.current ?? []).slice(0, legendRoom(chart)) } : { color: theme.text },
          ...(layeredLegend ? { onClick: (_event: unknown, item: { datasetIndex?: number }) => item.datasetIndex !== undefined && toggleCurve.current(item.datasetIndex) } : {}),
        },
        // The layer's curves have no points for the chart to find under the pointer.
        tooltip: layered ? { enabled: false } : hasTooltip ? { callbacks: { label: (item: TooltipItem<'line'>) => tooltipRef.current?.(item) ?? '' } } : {},
        zoom: dragZoomOptions(() => setZoomed(true), { wheel: wheelZoom === true }),
      } as ChartOptions<'line'>['plugins'],
    };
  }, [theme, xMin, xMax, reversed, xReversedOnly, logY, logX, legend, wheelZoom, hasTooltip, rightTitle, rightColor, xTitle, yTitle, zoomed, layered, layeredLegend]);

  const resetZoom = () => {
    chartRef.current?.resetZoom();
    setZoomed(false);
  };

  return (
    <div
      className="relative flex h-full w-full items-center justify-center"
      data-testid={props.testId}
      data-curve-count={props.curveCount}
      data-point-count={props.pointCount}
      data-reversed={reversed || xReversedOnly ? 'true' : 'false'}
    >
      {props.emptyText ? (
        <p className="text-sm text-gray-600 dark:text-gray-300">{props.emptyText}</p>
      ) : (
        <div className="h-[99%] w-[99%]">
          <Line
            ref={chartRef}
            data={{ datasets }}
            options={options}
            plugins={chartPlugins}
            role="img"
            aria-label={`${yTitle} against ${xTitle}: ${props.curveCount} curve${props.curveCount === 1 ? '' : 's'}, ${props.pointCount} points`}
          />
        </div>
      )}
      {zoomed && <ResetZoomButton onClick={resetZoom} topPx={10} />}
    </div>
  );
}

export const pointTotal = (curves: readonly { sweepData: readonly unknown[] }[]) => curves.reduce((sum, curve) => sum + curve.sweepData.length, 0);

/** The span of the values with the head room of the end labels: [lo, hi + 0.2 span] (or below when reversed). */
export function rangeWithHeadroom(values: readonly number[], reversed = false): { min: number; max: number } {
  if (values.length === 0) return { min: 0, max: 1 };
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  for (const value of values) {
    if (!Number.isFinite(value)) continue;
    lo = Math.min(lo, value);
    hi = Math.max(hi, value);
  }
  if (!Number.isFinite(lo)) return { min: 0, max: 1 };
  const span = hi - lo || 1;
  return reversed ? { min: lo - 0.2 * span, max: hi } : { min: lo, max: hi + 0.2 * span };
}
