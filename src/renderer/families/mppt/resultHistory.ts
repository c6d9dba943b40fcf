import type { MPPTResult } from './mpptSlice';

/**
 * A channel's tracking results as the page draws them: bounded, and thinned evenly as a run grows
 * (once full, every other point goes and from then on only every second result is kept, and so
 * on), so that a days-long run costs the same per result and in memory as a short one. The
 * newest result is always kept apart for the figures. Each state holds its own length over a
 * buffer that later states extend in place; a state that is extended twice copies its part first.
 */
export interface ResultHistory {
  readonly buffer: MPPTResult[];
  readonly length: number;
  /** Results taken per point kept, and how many came since the last one kept. */
  readonly stride: number;
  readonly sinceKept: number;
  readonly latest: MPPTResult | null;
  /** Every result added, kept or not. */
  readonly count: number;
}

export const historyCapacity = 4000;

export const emptyHistory: ResultHistory = { buffer: [], length: 0, stride: 1, sinceKept: 0, latest: null, count: 0 };

/** The history with `result` added. */
export function addToHistory(history: ResultHistory, result: MPPTResult, capacity = historyCapacity): ResultHistory {
  const count = history.count + 1;
  const sinceKept = history.sinceKept + 1;
  if (history.length > 0 && sinceKept < history.stride) return { ...history, sinceKept, latest: result, count };
  let { buffer, length, stride } = history;
  if (length >= capacity) {
    buffer = thinned(buffer, length);
    length = buffer.length;
    stride *= 2;
  } else if (buffer.length !== length) {
    // Another state extended this buffer already.
    buffer = buffer.slice(0, length);
  }
  buffer.push(result);
  return { buffer, length: length + 1, stride, sinceKept: 0, latest: result, count };
}

/** Every other point of the first `length`, the first one kept. */
function thinned(buffer: readonly MPPTResult[], length: number): MPPTResult[] {
  const kept: MPPTResult[] = [];
  for (let i = 0; i < length; i += 2) kept.push(buffer[i]);
  return kept;
}

/** The points to draw, oldest first, ending with the newest result. */
export function historyPoints(history: ResultHistory): MPPTResult[] {
  const points = history.buffer.slice(0, history.length);
  if (history.latest && points[points.length - 1] !== history.latest) points.push(history.latest);
  return points;
}
