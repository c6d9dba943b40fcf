// Every Chart.js update on a page from now on, with the animation frame it came in and the point
// arrays of its curves: live curves that grow in place keep one array each, redrawn once a frame.
import type { Page } from 'playwright-core';

interface ChartUpdate {
  frame: number;
  arrays: Map<string, unknown[]>;
  points: number;
}

type Recorded = Window & { chartUpdates: ChartUpdate[] };

export async function recordChartUpdates(page: Page): Promise<void> {
  await page.evaluate(() => {
    type UpdatedChart = { data: { datasets: { label?: string; data: unknown[] }[] } };
    const w = window as unknown as Recorded & { Chart: { prototype: { update(this: UpdatedChart, mode?: string): void } } };
    let frame = 0;
    const tick = () => {
      frame++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    w.chartUpdates = [];
    const update = w.Chart.prototype.update;
    w.Chart.prototype.update = function (this: UpdatedChart, mode?: string) {
      const sets = this.data.datasets;
      w.chartUpdates.push({ frame, arrays: new Map(sets.map((set) => [String(set.label), set.data])), points: sets.reduce((sum, set) => sum + set.data.length, 0) });
      return update.call(this, mode);
    };
  });
}

/** The updates so far that drew points. */
export function pointUpdateCount(page: Page): Promise<number> {
  return page.evaluate(() => (window as unknown as Recorded).chartUpdates.filter((update) => update.points > 0).length);
}

/** Of the updates that drew points: how many, in how many frames, and how many arrays each curve had. */
export function pointUpdates(page: Page): Promise<{ redraws: number; frames: number; arraysPerCurve: number[] }> {
  return page.evaluate(() => {
    const updates = (window as unknown as Recorded).chartUpdates.filter((update) => update.points > 0);
    const arraysPerCurve = new Map<string, Set<unknown>>();
    for (const update of updates) for (const [label, array] of update.arrays) arraysPerCurve.set(label, (arraysPerCurve.get(label) ?? new Set()).add(array));
    return {
      redraws: updates.length,
      frames: new Set(updates.map((update) => update.frame)).size,
      arraysPerCurve: [...arraysPerCurve.values()].map((arrays) => arrays.size),
    };
  });
}
