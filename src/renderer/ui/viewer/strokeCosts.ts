import type { PlainLine } from './curveLayer';

/** What a point of a line costs the canvas apart from its colour: width, dash and marker. */
export const strokeKindOf = ({ widthPx = 1, dash = [], marker }: PlainLine) => `${widthPx} ${dash.length > 0 ? 'dash' : ''} ${marker ? `${marker.style} ${marker.radiusPx}` : ''}`;

// First guesses in ms a point, before a slice of the kind has been timed, on the high side: a
// guess too high costs a few small slices, one too low a long frame. A hairline is cheap, a wider
// or dashed one costs several times more, a small triangle marker far more.
function guessOf({ widthPx = 1, dash = [], marker }: PlainLine): number {
  const stroke = (widthPx <= 1 ? 0.002 : 0.004 * widthPx) * (dash.length > 0 ? 2 : 1);
  const mark = !marker ? 0 : marker.style === 'triangle' ? 0.05 : marker.style === 'rect' ? 0.003 : 0.005 + 0.001 * marker.radiusPx;
  return stroke + mark;
}

// A curve of its own (its start, its look) costs about as much as this many points of it: a
// thousand curves of five points cost more than a hundred of fifty.
const pointsACurve = 8;

// A slice timed shorter than this says more about the clock and the call than about its points.
const shortestTimedMs = 0.5;

/**
 * The time a point of each kind of line costs to stroke, learned from the slices drawn: the same
 * number of points costs a hundred times more as small triangles than as a hairline, and a busy
 * machine costs more than a quiet one.
 */
export class StrokeCosts {
  private readonly msPerPoint = new Map<string, number>();

  /** The expected time of stroking `line`. */
  costOf(line: PlainLine): number {
    return (line.points.length + pointsACurve) * this.perPoint(strokeKindOf(line), line);
  }

  /** Takes in the time `lines` took to stroke together. */
  learn(lines: readonly PlainLine[], tookMs: number): void {
    const expected = lines.reduce((sum, line) => sum + this.costOf(line), 0);
    if (expected <= 0 || Math.max(expected, tookMs) < shortestTimedMs) return;
    // Most of the way to what was seen, and at most a factor of eight a slice: one slow frame (a
    // collection, another task) moves the estimate without throwing it.
    const factor = Math.min(8, Math.max(1 / 8, tookMs / expected)) ** 0.75;
    for (const kind of new Set(lines.map(strokeKindOf))) this.msPerPoint.set(kind, (this.msPerPoint.get(kind) as number) * factor);
  }

  private perPoint(kind: string, line: PlainLine): number {
    let cost = this.msPerPoint.get(kind);
    if (cost === undefined) this.msPerPoint.set(kind, (cost = guessOf(line)));
    return cost;
  }
}
