import { LiveRedrawSpacing } from './liveRedrawSpacing';

// What a chart's redraw costs outlives its page: a page mounted again spaces its first run's
// redraws on that cost, rather than on the base period until its own first redraw is timed.
const lastCostMs = new Map<object | string, number>();

/**
 * The beat of a page's live redraws. A redraw waits its turn under `LiveRedrawSpacing`, then the
 * next frame, and is rendered there and then; its cost is read once that frame's layout and paint
 * are done, since what the chart itself times is only part of it.
 */
export class LiveRedrawBeat {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private frame: number | null = null;
  /** Set from a redraw until its cost is read: the next is not scheduled on the old cost. */
  private costTimer: ReturnType<typeof setTimeout> | null = null;
  private readonly spacing = new LiveRedrawSpacing();
  /** Set by a run's reset until its first point asks for a redraw. */
  private runBegun = false;

  /**
   * `draw` renders what waits, synchronously (a flushSync'd update), so that it lands in this
   * frame; `waiting` says whether anything does. `chart` names what is drawn, the same on every
   * mount of a page.
   */
  constructor(
    private readonly draw: () => void,
    private readonly waiting: () => boolean,
    private readonly chart?: object | string,
  ) {
    const known = chart === undefined ? undefined : lastCostMs.get(chart);
    if (known !== undefined) this.spacing.cost(known);
  }

  /** Something new waits to be drawn. */
  request(): void {
    if (this.runBegun) {
      this.runBegun = false;
      this.spacing.started(performance.now());
    }
    if (this.timer === null && this.frame === null && this.costTimer === null) this.timer = setTimeout(this.onBeat, this.spacing.waitMs(performance.now()));
  }

  /** The page drew outside the beat (a run's reset, a saved curve): the next redraw waits its turn after it. */
  drawnNow(): void {
    this.spacing.started(performance.now());
  }

  /**
   * A run begins and its reset is drawn. Its first redraw waits a gap from its first point: what
   * the run does before that (a preflight, a first settle) is no part of a curve, and a redraw
   * spaced from the reset would land in the first curve however short it is.
   */
  runBegins(): void {
    this.cancel();
    this.runBegun = true;
  }

  /** The run waits `ms` (a level's settle): a redraw due goes into that wait when it fits there. */
  settling(ms: number): void {
    const nowMs = performance.now();
    this.spacing.idle(nowMs, ms);
    if (this.frame !== null || this.costTimer !== null || !this.waiting()) return;
    const wait = this.spacing.waitWithinIdleMs(nowMs, ms) ?? this.spacing.waitMs(nowMs);
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(this.onBeat, wait);
  }

  cancel(): void {
    this.runBegun = false;
    if (this.timer !== null) clearTimeout(this.timer);
    if (this.frame !== null) cancelAnimationFrame(this.frame);
    if (this.costTimer !== null) clearTimeout(this.costTimer);
    this.timer = null;
    this.frame = null;
    this.costTimer = null;
  }

  // The beat's end waits for the next frame: a page that is not drawn gets no redraws to throw away.
  private readonly onBeat = () => {
    this.timer = null;
    this.frame = requestAnimationFrame(this.onFrame);
  };

  private readonly onFrame = () => {
    this.frame = null;
    if (!this.waiting()) return;
    const startedMs = performance.now();
    this.spacing.started(startedMs);
    this.draw();
    this.costTimer = setTimeout(() => {
      this.costTimer = null;
      const cost = performance.now() - startedMs;
      this.spacing.cost(cost);
      if (this.chart !== undefined) lastCostMs.set(this.chart, cost);
      if (this.waiting()) this.request();
    }, 0);
  };
}
