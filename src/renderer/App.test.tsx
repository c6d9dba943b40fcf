// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import './components/asyncWaits.testing';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import App from './App';
import { createAppStore, type RootState } from './rootStore';

// The host is not behind this page: a stand-in bridge records what the root component asks
// of it and lets the test push the update events. The real bridge is driven end to end.
function fakeBridge() {
  // Holds one listener per event name: a second subscription under the same name replaces the
  // first. The map stays empty until the component subscribes on mount.
  const listeners: Record<string, (payload?: unknown) => void> = {};
  const subscribe = (name: string) => (listener: (payload?: unknown) => void) => {
    listeners[name] = listener;
  };
  // Built anew on each call, so the recorded calls of one test never count in another. The methods
  // that return promises resolve at once, with no host work behind them.
  return {
    listeners,
    platform: 'linux',
    setPowerSaveBlocker: vi.fn(async (on: boolean) => on),
    getSettingsJson: vi.fn(async () => ({})),
    writeSettingsJson: vi.fn(async () => true),
    downloadUpdate: vi.fn(async () => undefined),
    installUpdate: vi.fn(async () => undefined),
    onUpdateAvailable: subscribe('available'),
    onUpdateDownloadProgress: subscribe('progress'),
    onUpdateDownloaded: subscribe('downloaded'),
    onUpdateError: subscribe('error'),
    removeUpdateListeners: vi.fn(),
    on: vi.fn(() => () => {}),
    off: vi.fn(),
  };
}

/**
 * The channel is limited to the two that the tests switch, while the field is a plain string, so a
 * misspelt flag compiles and merely adds an unused key.
 */
type Flags = { slice: 'ivStability' | 'mppt' | 'frontPanel' | 'batteryCycling' | 'waveform'; channel: 1 | 2; field: string };

/**
 * A store whose whole state can be swapped. It starts from the real store's initial state, so
 * selectors find the shape they expect, but no slice reducer runs: a test sets a running flag
 * directly instead of acting out a measurement.
 */
function replaceableStore() {
  const initial = createAppStore().getState();
  // Redux dispatches an action of its own when the store is created. It falls through to the
  // default state here, which is how the initial state gets in.
  const store = createStore((state: RootState = initial, action: { type: string; state?: RootState }) =>
    action.type === 'TEST_REPLACE' ? action.state! : state,
  );
  // All changes of one call are folded into a single state and dispatched once, so subscribers see
  // one transition. Starting two modes together therefore gives one change of the power-save
  // answer, not two.
  const set = (changes: (Flags & { value: boolean })[]) => {
    let state = store.getState();
    for (const { slice, channel, field, value } of changes) {
      const entries = state[slice] as unknown as Record<number, Record<string, unknown>>;
      // Copies the state, the slice and the channel entry on the way down. Changing channel 1 of a
      // slice leaves channel 2's entry the same object, and selectors that compare by reference
      // still notice the change.
      state = { ...state, [slice]: { ...entries, [channel]: { ...entries[channel], [field]: value } } } as RootState;
    }
    // Inside act, React has rendered and run its effects by the time this returns, so a test can
    // read the bridge's calls on the next line.
    act(() => {
      store.dispatch({ type: 'TEST_REPLACE', state });
    });
  };
  // Merges at the top level of the sweep activity alone: a nested value such as the per-channel
  // record has to be given whole.
  const setSweep = (changes: Partial<RootState['measurementActivity']>) =>
    act(() => {
      const state = store.getState();
      store.dispatch({
        type: 'TEST_REPLACE',
        state: { ...state, measurementActivity: { ...state.measurementActivity, ...changes } },
      });
    });
  return { store, set, setSweep };
}

let bridge: ReturnType<typeof fakeBridge>;

beforeEach(() => {
  // App's mount effects look for the bridge, so it has to be on the window before a test renders.
  bridge = fakeBridge();
  (window as unknown as { appBridge: unknown }).appBridge = bridge;
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // Unmounting comes first because App's cleanup effects still call the bridge, which the next
  // line takes off the window.
  cleanup();
  delete (window as unknown as { appBridge?: unknown }).appBridge;
  vi.restoreAllMocks();
});

function renderApp(hash = '#/about') {
  // A page without instrument panels: the home page's connectors need a host of their own.
  window.location.hash = hash;
  // One store per render, so flags set in one test do not reach the next.
  const harness = replaceableStore();
  const view = render(
    <Provider store={harness.store}>
      <App />
    </Provider>,
  );
  // A function, not an array: each call reads the mock again and includes what was sent since. It
  // keeps the first argument of every call, in order.
  return { ...harness, view, calls: () => bridge.setPowerSaveBlocker.mock.calls.map(([on]) => on) };
}

describe('power-save rule', () => {
  it('asks once with false at start, follows a stability schedule on channel 2 and releases on stop', () => {
    const { set, calls } = renderApp();
    expect(calls()).toEqual([false]);
    set([{ slice: 'ivStability', channel: 2, field: 'measurementActive', value: true }]);
    expect(calls()).toEqual([false, true]);
    set([{ slice: 'ivStability', channel: 2, field: 'measurementActive', value: false }]);
    expect(calls()).toEqual([false, true, false]);
  });

  it('sends nothing while one of two running modes stops, and false when the second does', () => {
    const { set, calls } = renderApp();
    // Both modes start in one dispatch, so the answer goes from false to true once. Stopping the
    // first leaves it true, the effect's dependency does not change and nothing is sent; stopping
    // the second gives the final false.
    set([
      { slice: 'mppt', channel: 1, field: 'mpptActive', value: true },
      { slice: 'batteryCycling', channel: 2, field: 'running', value: true },
    ]);
    set([{ slice: 'mppt', channel: 1, field: 'mpptActive', value: false }]);
    expect(calls()).toEqual([false, true]);
    set([{ slice: 'batteryCycling', channel: 2, field: 'running', value: false }]);
    expect(calls()).toEqual([false, true, false]);
  });

  it('ignores the sweep kinds and releases the blocker when the root goes away', () => {
    const { setSweep, calls, view, set } = renderApp();
    setSweep({ ivSweep: { 1: true, 2: false }, transistorSweep: true });
    expect(calls()).toEqual([false]);
    // A mode that counts is switched on first, so that the release at unmount shows as a further
    // false after the true.
    set([{ slice: 'frontPanel', channel: 1, field: 'streamingActive', value: true }]);
    view.unmount();
    expect(calls()).toEqual([false, true, false]);
    expect(bridge.removeUpdateListeners).toHaveBeenCalledTimes(1);
  });

  it('skips the host calls when the page has no bridge', () => {
    // Undoes the setup for this test alone. The variable still holds the fake, which is how the
    // test can show that nothing reached it.
    delete (window as unknown as { appBridge?: unknown }).appBridge;
    const { set, view } = renderApp();
    set([{ slice: 'waveform', channel: 1, field: 'waveformActive', value: true }]);
    view.unmount();
    expect(bridge.setPowerSaveBlocker).not.toHaveBeenCalled();
  });
});

describe('routes', () => {
  // An empty text means that no route matches: a differing letter case, an extra segment or an
  // unlisted path leaves the content area blank instead of falling back to another page.
  it.each([
    ['#/about', 'Hardware Information'],
    ['#/About', ''],
    ['#/about/more', ''],
    ['#/dataviewer', ''],
  ])('%s shows %j in the content area', async (hash, text) => {
    renderApp(hash);
    // Pages load with their route.
    if (text) await screen.findByText(text, undefined, { timeout: 15000 });
    const shown = screen.getByTestId('content-area').textContent;
    if (text) expect(shown).toContain(text);
    else expect(shown).toBe('');
  });
});

describe('update modal', () => {
  // Usable only after rendering, since the listeners are registered by App's mount effect.
  const push = (name: string, payload?: unknown) => act(() => bridge.listeners[name](payload));
  const info = { version: '2.1.0', releaseNotes: 'Faster sweeps\nFixed export', releaseDate: '2026-01-01' };

  // The modal loads when it first opens: its first showing is awaited.
  it('walks from the announcement through the download to the ready state', async () => {
    renderApp();
    expect(screen.queryByRole('dialog')).toBeNull();

    push('available', info);
    expect(await screen.findByText('Update Available')).toBeTruthy();
    expect(screen.getByText('A new version (2.1.0) is available.')).toBeTruthy();
    expect(screen.getByText('Release Notes:')).toBeTruthy();

    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    expect(bridge.downloadUpdate).toHaveBeenCalledTimes(1);
    // The fraction is rounded for display, 37.6 to 38. App passes on the percentage and drops the
    // byte counts.
    push('progress', { percent: 37.6, transferred: 376, total: 1000 });
    expect(screen.getByText('Downloading Update')).toBeTruthy();
    expect(screen.getByText('38% complete')).toBeTruthy();
    expect(screen.queryByText('Release Notes:')).toBeNull();

    // An error during the download brings back the download button, so the user can try again
    // without a new announcement.
    push('error', 'Network down');
    expect(screen.getByRole('button', { name: 'Download Update' })).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith('Update error:', 'Network down');

    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    // App ignores this payload: the version and the notes shown next come from the announcement,
    // which the state has kept through the failed attempt.
    push('downloaded', { version: '2.1.0' });
    expect(screen.getByText('Update Ready to Install')).toBeTruthy();
    expect(screen.getByText('Version 2.1.0 has been downloaded and is ready to install.')).toBeTruthy();
    expect(screen.getByText('Release Notes:')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Install and Restart' }));
    expect(bridge.installUpdate).toHaveBeenCalledTimes(1);
  });

  it('stays closed when the download finishes in the background, and reopens on the next announcement', async () => {
    renderApp();
    // Announced without release notes, so their heading must be absent.
    push('available', { version: '3.0.0', releaseDate: '2026-02-01' });
    await screen.findByRole('dialog');
    expect(screen.queryByText('Release Notes:')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Download Update' }));
    fireEvent.click(screen.getByRole('button', { name: 'Download in Background' }));
    push('downloaded', { version: '3.0.0' });
    expect(screen.queryByRole('dialog')).toBeNull();
    // The modal's code is loaded by now, so the text is there at once and needs no waiting.
    push('available', { version: '3.0.1', releaseDate: '2026-02-02' });
    expect(screen.getByText('A new version (3.0.1) is available.')).toBeTruthy();
  });

  it('is closed by the header control as well, and ignores Escape', async () => {
    renderApp();
    push('available', info);
    await screen.findByRole('dialog');
    // Sent to the focused element, as a real key press would be, from where it bubbles up to the
    // dialog's handlers.
    fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' });
    expect(screen.getByRole('dialog')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Close' }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
