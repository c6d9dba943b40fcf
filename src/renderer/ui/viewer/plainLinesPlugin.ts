import type { Chart as ChartInstance, Plugin } from 'chart.js';
import { CurveLayer, type ChartPoint, type LayerGeometry, type PlainLine } from './curveLayer';
import { StrokeCosts } from './strokeCosts';

// Time of the many-curves image drawn a frame, at the start of the frame: the rest of it is the
// chart's own drawing and a growing selection's update.
const layerMsPerFrame = 8;
// One page, one canvas: what a kind of line costs is learned once for every chart.
const strokeCosts = new StrokeCosts();

interface LayerState {
  layer: CurveLayer;
  nextFrame: number | null;
  /** Whether the chart is drawn by the layer's own frame callback. */
  stroking: boolean;
}

const layers = new WeakMap<ChartInstance, LayerState>();

/** The lines a chart's first dataset carries for the layer (the chart copies dataset options deeply, not this). */
export interface PlainLinesCarrier {
  plainLines?: PlainLine[];
}

function geometryOf(chart: ChartInstance<'line'>): LayerGeometry {
  const { chartArea, scales, canvas } = chart;
  const ranges = Object.entries(scales).map(([id, scale]) => `${id} ${scale.min} ${scale.max}`);
  return {
    widthPx: canvas.width,
    heightPx: canvas.height,
    pixelRatio: chart.currentDevicePixelRatio,
    clip: { left: chartArea.left, top: chartArea.top, width: chartArea.width, height: chartArea.height },
    xPixel: (value) => scales.x.getPixelForValue(value),
    yPixel: (value, axis = 'y') => (scales[axis] ?? scales.y).getPixelForValue(value),
    key: [canvas.width, canvas.height, chart.currentDevicePixelRatio, chartArea.left, chartArea.top, chartArea.right, chartArea.bottom, ...ranges].join(' '),
  };
}

// The canvas says how many curves it holds, for tests and tools that cannot look at it.
const markDrawn = (chart: ChartInstance<'line'>, count: number) => chart.canvas.setAttribute('data-drawn-curve-count', String(count));

/**
 * Strokes the lines carried by the first dataset onto an offscreen layer, a slice a frame, and
 * copies it under the chart's own drawing; a chart without them counts its datasets as drawn.
 */
export const plainLinesPlugin: Plugin<'line'> = {
  id: 'plainLines',
  afterDatasetsDraw(chart) {
    const lines = (chart.data.datasets[0] as PlainLinesCarrier | undefined)?.plainLines;
    let state = layers.get(chart);
    if (!lines?.length) {
      state?.layer.clear();
      markDrawn(chart, lines ? 0 : chart.data.datasets.length);
      return;
    }
    if (!state) layers.set(chart, (state = { layer: new CurveLayer(layerMsPerFrame, undefined, strokeCosts), nextFrame: null, stroking: false }));
    // Only the layer's own frame callback strokes: other draws (an update of a growing selection,
    // late in a frame already full of its work) copy the image, and the next frame adds to it.
    const { pending, drawnCurves } = state.layer.draw(chart.ctx, geometryOf(chart), lines, state.stroking ? layerMsPerFrame : 0);
    markDrawn(chart, drawnCurves);
    if (pending && state.nextFrame === null) {
      const owner = state;
      owner.nextFrame = requestAnimationFrame(() => {
        owner.nextFrame = null;
        if (layers.get(chart) !== owner) return;
        owner.stroking = true;
        try {
          chart.draw();
        } finally {
          owner.stroking = false;
        }
      });
    }
  },
  afterDestroy(chart) {
    const state = layers.get(chart);
    if (state?.nextFrame != null) cancelAnimationFrame(state.nextFrame);
    layers.delete(chart);
  },
};

interface Extent {
  length: number;
  minX: number;
  maxX: number;
  minY: number;
  maxY: number;
}
// Kept by the points array: a chart given the same curves again, or a few more, measures only the new ones.
const extents = new WeakMap<readonly ChartPoint[], Extent>();

function extentOf(points: readonly ChartPoint[]): Extent {
  const kept = extents.get(points);
  if (kept?.length === points.length) return kept;
  const extent = { length: points.length, minX: Infinity, maxX: -Infinity, minY: Infinity, maxY: -Infinity };
  for (const { x, y } of points) {
    if (y === null || !Number.isFinite(x) || !Number.isFinite(y)) continue;
    if (x < extent.minX) extent.minX = x;
    if (x > extent.maxX) extent.maxX = x;
    if (y < extent.minY) extent.minY = y;
    if (y > extent.maxY) extent.maxY = y;
  }
  extents.set(points, extent);
  return extent;
}

/** The two corners of the lines on a y scale: what the chart needs to set its ranges as if it held every point. */
export function cornersOf(lines: readonly PlainLine[], axis = 'y'): { x: number; y: number }[] {
  let minX = Infinity, maxX = -Infinity, minY = Infinity, maxY = -Infinity;
  for (const line of lines) {
    if ((line.yAxis ?? 'y') !== axis) continue;
    const extent = extentOf(line.points);
    minX = Math.min(minX, extent.minX);
    maxX = Math.max(maxX, extent.maxX);
    minY = Math.min(minY, extent.minY);
    maxY = Math.max(maxY, extent.maxY);
  }
  return Number.isFinite(minX) ? [{ x: minX, y: minY }, { x: maxX, y: maxY }] : [];
}
