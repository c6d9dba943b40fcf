import type { ChartDataset, LegendElement, LegendItem, Plugin } from 'chart.js';
import type { MarkerStyle, PlainLine } from '../../ui/viewer/curveLayer';
import { cornersOf } from '../../ui/viewer/plainLinesPlugin';
import type { XY } from './TransistorChart';

type LineDataset = ChartDataset<'line', XY[]>;

// Past these, the chart's own datasets cost more than a frame on every update (a dataset costs
// about 0.3 ms, a point about 10 µs and a point marker twice that again), so the curves go onto
// the offscreen layer instead.
const datasetCurvesUpTo = 60;
const datasetPointCostUpTo = 5000;
const markerCost = 2;

export function wantsCurveLayer(datasets: readonly LineDataset[]): boolean {
  if (datasets.length > datasetCurvesUpTo) return true;
  let cost = 0;
  for (const set of datasets) cost += set.data.length * (set.pointRadius === 0 ? 1 : 1 + markerCost);
  return cost > datasetPointCostUpTo;
}

const markerStyles: readonly string[] = ['circle', 'triangle', 'rect'] satisfies MarkerStyle[];

// Kept by dataset, for charts that join gaps and for those that break there.
const linesOf = [new WeakMap<LineDataset, PlainLine>(), new WeakMap<LineDataset, PlainLine>()];

/** A dataset as the layer draws it: the same colour, width, dash, scale, gap rule and markers. */
export function plainLineOf(set: LineDataset, chartJoinsGaps: boolean): PlainLine {
  const cache = linesOf[chartJoinsGaps ? 1 : 0];
  let line = cache.get(set);
  if (!line) cache.set(set, (line = lineOf(set, chartJoinsGaps)));
  return line;
}

function lineOf(set: LineDataset, chartJoinsGaps: boolean): PlainLine {
  const radius = typeof set.pointRadius === 'number' ? set.pointRadius : 3;
  const style = typeof set.pointStyle === 'string' && markerStyles.includes(set.pointStyle) ? (set.pointStyle as MarkerStyle) : 'circle';
  return {
    colour: String(set.borderColor),
    points: set.data,
    widthPx: typeof set.borderWidth === 'number' ? set.borderWidth : 3,
    dash: dashOf(set),
    yAxis: set.yAxisID ?? 'y',
    joinGaps: set.spanGaps === undefined ? chartJoinsGaps : set.spanGaps !== false,
    marker: radius > 0 ? { style, radiusPx: radius } : undefined,
  };
}

const dashOf = (set: LineDataset): number[] => (Array.isArray(set.borderDash) ? (set.borderDash as number[]) : []);

const invisible = { showLine: false, pointRadius: 0, pointHoverRadius: 0, pointHitRadius: 0, borderWidth: 0 };

/**
 * The chart's datasets for many curves: one invisible dataset of the corners of each scale's
 * curves, so that the scales come out as with every point, the first carrying the lines.
 */
export function layeredDatasets(datasets: readonly LineDataset[], hidden: ReadonlySet<number>, chartJoinsGaps: boolean): LineDataset[] {
  const lines = datasets.flatMap((set, index) => (hidden.has(index) ? [] : [plainLineOf(set, chartJoinsGaps)]));
  const axes = [...new Set(datasets.map((set) => set.yAxisID ?? 'y'))];
  if (!axes.includes('y')) axes.unshift('y');
  return axes.map((axis, index) => ({
    ...invisible,
    label: `curves ${axis}`,
    yAxisID: axis,
    data: cornersOf(lines, axis),
    ...(index === 0 ? { plainLines: lines } : {}),
  }));
}

/**
 * How many legend entries could show at most: the legend takes up to half the chart's height, in
 * rows of at least 16 px of entries at least 40 px wide. The others would be laid out unseen.
 */
export const legendRoom = (chart: { width: number; height: number }) => (Math.ceil(chart.height / 2 / 16) + 1) * (Math.ceil(chart.width / 40) + 1);

/** The legend entries the chart would make of the datasets themselves. */
export function legendItemsOf(datasets: readonly LineDataset[], hidden: ReadonlySet<number>, textColour: string): LegendItem[] {
  return datasets.map((set, index) => ({
    text: set.label ?? '',
    fillStyle: String(set.backgroundColor),
    strokeStyle: String(set.borderColor),
    fontColor: textColour,
    lineWidth: typeof set.borderWidth === 'number' ? set.borderWidth : 3,
    lineDash: dashOf(set),
    hidden: hidden.has(index),
    datasetIndex: index,
  }));
}

/**
 * Drops the legend entries laid out below the legend's box: they are clipped away, but the
 * legend would still draw each of them on every redraw, thousands while the layer fills.
 */
export const visibleLegendOnly: Plugin<'line'> = {
  id: 'visibleLegendOnly',
  afterUpdate(chart) {
    const legend = chart.legend as (LegendElement<'line'> & { legendHitBoxes?: { top: number }[] }) | undefined;
    const boxes = legend?.legendHitBoxes;
    if (!legend?.legendItems || !boxes || !legend.isHorizontal()) return;
    const shown = boxes.findIndex((box) => box.top >= legend.bottom);
    if (shown < 0) return;
    legend.legendItems = legend.legendItems.slice(0, shown);
    legend.legendHitBoxes = boxes.slice(0, shown);
  },
};
