import { useCallback, useEffect, useLayoutEffect, useState, type RefObject } from 'react';

// A table of thousands of rows draws only the rows in view (and a few around them); spacer rows
// above and below keep the scroll height, so the scroll bar still stands for the whole list.

export const defaultRowHeightPx = 29;
const overscanRows = 10;
// Before the first layout (or where there is none) the view counts as this tall.
const unmeasuredViewPx = 1000;

export interface RowWindow {
  start: number;
  end: number;
  padTopPx: number;
  padBottomPx: number;
}

/** The rows [start, end) to draw for a scroll position, with the heights the spacers stand in for. */
export function rowWindow(count: number, rowHeightPx: number, scrollTopPx: number, viewPx: number, overscan = overscanRows): RowWindow {
  const height = Math.max(1, rowHeightPx);
  const view = viewPx > 0 ? viewPx : unmeasuredViewPx;
  const start = Math.max(0, Math.min(count, Math.floor(scrollTopPx / height) - overscan));
  const end = Math.max(start, Math.min(count, Math.ceil((scrollTopPx + view) / height) + overscan));
  return { start, end, padTopPx: start * height, padBottomPx: (count - end) * height };
}

/**
 * Follows the scroll area's position and size. The row height is measured from a drawn row
 * (`data-windowed-row`), so the spacers match what the table really draws.
 */
export function useWindowedRows(scrollRef: RefObject<HTMLElement | null>, count: number) {
  const [view, setView] = useState({ top: 0, height: 0 });
  const [rowHeightPx, setRowHeightPx] = useState(defaultRowHeightPx);

  useEffect(() => {
    const area = scrollRef.current;
    if (!area) return undefined;
    let frame: number | null = null;
    const read = () => {
      frame = null;
      setView((now) => (now.top === area.scrollTop && now.height === area.clientHeight ? now : { top: area.scrollTop, height: area.clientHeight }));
    };
    const onChange = () => {
      frame ??= requestAnimationFrame(read);
    };
    read();
    area.addEventListener('scroll', onChange, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
    resize?.observe(area);
    return () => {
      area.removeEventListener('scroll', onChange);
      resize?.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [scrollRef]);

  useLayoutEffect(() => {
    const drawn = scrollRef.current?.querySelector<HTMLElement>('[data-windowed-row]');
    const measured = drawn?.offsetHeight ?? 0;
    if (measured > 0 && measured !== rowHeightPx) setRowHeightPx(measured);
  });

  const window = rowWindow(count, rowHeightPx, view.top, view.height);

  /** Scrolls so the row sits in the middle of the view (it may not be drawn yet). */
  const scrollRowIntoView = useCallback(
    (index: number) => {
      const area = scrollRef.current;
      if (!area) return;
      const header = area.querySelector('thead')?.getBoundingClientRect().height ?? 0;
      area.scrollTop = Math.max(0, index * rowHeightPx + header - (area.clientHeight - rowHeightPx) / 2);
    },
    [scrollRef, rowHeightPx],
  );

  return { ...window, scrollRowIntoView };
}
