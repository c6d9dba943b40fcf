// @vitest-environment jsdom
import { act, render } from '@testing-library/react';
import { Provider } from 'react-redux';
import { describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../../rootStore';
import { initialSmuState } from '../../store/smuState';
import { initialBatteryCyclingState } from './batteryCyclingSlice';
import { ErrorModalContext } from '../../ui/ErrorModalContext';
import { BatteryCyclingProvider, fourWireCyclingRefusal, useBatteryCycling, type BatteryCyclingOperations } from './BatteryCyclingProvider';
import { CyclingManager } from './run/CyclingManager';
import { readCyclingParams } from './run/cyclingParams';

/**
 * Renders the provider around a probe that hands its operations out to the test. The spy on start
 * keeps the real method, so a call that gets past the provider runs into the manager's own error
 * for the absent bridge.
 */
function mount(fourWireModeEnabled: boolean) {
  const store = createAppStore({ smuState: { ...initialSmuState, networkConnectionStatus: true, fourWireModeEnabled } });
  const manager = new CyclingManager({ bridge: () => undefined });
  const start = vi.spyOn(manager, 'start');
  // Assigned while render runs the probe, before mount returns, hence the definite assignment.
  let operations!: BatteryCyclingOperations;
  const Probe = () => {
    operations = useBatteryCycling();
    return null;
  };
  render(
    <Provider store={store}>
      <ErrorModalContext.Provider value={{ openErrorModal: () => undefined }}>
        <BatteryCyclingProvider manager={manager}>
          <Probe />
        </BatteryCyclingProvider>
      </ErrorModalContext.Provider>
    </Provider>,
  );
  return { operations, start, manager };
}

/**
 * Read from channel 2's initial state and used for channel 1 too; these tests never get as far as
 * running them.
 */
const params = readCyclingParams(initialBatteryCyclingState[2]);

describe('the battery cycling provider', () => {
  it('in four-wire mode refuses channel 2 without reaching the engine, and passes channel 1 on', async () => {
    const { operations, start } = mount(true);
    // The rejection alone would not show who refused, so the next check makes sure that the
    // manager's start was not called.
    await expect(operations.start(2, params, 'x')).rejects.toThrow(fourWireCyclingRefusal);
    expect(start).not.toHaveBeenCalled();
    // The engine has no session here, so channel 1 fails there: it was reached.
    await act(async () => {
      await expect(operations.start(1, params, 'x')).rejects.toThrow('The data session cannot be reached.');
    });
    expect(start).toHaveBeenCalledTimes(1);
  });

  it('without four-wire mode hands channel 2 to the engine; a stop of a free channel does nothing', async () => {
    const { operations, start, manager } = mount(false);
    await expect(operations.start(2, params, 'x')).rejects.toThrow('The data session cannot be reached.');
    // The arguments arrive unchanged, and the rejection above is the manager's, not the four-wire
    // refusal.
    expect(start).toHaveBeenCalledWith(2, params, 'x');
    await operations.stop(1);
    await operations.emergencyStopAll();
    // The failed start must leave no channel occupied, and stopping with nothing running must
    // resolve rather than throw.
    expect(manager.channels).toEqual({ 1: null, 2: null });
    expect(operations.isRunning(2)).toBe(false);
  });
});
