// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { Provider } from 'react-redux';
import { MemoryRouter } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../rootStore';
import { initialSmuState } from '../../store/smuState';
import { batteryCyclingSetParam, batteryCyclingStart } from './batteryCyclingSlice';
import { ErrorModalContext } from '../../ui/ErrorModalContext';
import { BatteryCyclingPage } from './BatteryCyclingPage';
import { BatteryCyclingProvider } from './BatteryCyclingProvider';
import { CyclingManager } from './run/CyclingManager';

// jsdom has no canvas; the charts are drawn in the browser tests.
vi.mock('./CyclingLiveChart', () => ({ CyclingLiveChart: () => null }));
vi.mock('./CyclingCycleChart', () => ({ CyclingCycleChart: () => null }));

// The split panels measure themselves; jsdom has no observer to ask.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

// Unmounting also removes the page's key listener from window. A page left over from an earlier
// test would answer Escape as well and would double the buttons that getByRole looks for.
afterEach(cleanup);

/**
 * Mounts the page on a real store with a manager that has no bridge. emergencyStopAll is stubbed,
 * so the tests count its calls and nothing is stopped.
 */
function mount(fourWireModeEnabled = false) {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true, fourWireModeEnabled } });
  const manager = new CyclingManager({ bridge: () => undefined });
  const emergencyStopAll = vi.spyOn(manager, 'emergencyStopAll').mockResolvedValue(undefined);
  render(
    <Provider store={store}>
      <MemoryRouter>
        <ErrorModalContext.Provider value={{ openErrorModal: () => undefined }}>
          <BatteryCyclingProvider manager={manager}>
            <BatteryCyclingPage />
          </BatteryCyclingProvider>
        </ErrorModalContext.Provider>
      </MemoryRouter>
    </Provider>,
  );
  // Returns whether the page claimed the key. The event must be cancelable, or preventDefault
  // would leave defaultPrevented false, and it must bubble, or a key sent to a field could never
  // reach window and the Notes check would prove nothing.
  const escape = (target: EventTarget = window) => {
    const event = new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true });
    act(() => void target.dispatchEvent(event));
    return event.defaultPrevented;
  };
  return { store, emergencyStopAll, escape };
}

describe('the battery cycling page', () => {
  it('leaves Escape alone while nothing cycles, and stops every channel with it while one does', () => {
    const { store, emergencyStopAll, escape } = mount();
    expect(escape()).toBe(false);
    expect(emergencyStopAll).not.toHaveBeenCalled();
    // Marks channel 2 as running in the store alone, while the page still shows channel 1, so
    // Escape has to work for a channel that is not on screen.
    act(() => void store.dispatch(batteryCyclingStart(2, 9)));
    // Escape pressed inside a text field belongs to the field, even during a run.
    expect(escape(screen.getByLabelText('Notes'))).toBe(false);
    expect(emergencyStopAll).not.toHaveBeenCalled();
    expect(escape()).toBe(true);
    expect(emergencyStopAll).toHaveBeenCalledTimes(1);
  });

  it('shows "—C" hints without a positive capacity and the estimate in the start dialog', () => {
    const { store } = mount();
    expect(screen.getAllByText('0.100C')).toHaveLength(2);
    act(() => void store.dispatch(batteryCyclingSetParam(1, 'nominalCapacityMAh', '0')));
    expect(screen.getAllByText('—C')).toHaveLength(2);
    // A positive capacity is put back before the dialog opens. The two durations expected below
    // differ tenfold: 21h 10m is 1270 minutes, and 12700 minutes are 211h 40m.
    act(() => void store.dispatch(batteryCyclingSetParam(1, 'nominalCapacityMAh', '100')));
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('Start cycling on Channel 1?')).toBeTruthy();
    expect(within(dialog).getByText('21h 10m')).toBeTruthy();
    expect(within(dialog).getByText('211h 40m')).toBeTruthy();
    expect(within(dialog).getByText('—')).toBeTruthy(); // no cell name
  });

  it('shows values that do not read as NaN and no total for an empty cycle count', () => {
    const { store } = mount();
    // The store takes both entries as typed, even 'ten' and the empty text; they are read as
    // numbers later, and the dialog still opens.
    act(() => {
      store.dispatch(batteryCyclingSetParam(1, 'chargeCurrentMA', 'ten'));
      store.dispatch(batteryCyclingSetParam(1, 'cycleCountRequested', ''));
    });
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('NaN mA')).toBeTruthy();
    // Reached through its label because the missing cell name shows the same dash, so a search for
    // the dash alone would find more than one.
    const total = within(dialog).getByText('Est. total').nextSibling as HTMLElement;
    expect(total.textContent).toBe('—');
  });

  // The mode is in the store before the first render, so the button has to be disabled from the
  // start, without a change of state.
  it('in four-wire mode disables the Channel 2 button', () => {
    mount(true);
    expect((screen.getByRole('button', { name: 'Channel 2' }) as HTMLButtonElement).disabled).toBe(true);
  });
});
