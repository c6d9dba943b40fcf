// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore, type RootState } from '../../rootStore';
import { IVSweepParametersPanel } from './IVSweepParametersPanel';

afterEach(cleanup);

type Setup = { connected?: boolean; stability?: Partial<Record<1 | 2, { measurementActive: boolean; ivSweepProgress: number }>>; active?: boolean; channel?: '1' | '2' };

/**
 * Renders the panel on a store of its own. A preloaded slice replaces the default one whole, so
 * each is spread from a fresh store's state first and only the tested fields differ. `active` goes
 * in as a prop and leaves the store idle.
 */
function renderPanel({ connected = true, stability = {}, active = false, channel = '1' }: Setup = {}) {
  const initial = createAppStore().getState();
  const preloaded: Partial<RootState> = {
    smuState: { ...initial.smuState, networkConnectionStatus: connected },
    ivStability: {
      ...initial.ivStability,
      1: { ...initial.ivStability[1], ...stability[1] },
      2: { ...initial.ivStability[2], ...stability[2] },
    },
  };
  const store = createAppStore(preloaded);
  const onStart = vi.fn();
  const onStop = vi.fn();
  render(
    <Provider store={store}>
      <IVSweepParametersPanel channel={channel} measurementActive={active} onStartSweepClick={onStart} onStopSweepClick={onStop} />
    </Provider>,
  );
  const start = screen.getByRole('button', { name: 'Start' }) as HTMLButtonElement;
  const cancel = screen.getByRole('button', { name: 'Cancel' }) as HTMLButtonElement;
  return { store, onStart, onStop, start, cancel };
}

/**
 * Both texts must match the panel's paragraphs word for word, since getByText compares a string
 * with the whole text of an element.
 */
const red = 'Stability measurement in progress on this channel. Stop I-V stability measurements to continue.';
const grey = 'Stability measurement in progress on other channel. Only perform I-V sweeps inbetween stability measurements.';

describe('Start and Cancel', () => {
  // `start` and `cancel` mean enabled, hence the negation against `disabled` below. The last two
  // rows differ only in the link: a sweep under way keeps Cancel usable without it.
  it.each([
    { name: 'connected and idle', setup: {}, start: true, cancel: true },
    { name: 'no instrument', setup: { connected: false }, start: false, cancel: false },
    { name: 'an I-V sweep running', setup: { active: true }, start: false, cancel: true },
    { name: 'an I-V sweep waiting for its lost link', setup: { active: true, connected: false }, start: false, cancel: true },
  ])('$name: Start $start, Cancel $cancel', ({ setup, start, cancel }) => {
    const panel = renderPanel(setup);
    expect(panel.start.disabled).toBe(!start);
    expect(panel.cancel.disabled).toBe(!cancel);
  });

  it('a stability measurement on channel 2 greys channel 1 and reddens channel 2; the interlock disables both', () => {
    // Progress 0 lies outside the range that counts as a stability sweep under way, so on channel
    // 1 the panel's own conditions would allow Start; only the interlock disables it there.
    const stability = { 2: { measurementActive: true, ivSweepProgress: 0 } };
    const first = renderPanel({ stability, channel: '1' });
    expect(screen.getByText(grey)).toBeTruthy();
    expect(first.start.disabled).toBe(true);
    // The first panel has to go before the second is rendered, or getByRole would find two Start
    // buttons and throw.
    cleanup();
    const second = renderPanel({ stability, channel: '2' });
    expect(screen.getByText(red)).toBeTruthy();
    expect(second.start.disabled).toBe(true);
    expect(second.cancel.disabled).toBe(true);
  });

  it('calls the page handlers', () => {
    const panel = renderPanel();
    fireEvent.click(panel.start);
    fireEvent.click(panel.cancel);
    expect(panel.onStart).toHaveBeenCalledTimes(1);
    expect(panel.onStop).toHaveBeenCalledTimes(1);
  });
});

describe('entries', () => {
  it('stores typed texts of its channel unchecked, with the range choice as flag and index', () => {
    const { store } = renderPanel({ channel: '2' });
    // The emptied field reaches the store as an empty text, not as 0 or the old number, and
    // channel 1 keeps its 20.
    fireEvent.change(screen.getByLabelText('Voltage Step Size'), { target: { value: '' } });
    fireEvent.change(screen.getByLabelText('Current Range'), { target: { value: '3' } });
    const entry = store.getState().ivSweep[2];
    expect(entry).toMatchObject({ stepSizeMV: '', autoRangeEnabled: false, currentRangeIndex: 3 });
    expect(store.getState().ivSweep[1].stepSizeMV).toBe(20);
  });

  it('shows the pause entry only with hysteresis on', () => {
    renderPanel();
    // queryByLabelText gives null for a missing field, where getByLabelText would throw.
    expect(screen.queryByLabelText('Hysteresis Pause')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Yes' }));
    expect(screen.getByLabelText('Hysteresis Pause')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByLabelText('Hysteresis Pause')).toBeNull();
  });

  it('steps the device ID suffix with click and right-click', () => {
    const { store } = renderPanel();
    const button = screen.getByRole('button', { name: 'Step device ID suffix' });
    fireEvent.click(button);
    fireEvent.click(button);
    // Each step starts from the name now in the store: two clicks end at _2, and the right-click
    // goes back to _1.
    expect(store.getState().ivSweep[1].cellName).toBe('Cell 1_2');
    fireEvent.contextMenu(button);
    expect(store.getState().ivSweep[1].cellName).toBe('Cell 1_1');
  });
});
