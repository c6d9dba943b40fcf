// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../rootStore';
import { DarkModeToggle } from './DarkModeToggle';

// The preferences round trip through the real host is covered end to end; these cases
// need a read that fails or answers late, which a stand-in bridge gives on demand.
function renderToggle(read: () => Promise<Record<string, unknown>>) {
  // The write resolves to true, so the toggle gets a real promise to attach its catch handler to
  // when it stores a click.
  const bridge = { getSettingsJson: vi.fn(read), writeSettingsJson: vi.fn(async () => true) };
  (window as unknown as { appBridge: unknown }).appBridge = bridge;
  const store = createAppStore();
  render(
    <Provider store={store}>
      <DarkModeToggle />
    </Provider>,
  );
  return { bridge, store };
}

const isDark = () => document.body.classList.contains('dark');

afterEach(() => {
  cleanup();
  document.body.className = '';
  // The bridge and the body class live on the shared window and document, so without this clean-up
  // one case's dark mode would carry over into the next.
  delete (window as unknown as { appBridge?: unknown }).appBridge;
  vi.restoreAllMocks();
});

describe('dark-mode toggle', () => {
  it('keeps light mode and logs when the preferences cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { store } = renderToggle(() => Promise.reject(new Error('socket closed')));
    // An empty async act lets the rejected read run through its catch handler and flushes React's
    // updates before the checks.
    await act(async () => {});
    expect(isDark()).toBe(false);
    expect(store.getState().appState.darkMode).toBe(false);
    expect(error).toHaveBeenCalledWith('Failed to read the dark-mode preference:', expect.any(Error));
  });

  it('takes the stored value and mirrors it into the store', async () => {
    const { store } = renderToggle(async () => ({ 'dark-theme': true }));
    await act(async () => {});
    expect(isDark()).toBe(true);
    expect(store.getState().appState.darkMode).toBe(true);
    expect(screen.getByRole('button', { name: 'Switch to light mode' })).toBeTruthy();
  });

  it('lets a click made before the read answers win over the stored value', async () => {
    // The mount effect calls the read, whose promise executor runs at once and swaps this
    // placeholder for the real resolver. The answer can therefore be held back until after the
    // click.
    let answer: (settings: Record<string, unknown>) => void = () => {};
    const { bridge, store } = renderToggle(() => new Promise((resolve) => (answer = resolve)));
    fireEvent.click(screen.getByRole('button', { name: 'Switch to dark mode' }));
    // The stored value is the opposite of the click's, so a late answer that was applied would
    // show up as light mode.
    await act(async () => answer({ 'dark-theme': false }));
    expect(isDark()).toBe(true);
    expect(store.getState().appState.darkMode).toBe(true);
    expect(bridge.writeSettingsJson).toHaveBeenCalledWith('dark-theme', true);
  });
});
