/*
 * Drives `CurveLayer` frame by frame without a browser, on fake canvases and a clock that moves by
 * stroking instead of real time. The first group of tests counts points, slices and canvases, to
 * see when the layer continues an image, starts a new one or just copies. The second group records
 * the path calls, to see the shape and order of what is stroked. In the first group the layer, its
 * canvases and the screen share one clock object, which makes the slice times exact.
 */
import { describe, expect, it } from 'vitest';
import { CurveLayer, type LayerGeometry, type PlainLine } from './curveLayer';
import { StrokeCosts } from './strokeCosts';

// A canvas that keeps what was stroked on it (Node has none): the points of each stroke, and
// the image last copied onto it. Like a browser's, it strokes when its image is next used: the
// clock moves then, by `msPerPoint` a stroked point.
interface FakeCanvas {
  width: number;
  height: number;
  strokes: number[];
  copied: FakeCanvas | null;
  copiedArea: number[];
  unstrokedMs: number;
  getContext(): unknown;
}

function fakeCanvas(clock = { now: 0 }, msPerPoint = 0): FakeCanvas {
  let points = 0;
  const canvas: FakeCanvas = {
    width: 0,
    height: 0,
    strokes: [],
    copied: null,
    copiedArea: [],
    unstrokedMs: 0,
    // A new context object a call, but all of them write to the same canvas record and point
    // count, so what one stroked is seen through the next.
    getContext: () => ({
      save() {},
      restore() {},
      setTransform() {},
      rect() {},
      clip() {},
      // Starting a path drops the count, so a stroke records the points of its own path and not
      // those of the look before it.
      beginPath: () => (points = 0),
      moveTo: () => points++,
      lineTo: () => points++,
      setLineDash() {},
      arc() {},
      closePath() {},
      fill() {},
      stroke: () => {
        canvas.strokes.push(points);
        canvas.unstrokedMs += points * msPerPoint;
      },
      // The source pays for its strokes here, once. The layer copies a pixel to its probe before
      // reading the clock again, so the cost falls in the slice, and the later copy to the screen
      // adds nothing.
      drawImage: (image: FakeCanvas, ...area: number[]) => {
        clock.now += image.unstrokedMs;
        image.unstrokedMs = 0;
        canvas.copied = image;
        canvas.copiedArea = area;
      },
    }),
  };
  return canvas;
}

/**
 * `scaleMax` changes the key and not the pixel positions: the key is what the layer compares to
 * tell whether an image still fits.
 */
const geometry = (scaleMax = 1): LayerGeometry => ({
  widthPx: 100,
  heightPx: 50,
  pixelRatio: 1,
  clip: { left: 0, top: 0, width: 100, height: 50 },
  xPixel: (value) => value * 100,
  yPixel: (value) => value * 50,
  key: `0 ${scaleMax}`,
});

const line = (points: number, colour = 'red'): PlainLine => ({ colour, points: Array.from({ length: points }, (_v, k) => ({ x: k / points, y: k / points })) });
/**
 * Three colours in turn, so a slice holds several looks and is stroked in up to three groups.
 */
const lines = (count: number, points: number) => Array.from({ length: count }, (_v, k) => line(points, `c${k % 3}`));

/** A layer of `msPerSlice` a slice on canvases that stroke a point in `msPerPoint` (by default, as first guessed for a hairline). */
function setUp(msPerSlice: number, msPerPoint = 0.002) {
  const clock = { now: 0 };
  const made: FakeCanvas[] = [];
  const layer = new CurveLayer(
    msPerSlice,
    () => {
      const canvas = fakeCanvas(clock, msPerPoint);
      made.push(canvas);
      return canvas as unknown as HTMLCanvasElement;
    },
    new StrokeCosts(),
    () => clock.now,
  );
  const screen = fakeCanvas(clock);
  const ctx = screen.getContext() as CanvasRenderingContext2D;
  // The layer's images, not the pixel it strokes them through.
  const images = () => made.filter((canvas) => canvas.width > 1);
  const pointsStroked = () => made.flatMap((canvas) => canvas.strokes).reduce((sum, n) => sum + n, 0);
  /** Draws frames until every curve is in, returning the frames it took. */
  const drawAll = (wanted: PlainLine[], where = geometry()) => {
    // The limit turns a layer that never finishes into a failed test instead of an endless loop.
    for (let frame = 1; frame < 1000; frame++) if (!layer.draw(ctx, where, wanted).pending) return frame;
    throw new Error('never finished');
  };
  return { layer, images, screen, ctx, pointsStroked, drawAll };
}

describe('curve layer', () => {
  it('draws many curves a slice a frame until every one is in, each slice within its time once a few are timed', () => {
    // A curve costs 1 ms, five times the first guess for a hairline.
    const { layer, ctx, images, pointsStroked } = setUp(4, 0.01);
    const wanted = lines(400, 100);
    const slices: { curves: number; ms: number }[] = [];
    for (let outcome = { pending: true, drawnCurves: 0, drawnMs: 0 }; outcome.pending; ) {
      const before = outcome.drawnCurves;
      outcome = layer.draw(ctx, geometry(), wanted);
      slices.push({ curves: outcome.drawnCurves - before, ms: outcome.drawnMs });
    }
    expect(slices.length).toBeGreaterThan(5);
    // 100 points at 0.01 ms make 1 ms a curve, so a slice's time in ms equals its number of
    // curves.
    for (const slice of slices) expect(slice.ms).toBeCloseTo(slice.curves, 9);
    // The first four slices are left out because costs are still being learned, the last because
    // it holds whatever remains. The lower bound checks that a slice also uses its time.
    for (const slice of slices.slice(4, -1)) expect(slice.ms).toBeGreaterThanOrEqual(3), expect(slice.ms).toBeLessThanOrEqual(4);
    // The exact total shows that no curve was skipped or stroked twice between slices.
    expect(pointsStroked()).toBe(400 * 100);
    expect(images()).toHaveLength(1);
  });

  // The budget is checked from the second curve of a slice on; without that, a curve dearer than
  // the budget would never be drawn and the layer would stay pending forever.
  it('draws a curve longer than a slice on its own', () => {
    const { layer, ctx } = setUp(0.01);
    const wanted = [line(50), line(50)];
    expect(layer.draw(ctx, geometry(), wanted)).toMatchObject({ pending: true, drawnCurves: 1 });
    expect(layer.draw(ctx, geometry(), wanted)).toMatchObject({ pending: false, drawnCurves: 2 });
  });

  it('draws within the time of the call, and at none only copies the image', () => {
    const { layer, ctx, screen, images } = setUp(500);
    const wanted = lines(10, 100);
    // The 0.2 ms given here overrides the 500 ms of the constructor, which would have let in all
    // ten curves.
    const first = layer.draw(ctx, geometry(), wanted, 0.2);
    expect(first.drawnCurves).toBeGreaterThan(0);
    expect(first.drawnCurves).toBeLessThan(10);
    expect(layer.draw(ctx, geometry(), wanted, 0)).toEqual({ pending: true, drawnCurves: first.drawnCurves, drawnMs: 0 });
    expect(screen.copied).toBe(images()[0]);
  });

  it('copies only the plot area, in whole device pixels covering it', () => {
    const { layer, ctx, screen } = setUp(500);
    layer.draw(ctx, { ...geometry(), widthPx: 200, heightPx: 100, pixelRatio: 2, clip: { left: 10.2, top: 5, width: 50.5, height: 20 } }, lines(1, 10));
    // At 2 device pixels a px, left is floor(20.4) = 20 and right is ceil(121.4) = 122, so the
    // width is 102. The four numbers come twice, as source and as target, since the copy stays in
    // place.
    expect(screen.copiedArea).toEqual([20, 10, 102, 40, 20, 10, 102, 40]);
  });

  it('strokes only the curves added to the end, while the scales stay', () => {
    const { pointsStroked, drawAll } = setUp(1000);
    const first = lines(20, 100);
    drawAll(first);
    expect(pointsStroked()).toBe(2000);
    // The first 20 entries are the same line objects, so the image still fits and just the 5 new
    // curves are stroked: 500 points more.
    const more = [...first, ...lines(5, 100)];
    drawAll(more);
    expect(pointsStroked()).toBe(2500);
    // Redraws with nothing new copy the image and stroke nothing.
    drawAll(more.slice());
    expect(pointsStroked()).toBe(2500);
  });

  it.each([
    ['a curve left out', (wanted: PlainLine[]) => wanted.slice(1)],
    ['a colour changed', (wanted: PlainLine[]) => [{ ...wanted[0], colour: 'blue' }, ...wanted.slice(1)]],
    ['a curve grown in place', (wanted: PlainLine[]) => (wanted[0].points.push({ x: 1, y: 1 }), wanted)],
  ])('after %s, shows the old image until the new one is whole', (_case, change) => {
    // At 0.2 ms a curve, five fit into 1.1 ms and a sixth does not, so 20 curves take four frames
    // and the new image is still unfinished after one.
    const { layer, ctx, images, screen, drawAll } = setUp(1.1);
    const wanted = lines(20, 100);
    drawAll(wanted);
    const old = images()[0];
    const changed = change(wanted.slice());
    expect(layer.draw(ctx, geometry(), changed).pending).toBe(true);
    expect(screen.copied).toBe(old);
    drawAll(changed);
    expect(screen.copied).not.toBe(old);
    // The new image has a canvas of its own, so its strokes add up to the changed curves alone:
    // 1900, 2000 or 2001 points in the three cases.
    expect(screen.copied?.strokes.reduce((sum, n) => sum + n, 0)).toBe(changed.reduce((sum, curve) => sum + curve.points.length, 0));
  });

  it('on new scales, shows the new image as it fills: the old one would sit in the wrong place', () => {
    const { layer, ctx, images, screen, drawAll } = setUp(1.1);
    const wanted = lines(20, 100);
    drawAll(wanted);
    layer.draw(ctx, geometry(2), wanted);
    expect(screen.copied).toBe(images()[1]);
    // Three frames here and the one above make the four that 20 curves need: the half-built image
    // was continued, not restarted.
    expect(drawAll(wanted, geometry(2))).toBe(3);
    // The two images take turns: a third change draws on the first one's canvas again.
    drawAll(wanted.slice(1), geometry(2));
    expect(images()).toHaveLength(2);
  });
});

// A canvas that writes down each path call, to read back the shape of what was drawn.
function tracingCanvas() {
  const calls: string[] = [];
  const state: Record<string, unknown> = {};
  // Path calls with their first two arguments, and each line width set.
  const ctx = new Proxy(state, {
    // Any name not listed answers a recorder, so a newly used context method shows up in the
    // calls. A `rect` is noted by its corner, without its size.
    get: (_target, name: string) =>
      ['save', 'restore', 'setTransform', 'clip', 'drawImage', 'beginPath'].includes(name) ? () => {} : (...args: unknown[]) => calls.push([name, ...args.slice(0, 2).map(String)].join(' ')),
    set: (target, name: string, value) => {
      if (name === 'lineWidth') calls.push(`width ${value}`);
      target[name] = value;
      return true;
    },
  });
  const canvas = { width: 0, height: 0, getContext: () => ctx };
  return { canvas: canvas as unknown as HTMLCanvasElement, calls };
}

describe('curve layer looks', () => {
  // "y" is logarithmic, so 1000 lands on 3 and -1 on NaN, a value that cannot be placed; "y2" adds
  // 1000, which makes a line on the wrong scale easy to see.
  const twoAxes: LayerGeometry = { ...geometry(), xPixel: (value) => value, yPixel: (value, axis) => (axis === 'y2' ? 1000 + value : Math.log10(value)) };
  const drawOnce = (wanted: PlainLine[]) => {
    const traced = tracingCanvas();
    new CurveLayer(10_000, () => traced.canvas).draw(fakeCanvas().getContext() as CanvasRenderingContext2D, twoAxes, wanted);
    // The first call clips to the plot area.
    return traced.calls.slice(1);
  };

  it.each([
    ['breaks at a missing value', false, ['moveTo 1 0', 'lineTo 2 1', 'moveTo 4 3']],
    ['joins over a missing value when asked', true, ['moveTo 1 0', 'lineTo 2 1', 'lineTo 4 3']],
  ])('%s and at a value its scale cannot place', (_case, joinGaps, path) => {
    const points = [{ x: 1, y: 1 }, { x: 2, y: 10 }, { x: 3, y: null }, { x: 3.5, y: -1 }, { x: 4, y: 1000 }];
    // An empty dash list turns into empty text, hence the space at the end of 'setLineDash '.
    expect(drawOnce([{ colour: 'red', points, joinGaps }])).toEqual(['width 1', 'setLineDash ', ...path, 'stroke']);
  });

  it('places a line on its own scale, strokes each look apart and marks only the points it can place', () => {
    const calls = drawOnce([
      { colour: 'red', points: [{ x: 1, y: 10 }], widthPx: 2 },
      { colour: 'red', points: [{ x: 1, y: 5 }, { x: 2, y: null }], widthPx: 2, yAxis: 'y2', dash: [6, 3], marker: { style: 'rect', radiusPx: 1 } },
      { colour: 'red', points: [{ x: 2, y: 100 }], widthPx: 2 },
    ]);
    // The first and third lines share a look and go into one stroke, ahead of the dashed line
    // between them. Its marker is drawn undashed at width 1, a square reaching √½ px to each side
    // of (1, 1005); the missing value gets none.
    expect(calls).toEqual([
      'width 2', 'setLineDash ', 'moveTo 1 1', 'moveTo 2 2', 'stroke',
      'width 2', 'setLineDash 6,3', 'moveTo 1 1005', 'stroke', 'setLineDash ', 'width 1', `rect ${1 - Math.SQRT1_2} ${1005 - Math.SQRT1_2}`, 'fill', 'stroke',
    ]);
  });
});
