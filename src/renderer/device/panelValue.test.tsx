// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { panelValue } from './panelValue';

beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, so that a reader's pending timer is cancelled while the fake timers that
// made it are still installed.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('panelValue spaced readers', () => {
  // Mounts one spaced reader and logs the value of each render. The log is emptied after the first
  // render, so it holds only renders caused by later changes.
  function mount(periodMs: number) {
    const count = panelValue(0);
    const renders: number[] = [];
    function Reader() {
      const value = count.useSpaced(periodMs);
      renders.push(value);
      return <span data-testid="value">{value}</span>;
    }
    render(<Reader />);
    renders.length = 0;
    return { count, renders };
  }

  it('renders a burst of changes once, on the newest value, and the next burst no sooner than a period later', () => {
    const { count, renders } = mount(250);
    // The first change starts a timer with no delay, as the reader has not been told yet; the
    // other 999 find it pending and add none.
    act(() => {
      for (let k = 1; k <= 1000; k++) count.set(k);
    });
    expect(renders).toEqual([]);
    act(() => void vi.advanceTimersByTime(0));
    expect(renders).toEqual([1000]);
    act(() => count.set(1001));
    // The reader was last told at 0 ms, so the next timer is due at 250: nothing at 200, then 1001
    // after 50 more.
    act(() => void vi.advanceTimersByTime(200));
    expect(renders).toEqual([1000]);
    act(() => void vi.advanceTimersByTime(50));
    expect(renders).toEqual([1000, 1001]);
    expect(screen.getByTestId('value').textContent).toBe('1001');
  });

  it('tells nothing after its reader unmounts', () => {
    const { count, renders } = mount(250);
    act(() => count.set(1));
    cleanup();
    act(() => void vi.advanceTimersByTime(1000));
    expect(renders).toEqual([]);
    // No timer left shows that unmounting cancelled the pending one, which silence alone would not
    // prove.
    expect(vi.getTimerCount()).toBe(0);
  });
});
