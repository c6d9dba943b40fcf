// Watches the gaps between a page's animation frames while a benchmark works it. The watches are
// given as text: the bundler's function-name helper does not exist inside the page.
import type { Page } from 'playwright-core';

const longestGapWatch = `(() => {
  window.__frameGapMax = 0;
  window.__framesOn = true;
  let last = performance.now();
  const tick = (now) => {
    window.__frameGapMax = Math.max(window.__frameGapMax, now - last);
    last = now;
    if (window.__framesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

// Each gap is kept with its end on the wall clock, to tell the gaps while points arrive from after.
const gapLogWatch = `(() => {
  window.__frameGaps = [];
  window.__framesOn = true;
  let last = performance.now();
  const tick = (now) => {
    if (now - last > 17) window.__frameGaps.push([performance.timeOrigin + now, now - last]);
    last = now;
    if (window.__framesOn) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

/** Starts watching for the longest gap between frames. */
export async function watchLongestFrameGap(page: Page): Promise<void> {
  await page.evaluate(longestGapWatch);
}

/** Ends the watch and answers the longest gap in ms. */
export async function longestFrameGap(page: Page): Promise<number> {
  return page.evaluate(() => {
    const w = window as any;
    w.__framesOn = false;
    return w.__frameGapMax as number;
  });
}

/** Starts logging every gap longer than a frame at 60 Hz. */
export async function logFrameGaps(page: Page): Promise<void> {
  await page.evaluate(gapLogWatch);
}

/** Ends the log and answers its gaps as [wall-clock end in ms, gap in ms]. */
export async function loggedFrameGaps(page: Page): Promise<[number, number][]> {
  return page.evaluate(() => {
    const w = window as any;
    w.__framesOn = false;
    return w.__frameGaps as [number, number][];
  });
}
