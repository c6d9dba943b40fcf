// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type RootState } from '../../rootStore';
import { setSweepMeasurementActive } from '../../measurements/setSweepMeasurementActive';
import { setSMUConnectedStatus } from '../../store/smuState';
import { ConnectionStatus } from './ConnectionStatus';

/**
 * What a case has running. Pairs are [CH1, CH2]; the single booleans go to a fixed channel in
 * storeWith, stability and frontPanel to CH1 and mppt to CH2. sweep holds the arguments of
 * setSweepMeasurementActive.
 */
type Running = Partial<{
  cycling: [boolean, boolean];
  waveform: [boolean, boolean];
  stability: boolean;
  mppt: boolean;
  frontPanel: boolean;
  sweep: Parameters<typeof setSweepMeasurementActive>;
}>;

/**
 * Builds a store in the wanted situation: link overrides the connection fields, running the
 * activity flags, and whatever is not named keeps its default or is set to false.
 */
function storeWith(link: Partial<RootState['smuState']>, running: Running = {}) {
  // A throwaway store supplies complete default slices, so the cases need to state only what
  // differs.
  const base = createAppStore().getState();
  // Copies a slice and sets one field in both channels: flags [false, true] leave channel 1 idle
  // and mark channel 2 as running. The cast is needed because a computed key loses the slice's
  // exact type.
  const perChannel = <T extends Record<1 | 2, object>>(slice: T, field: string, flags: [boolean, boolean]) =>
    ({ ...slice, 1: { ...slice[1], [field]: flags[0] }, 2: { ...slice[2], [field]: flags[1] } }) as T;
  const store = createAppStore({
    smuState: { ...base.smuState, ...link },
    batteryCycling: perChannel(base.batteryCycling, 'running', running.cycling ?? [false, false]),
    waveform: perChannel(base.waveform, 'waveformActive', running.waveform ?? [false, false]),
    ivStability: perChannel(base.ivStability, 'measurementActive', [running.stability ?? false, false]),
    mppt: perChannel(base.mppt, 'mpptActive', [false, running.mppt ?? false]),
    frontPanel: perChannel(base.frontPanel, 'streamingActive', [running.frontPanel ?? false, false]),
  });
  // Sweep activity is set by dispatching the real action after creation, not by preloading a
  // slice.
  if (running.sweep) store.dispatch(setSweepMeasurementActive(...running.sweep));
  return store;
}

/**
 * Both the connected and the disconnected output carry this test id, so the helper serves either
 * state.
 */
function shown(store: ReturnType<typeof createAppStore>) {
  render(
    <Provider store={store}>
      <ConnectionStatus />
    </Provider>,
  );
  return screen.getByTestId('connection-status');
}

/**
 * Each fixture raises one link together with its name; spreading both gives the case with two
 * links up.
 */
const usb = { smuConnectedStatus: true, selectedPort: '/dev/ttyACM0' };
const lan = { networkConnectionStatus: true, networkConnectionIP: '192.168.4.1' };

describe('ConnectionStatus', () => {
  // Unmounting keeps one status element in the document at a time, and removing the bridge keeps a
  // test from seeing an earlier one's mock.
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
    delete (window as unknown as { appBridge?: unknown }).appBridge;
  });

  // Each row gives a name, the connection fields, what is running and the full expected text. The
  // dropped-link row sets a port and an IP but no connected flag, so neither may show. The row
  // with cycling on CH2 and a waveform on both channels fixes the priority between them.
  it.each([
    ['nothing', {}, {}, 'Qantrel disconnected'],
    ['USB', usb, {}, 'Qantrel connected (/dev/ttyACM0)'],
    ['network', lan, {}, 'Qantrel connected (192.168.4.1)'],
    ['both links: the serial port is named', { ...usb, ...lan }, {}, 'Qantrel connected (/dev/ttyACM0)'],
    ['a dropped link keeps no name', { selectedPort: '/dev/ttyACM0', networkConnectionIP: '10.0.0.2' }, {}, 'Qantrel disconnected'],
    ['cycling on CH2 wins over a waveform', usb, { cycling: [false, true], waveform: [true, true] }, 'Qantrel connected (/dev/ttyACM0) - Battery cycling running (CH2)'],
    ['cycling on both', lan, { cycling: [true, true] }, 'Qantrel connected (192.168.4.1) - Battery cycling running (CH1+CH2)'],
    ['waveform on CH1', usb, { waveform: [true, false] }, 'Qantrel connected (/dev/ttyACM0) - Waveform running (CH1)'],
    ['an I-V sweep', usb, { sweep: ['ivSweep', true, 2] }, 'Qantrel connected (/dev/ttyACM0) - IV Sweep'],
    ['a generic I-V sweep', usb, { sweep: ['genericIV', true, 1] }, 'Qantrel connected (/dev/ttyACM0) - Generic I-V sweep running'],
    ['a FET output sweep', lan, { sweep: ['transistorSweep', true] }, 'Qantrel connected (192.168.4.1) - FET output sweep running'],
    ['a transfer sweep', usb, { sweep: ['transistorGST', true] }, 'Qantrel connected (/dev/ttyACM0) - Gate-source transfer sweep running'],
    ['a BJT output sweep', usb, { sweep: ['bjtOutput', true] }, 'Qantrel connected (/dev/ttyACM0) - BJT output sweep running'],
    ['a Gummel sweep', usb, { sweep: ['bjtGummel', true] }, 'Qantrel connected (/dev/ttyACM0) - BJT Gummel sweep running'],
    ['stability', usb, { stability: true }, 'Qantrel connected (/dev/ttyACM0) - Stability measurements running'],
    ['front panel', usb, { frontPanel: true }, 'Qantrel connected (/dev/ttyACM0) - Front Panel measurements running'],
    ['MPPT on CH2', lan, { mppt: true }, 'Qantrel connected (192.168.4.1) - MPPT running'],
  ] as const)('%s', (_, link, running, text) => {
    // An exact comparison, so a leftover suffix or a wrong channel label fails the case. The cast
    // drops the readonly that "as const" put on the pairs.
    expect(shown(storeWith(link, running as Running)).textContent).toBe(text);
  });

  it('follows the store as it changes', () => {
    // The port is known while the link is down, so raising the connected flag alone must bring the
    // name into the text.
    const store = storeWith({ selectedPort: '/dev/ttyACM0' });
    const status = shown(store);
    expect(status.textContent).toBe('Qantrel disconnected');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // act applies the re-render before the next expectation; void keeps the dispatched action from
    // becoming the callback's return value.
    act(() => void store.dispatch(setSMUConnectedStatus(true)));
    expect(status.textContent).toBe('Qantrel connected (/dev/ttyACM0)');
    act(() => void store.dispatch(setSweepMeasurementActive('transistorGST', true)));
    expect(status.textContent).toBe('Qantrel connected (/dev/ttyACM0) - Gate-source transfer sweep running');
  });

  it('a right click opens the terminal monitor only while connected, without any menu', () => {
    const openTerminalWindow = vi.fn();
    (window as unknown as { appBridge: unknown }).appBridge = { openTerminalWindow };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // The window shell asks the host for its edit menu from a listener on the document.
    const reachedDocument: EventTarget[] = [];
    // Stands in for the shell's listener and records which elements' events get as far as the
    // document.
    const shellListener = (event: Event) => reachedDocument.push(event.target!);
    document.addEventListener('contextmenu', shellListener);
    try {
      // Without bubbles the event would not reach React's listener on the root container, and
      // without cancelable preventDefault would leave defaultPrevented false.
      const connected = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      shown(storeWith(usb)).dispatchEvent(connected);
      expect(openTerminalWindow).toHaveBeenCalledTimes(1);
      expect(connected.defaultPrevented).toBe(true);
      // React handles the event at its root container, below the document, so stopping it there
      // keeps it from this listener.
      expect(reachedDocument).toEqual([]);
      // Removes the connected element first; otherwise getByTestId would find two matches and
      // throw.
      cleanup();
      const disconnected = new MouseEvent('contextmenu', { bubbles: true, cancelable: true });
      const status = shown(storeWith({}));
      status.dispatchEvent(disconnected);
      // Still one call, the one from the connected case. The disconnected event passes untouched
      // and reaches the document with the status element as its target.
      expect(openTerminalWindow).toHaveBeenCalledTimes(1);
      expect(disconnected.defaultPrevented).toBe(false);
      expect(reachedDocument).toEqual([status]);
    } finally {
      // The document outlives the test, so the listener is removed even when an expectation fails.
      document.removeEventListener('contextmenu', shellListener);
    }
  });
});
