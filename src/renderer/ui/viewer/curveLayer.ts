export type ChartPoint = { x: number; y: number };

export interface PlainLine {
  colour: string;
  points: ChartPoint[];
}

/** Where the curves land on the canvas: a change of any of these puts every curve elsewhere. */
export interface LayerGeometry {
  widthPx: number;
  heightPx: number;
  pixelRatio: number;
  clip: { left: number; top: number; width: number; height: number };
  xPixel(value: number): number;
  yPixel(value: number): number;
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
 * Thousands of curves drawn into an image of their own, a bounded slice a frame, so that a redraw of
 * the chart copies the image instead of stroking every curve again: stroking 10,000 curves on the
 * canvas costs a few hundred milliseconds of the page's thread. Curves added to the end are drawn
 * on top of the image; any other change builds a new image while the old one is shown as long as
 * it sits on the same scales.
 */
export class CurveLayer {
  private shown: LayerImage | null = null;
  private building: LayerImage | null = null;
  private spare: HTMLCanvasElement | null = null;

  constructor(
    private readonly pointsPerSlice: number,
    private readonly createCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
  ) {}

  /**
   * Draws the next slice of `lines` and copies the image to `ctx` (under the chart's transform).
   * Returns whether curves are left for later frames.
   */
  draw(ctx: CanvasRenderingContext2D, geometry: LayerGeometry, lines: PlainLine[]): { pending: boolean; drawnCurves: number } {
    if (this.building && !fits(this.building, geometry, lines)) {
      this.release(this.building);
      this.building = null;
    }
    const shown = this.shown;
    if (!this.building && !(shown && fits(shown, geometry, lines))) this.building = this.fresh(geometry);
    const target = this.building ?? (shown as LayerImage);
    target.lines = lines;
    drawSlice(target, geometry, this.pointsPerSlice);
    const done = target.drawnLengths.length === lines.length;
    if (target === this.building && done) {
      if (shown) this.release(shown);
      this.shown = target;
      this.building = null;
    }
    // Until a new image is whole, the old one stands in if it sits where the new one will.
    const visible = this.building && shown?.key === geometry.key ? shown : target;
    ctx.save();
    ctx.setTransform(1, 0, 0, 1, 0, 0);
    ctx.drawImage(visible.canvas, 0, 0);
    ctx.restore();
    return { pending: !done, drawnCurves: target.drawnLengths.length };
  }

  clear(): void {
    this.shown = null;
    this.building = null;
    this.spare = null;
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

function fits(image: LayerImage, geometry: LayerGeometry, lines: PlainLine[]): boolean {
  if (image.key !== geometry.key || image.drawnLengths.length > lines.length) return false;
  for (let k = 0; k < image.drawnLengths.length; k++) {
    const before = image.lines[k];
    const now = lines[k];
    if (now !== before && (now.points !== before.points || now.colour !== before.colour)) return false;
    if (now.points.length !== image.drawnLengths[k]) return false;
  }
  return true;
}

function drawSlice(image: LayerImage, geometry: LayerGeometry, pointsPerSlice: number): void {
  const from = image.drawnLengths.length;
  let to = from;
  let points = 0;
  while (to < image.lines.length && (to === from || points + image.lines[to].points.length <= pointsPerSlice)) points += image.lines[to++].points.length;
  if (to === from) return;
  const ctx = image.canvas.getContext('2d');
  if (!ctx) return;
  ctx.save();
  ctx.setTransform(geometry.pixelRatio, 0, 0, geometry.pixelRatio, 0, 0);
  const { left, top, width, height } = geometry.clip;
  ctx.beginPath();
  ctx.rect(left, top, width, height);
  ctx.clip();
  ctx.lineWidth = 1;
  // One stroke a colour: a stroke a curve costs more than its points.
  const byColour = new Map<string, ChartPoint[][]>();
  for (let k = from; k < to; k++) {
    const { colour, points: curve } = image.lines[k];
    const curves = byColour.get(colour);
    if (curves) curves.push(curve);
    else byColour.set(colour, [curve]);
    image.drawnLengths.push(curve.length);
  }
  for (const [colour, curves] of byColour) {
    ctx.strokeStyle = colour;
    ctx.beginPath();
    for (const curve of curves) {
      let drawing = false;
      for (const { x, y } of curve) {
        if (!Number.isFinite(x) || !Number.isFinite(y)) {
          drawing = false;
          continue;
        }
        const px = geometry.xPixel(x);
        const py = geometry.yPixel(y);
        if (drawing) ctx.lineTo(px, py);
        else ctx.moveTo(px, py);
        drawing = true;
      }
    }
    ctx.stroke();
  }
  ctx.restore();
}
