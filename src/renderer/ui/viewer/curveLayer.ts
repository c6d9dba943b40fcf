import { StrokeCosts } from './strokeCosts';

/** A point of a curve; a missing value is a gap. */
export type ChartPoint = { x: number; y: number | null };

export type MarkerStyle = 'circle' | 'triangle' | 'rect';

export interface PlainLine {
  colour: string;
  points: ChartPoint[];
  /** 1 px when absent. */
  widthPx?: number;
  dash?: number[];
  /** The scale the values sit on, "y" when absent. */
  yAxis?: string;
  /** Whether the line goes on across a gap (a missing value or one its scale cannot place) or breaks there. */
  joinGaps?: boolean;
  marker?: { style: MarkerStyle; radiusPx: number };
}

/** Where the curves land on the canvas: a change of any of these puts every curve elsewhere. */
export interface LayerGeometry {
  widthPx: number;
  heightPx: number;
  pixelRatio: number;
  clip: { left: number; top: number; width: number; height: number };
  xPixel(value: number): number;
  yPixel(value: number, axis?: string): number;
  /** Scale ranges and plot area as one text, to tell whether an image still fits. */
  key: string;
}

interface LayerImage {
  canvas: HTMLCanvasElement;
  key: string;
  lines: PlainLine[];
  /** Points of each drawn line when it was drawn: a live curve grows in place. */
  drawnLengths: number[];
}

/**
 * Thousands of curves drawn into an image of their own, a slice of bounded time a frame, so that a
 * redraw of the chart copies the image instead of stroking every curve again: stroking 10,000
 * curves on the canvas costs a few hundred milliseconds of the page's thread. Curves added to the
 * end are drawn on top of the image; any other change builds a new image while the old one is
 * shown as long as it sits on the same scales.
 */
export class CurveLayer {
  private shown: LayerImage | null = null;
  private building: LayerImage | null = null;
  private spare: HTMLCanvasElement | null = null;
  private probe: HTMLCanvasElement | null = null;

  constructor(
    private readonly msPerSlice: number,
    private readonly createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
    private readonly costs = new StrokeCosts(),
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /**
   * Draws the next slice of `lines`, what is expected to take at most `budgetMs` (none at 0), and
   * copies the plot area of the image to `ctx` (under the chart's transform). Returns whether
   * curves are left for later frames, and the time the slice took.
   */
  draw(ctx: CanvasRenderingContext2D, geometry: LayerGeometry, lines: PlainLine[], budgetMs = this.msPerSlice): { pending: boolean; drawnCurves: number; drawnMs: number } {
    if (this.building && !fits(this.building, geometry, lines)) {
      this.release(this.building);
      this.building = null;
    }
    const shown = this.shown;
    if (!this.building && !(shown && fits(shown, geometry, lines))) this.building = this.fresh(geometry);
    const target = this.building ?? (shown as LayerImage);
    target.lines = lines;
    const drawnMs = budgetMs > 0 ? this.drawTimedSlice(target, geometry, budgetMs) : 0;
    const done = target.drawnLengths.length === lines.length;
    if (target === this.building && done) {
      if (shown) this.release(shown);
      this.shown = target;
      this.building = null;
    }
    // Until a new image is whole, the old one stands in if it sits where the new one will.
    const visible = this.building && shown?.key === geometry.key ? shown : target;
    // Only the plot area: nothing is drawn outside it, and a copy costs by its pixels.
    const { x, y, width, height } = clipPixels(geometry);
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    if (width > 0 && height > 0) ctx.drawImage(visible.canvas, x, y, width, height, x, y, width, height);
    ctx.restore();
    return { pending: !done, drawnCurves: target.drawnLengths.length, drawnMs };
  }

  clear(): void {
    this.shown = null;
    this.building = null;
    this.spare = null;
  }

  private drawTimedSlice(image: LayerImage, geometry: LayerGeometry, budgetMs: number): number {
    const started = this.clock();
    const drawn = drawSlice(image, geometry, budgetMs, this.costs);
    if (drawn.length === 0) return 0;
    // The canvas strokes when its image is next used: a pixel of it copied here makes it stroke
    // now, so that the slice's time is its own and not that of a later copy.
    this.probe ??= this.createCanvas();
    this.probe.width = 1;
    this.probe.height = 1;
    this.probe.getContext('2d')?.drawImage(image.canvas, 0, 0, 1, 1, 0, 0, 1, 1);
    const took = this.clock() - started;
    this.costs.learn(drawn, took);
    return took;
  }

  private fresh(geometry: LayerGeometry): LayerImage {
    const canvas = this.spare ?? this.createCanvas();
    this.spare = null;
    // Setting the size also empties the canvas and resets its state.
    canvas.width = geometry.widthPx;
    canvas.height = geometry.heightPx;
    return { canvas, key: geometry.key, lines: [], drawnLengths: [] };
  }

  private release(image: LayerImage): void {
    this.spare = image.canvas;
  }
}

/** The plot area in whole device pixels on the canvas, grown to cover its edges. */
function clipPixels({ clip, pixelRatio, widthPx, heightPx }: LayerGeometry): { x: number; y: number; width: number; height: number } {
  const x = Math.max(0, Math.floor(clip.left * pixelRatio));
  const y = Math.max(0, Math.floor(clip.top * pixelRatio));
  const right = Math.min(widthPx, Math.ceil((clip.left + clip.width) * pixelRatio));
  const bottom = Math.min(heightPx, Math.ceil((clip.top + clip.height) * pixelRatio));
  return { x, y, width: right - x, height: bottom - y };
}

function fits(image: LayerImage, geometry: LayerGeometry, lines: PlainLine[]): boolean {
  if (image.key !== geometry.key || image.drawnLengths.length > lines.length) return false;
  for (let k = 0; k < image.drawnLengths.length; k++) {
    const before = image.lines[k];
    const now = lines[k];
    if (now !== before && (now.points !== before.points || lookOf(now) !== lookOf(before) || now.yAxis !== before.yAxis || now.joinGaps !== before.joinGaps)) return false;
    if (now.points.length !== image.drawnLengths[k]) return false;
  }
  return true;
}

/** Strokes the next curves expected to take `budgetMs` (at least one), and answers them. */
function drawSlice(image: LayerImage, geometry: LayerGeometry, budgetMs: number, costs: StrokeCosts): PlainLine[] {
  const from = image.drawnLengths.length;
  let to = from;
  let expected = 0;
  while (to < image.lines.length) {
    const cost = costs.costOf(image.lines[to]);
    if (to > from && expected + cost > budgetMs) break;
    expected += cost;
    to++;
  }
  if (to === from) return [];
  const ctx = image.canvas.getContext('2d');
  if (!ctx) return [];
  ctx.save();
  ctx.setTransform(geometry.pixelRatio, 0, 0, geometry.pixelRatio, 0, 0);
  const { left, top, width, height } = geometry.clip;
  ctx.beginPath();
  ctx.rect(left, top, width, height);
  ctx.clip();
  // One stroke a look: a stroke a curve costs more than its points.
  const byLook = new Map<string, PlainLine[]>();
  for (let k = from; k < to; k++) {
    const line = image.lines[k];
    const look = lookOf(line);
    const group = byLook.get(look);
    if (group) group.push(line);
    else byLook.set(look, [line]);
    image.drawnLengths.push(line.points.length);
  }
  for (const group of byLook.values()) {
    const { colour, widthPx = 1, dash = [], marker } = group[0];
    ctx.strokeStyle = colour;
    ctx.lineWidth = widthPx;
    ctx.setLineDash(dash);
    ctx.beginPath();
    for (const line of group) traceLine(ctx, geometry, line);
    ctx.stroke();
    if (!marker) continue;
    ctx.setLineDash([]);
    ctx.lineWidth = 1;
    ctx.fillStyle = colour;
    ctx.beginPath();
    for (const line of group) traceMarkers(ctx, geometry, line, marker);
    ctx.fill();
    ctx.stroke();
  }
  ctx.restore();
  return image.lines.slice(from, to);
}

const lookOf = ({ colour, widthPx = 1, dash = [], marker }: PlainLine) => `${colour} ${widthPx} ${dash.join(',')} ${marker ? `${marker.style} ${marker.radiusPx}` : ''}`;

function traceLine(ctx: CanvasRenderingContext2D, geometry: LayerGeometry, { points, yAxis, joinGaps }: PlainLine): void {
  let drawing = false;
  for (const { x, y } of points) {
    const px = geometry.xPixel(x);
    const py = y === null ? Number.NaN : geometry.yPixel(y, yAxis);
    if (!Number.isFinite(px) || !Number.isFinite(py)) {
      if (!joinGaps) drawing = false;
      continue;
    }
    if (drawing) ctx.lineTo(px, py);
    else ctx.moveTo(px, py);
    drawing = true;
  }
}

const twoThirdsPi = (2 * Math.PI) / 3;

function traceMarkers(ctx: CanvasRenderingContext2D, geometry: LayerGeometry, { points, yAxis }: PlainLine, { style, radiusPx }: NonNullable<PlainLine['marker']>): void {
  for (const { x, y } of points) {
    const px = geometry.xPixel(x);
    const py = y === null ? Number.NaN : geometry.yPixel(y, yAxis);
    if (!Number.isFinite(px) || !Number.isFinite(py)) continue;
    if (style === 'rect') {
      const half = Math.SQRT1_2 * radiusPx;
      ctx.rect(px - half, py - half, 2 * half, 2 * half);
    } else if (style === 'triangle') {
      ctx.moveTo(px, py - radiusPx);
      ctx.lineTo(px + Math.sin(twoThirdsPi) * radiusPx, py - Math.cos(twoThirdsPi) * radiusPx);
      ctx.lineTo(px + Math.sin(2 * twoThirdsPi) * radiusPx, py - Math.cos(2 * twoThirdsPi) * radiusPx);
      ctx.closePath();
    } else {
      ctx.moveTo(px + radiusPx, py);
      ctx.arc(px, py, radiusPx, 0, 2 * Math.PI);
    }
  }
}
