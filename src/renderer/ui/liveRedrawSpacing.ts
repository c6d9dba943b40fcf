// A redraw of a long curve costs more than a point takes to measure: live redraws come at most ten
// a second, which still shows a curve grow, and are spaced by their own cost so that drawing takes
// at most this share of the page's time.
export const liveRedrawMs = 100;
export const liveRedrawShare = 0.05;
// A redraw waits for the next frame before it starts.
const frameMs = 17;

/**
 * When the next live redraw may start. Spacing runs from one redraw's start to the next's, so a
 * redraw of cost C is followed by a gap of C / share: drawing is then C of every C / share. The
 * run's own waits (a level's settle) take none of its time: they do not count toward the gap.
 */
export class LiveRedrawSpacing {
  private lastStartMs = Number.NEGATIVE_INFINITY;
  private lastCostMs = 0;
  private gapMs = liveRedrawMs;
  private idleEndMs = Number.NEGATIVE_INFINITY;
  /** The run's waits since the last redraw began, the one under way counted whole. */
  private idleSinceStartMs = 0;

  /** A redraw starts at `nowMs`. */
  started(nowMs: number): void {
    this.lastStartMs = nowMs;
    this.idleSinceStartMs = Math.max(0, this.idleEndMs - nowMs);
  }

  /** What the last redraw took; it stretches the gap before the next. */
  cost(ms: number): void {
    this.lastCostMs = ms;
    this.gapMs = Math.max(liveRedrawMs, ms / liveRedrawShare);
  }

  /** The run waits `idleMs` from `nowMs` before its next command. */
  idle(nowMs: number, idleMs: number): void {
    this.idleSinceStartMs += idleMs;
    this.idleEndMs = nowMs + idleMs;
  }

  /** How long from `nowMs` before the next redraw may start. */
  waitMs(nowMs: number): number {
    return Math.max(0, this.lastStartMs + this.gapMs + this.idleSinceStartMs - nowMs);
  }

  /**
   * A redraw inside the run's wait of `idleMs` from `nowMs` takes none of the run's time, so it is
   * held only to the ten a second. The wait before it may start, or null when it would not be over
   * (a frame and its cost) before the run goes on.
   */
  waitWithinIdleMs(nowMs: number, idleMs: number): number | null {
    const wait = Math.max(0, this.lastStartMs + liveRedrawMs - nowMs);
    return wait + frameMs + this.lastCostMs <= idleMs ? wait : null;
  }
}
