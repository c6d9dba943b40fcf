/** Whether the user can scroll this box (a scroll bar, not a clip) and it has more to show than fits. */
function scrollsItself(box: Element): boolean {
  const style = getComputedStyle(box);
  const scrolls = (overflow: string) => overflow === 'auto' || overflow === 'scroll' || overflow === 'overlay';
  return (
    (scrolls(style.overflowY) && box.scrollHeight > box.clientHeight) ||
    (scrolls(style.overflowX) && box.scrollWidth > box.clientWidth)
  );
}

interface Span {
  start: number;
  end: number;
}

/** How far to scroll so the span shows inside the visible one: nearest edge, its start first if it is too long. */
function nearestShift(target: Span, visible: Span): number {
  if (target.start < visible.start || target.end - target.start > visible.end - visible.start) return target.start - visible.start;
  if (target.end > visible.end) return target.end - visible.end;
  return 0;
}

function pixels(value: string): number {
  const parsed = Number.parseFloat(value);
  return Number.isFinite(parsed) ? parsed : 0;
}

/** The part of the box's scroll port nothing of its own covers: its scroll padding is kept for sticky headers and footers. */
function visibleArea(box: Element): { x: Span; y: Span } {
  const style = getComputedStyle(box);
  if (box === document.scrollingElement) {
    return {
      x: { start: pixels(style.scrollPaddingLeft), end: window.innerWidth - pixels(style.scrollPaddingRight) },
      y: { start: pixels(style.scrollPaddingTop), end: window.innerHeight - pixels(style.scrollPaddingBottom) },
    };
  }
  const r = box.getBoundingClientRect();
  const left = r.left + box.clientLeft;
  const top = r.top + box.clientTop;
  return {
    x: { start: left + pixels(style.scrollPaddingLeft), end: left + box.clientWidth - pixels(style.scrollPaddingRight) },
    y: { start: top + pixels(style.scrollPaddingTop), end: top + box.clientHeight - pixels(style.scrollPaddingBottom) },
  };
}

/**
 * Scrolls each panel that holds the element, innermost first, then the page, just far enough to show
 * it clear of the panels' sticky rows. Boxes that clip without a scroll bar are left alone: scrolled
 * from code, the user could not scroll them back.
 */
export function revealTarget(element: Element): void {
  const boxes: Element[] = [];
  for (let box = element.parentElement; box && box !== document.body && box !== document.documentElement; box = box.parentElement) {
    if (scrollsItself(box)) boxes.push(box);
  }
  if (document.scrollingElement) boxes.push(document.scrollingElement);
  for (const box of boxes) {
    const r = element.getBoundingClientRect();
    const visible = visibleArea(box);
    const down = nearestShift({ start: r.top, end: r.bottom }, visible.y);
    const across = nearestShift({ start: r.left, end: r.right }, visible.x);
    if (down !== 0 || across !== 0) box.scrollBy({ top: down, left: across, behavior: 'instant' });
  }
}
