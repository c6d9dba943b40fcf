// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter, useLocation } from 'react-router';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../rootStore';
import { setMobileNavOpen } from '../../store/appState';
import { TitleBar } from './TitleBar';

// The platform and the full-screen events come from the host; here a stand-in plays a
// macOS host, which cannot run on this machine.
function fakeBridge(platform: string) {
  // Does nothing until the bar subscribes; then push reaches the bar's own listener.
  let pushFullscreen: (flag: boolean) => void = () => {};
  const unsubscribe = vi.fn();
  return {
    platform,
    unsubscribe,
    // Wrapped in act so that the new state is rendered before the next assertion reads the
    // padding.
    push: (flag: boolean) => act(() => pushFullscreen(flag)),
    isWindowFullscreen: vi.fn(async () => false),
    onWindowFullscreenChanged: vi.fn((listener: (flag: boolean) => void) => {
      pushFullscreen = listener;
      return unsubscribe;
    }),
    getSettingsJson: vi.fn(async () => ({})),
    writeSettingsJson: vi.fn(async () => true),
  };
}

let location = '';
function LocationProbe() {
  // Copies the router's path out on each render, so a test can check where a click led.
  location = useLocation().pathname;
  return null;
}

function renderBar(platform: string, path = '/') {
  const bridge = fakeBridge(platform);
  // Must be set before render, because TitleBar reads the platform while it renders.
  (window as unknown as { appBridge: unknown }).appBridge = bridge;
  const store = createAppStore();
  const view = render(
    <Provider store={store}>
      <MemoryRouter initialEntries={[path]}>
        <TitleBar />
        <LocationProbe />
      </MemoryRouter>
    </Provider>,
  );
  return { bridge, store, view };
}

const barContent = () => screen.getByTestId('title-bar').firstElementChild as HTMLElement;

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => {}));
// Unmounting comes first, so effect cleanups run while the bridge is still in place.
afterEach(() => {
  cleanup();
  delete (window as unknown as { appBridge?: unknown }).appBridge;
  vi.restoreAllMocks();
});

describe('title bar on macOS', () => {
  it('folds below 1260 px, indents for the window buttons and drops the indent in full screen', async () => {
    const { bridge, view } = renderBar('darwin');
    expect(screen.getByTestId('nav-row').className).toContain('min-[1260px]:flex');
    // Lets the isWindowFullscreen promise settle, so its false cannot arrive after the pushed true
    // and undo it.
    await act(async () => {});
    expect(bridge.isWindowFullscreen).toHaveBeenCalledTimes(1);
    expect(barContent().style.paddingLeft).toBe('96px');
    bridge.push(true);
    expect(barContent().style.paddingLeft).toBe('');
    bridge.push(false);
    expect(barContent().style.paddingLeft).toBe('96px');
    view.unmount();
    // The effect depends on isMac alone, so the pushes cause no new subscription and one unmount
    // gives exactly one unsubscribe.
    expect(bridge.unsubscribe).toHaveBeenCalledTimes(1);
  });
});

describe('title bar elsewhere', () => {
  it('folds below 1180 px and neither indents nor follows full screen', async () => {
    const { bridge } = renderBar('linux');
    await act(async () => {});
    expect(screen.getByTestId('nav-row').className).toContain('min-[1180px]:flex');
    expect(barContent().style.paddingLeft).toBe('');
    // Off macOS the effect returns before it touches the bridge's full-screen calls.
    expect(bridge.onWindowFullscreenChanged).not.toHaveBeenCalled();
  });

  it('opens the folded panel from the store and closes it when a link is chosen', () => {
    // jsdom has no matchMedia, and without it the bar counts as wide and never draws the panel.
    // This stub reports a narrow window; its empty listener methods are needed because the bar
    // subscribes to changes.
    const narrow = { matches: false, addEventListener() {}, removeEventListener() {} };
    vi.stubGlobal('matchMedia', () => narrow);
    const { store } = renderBar('linux', '/about');
    expect(screen.queryByTestId('nav-panel')).toBeNull();
    // Folded: the hidden row carries no entry, so each tour key is on one element only.
    expect(screen.getByTestId('nav-row').querySelector('[data-tour]')).toBeNull();
    act(() => {
      store.dispatch(setMobileNavOpen(true));
    });
    const panel = screen.getByTestId('nav-panel');
    // One click has two effects to check: the router moves to the new path, and the link's onClick
    // clears the store flag, which removes the panel.
    fireEvent.click(panel.querySelector('a[href="/genericiv"]')!);
    expect(location).toBe('/genericiv');
    expect(store.getState().appState.mobileNavOpen).toBe(false);
    expect(screen.queryByTestId('nav-panel')).toBeNull();

    fireEvent.click(screen.getByRole('button', { name: 'Toggle navigation menu' }));
    expect(store.getState().appState.mobileNavOpen).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: 'Toggle navigation menu' }));
    expect(store.getState().appState.mobileNavOpen).toBe(false);
    // restoreAllMocks does not undo stubGlobal, so the stub is removed here.
    vi.unstubAllGlobals();
  });
});
