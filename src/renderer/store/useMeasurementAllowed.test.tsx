// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { Provider } from 'react-redux';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAppStore } from '../rootStore';
import { setSMUNetworkConnectionStatus } from './smuState';
import { setSweepMeasurementActive } from '../measurements/setSweepMeasurementActive';
import {
  useFrontPanelAllowed,
  useIVStabilityAllowed,
  useMeasurementAllowed,
  useMPPTAllowed,
} from './measurementInterlock';

/**
 * Hooks can only run inside a component, so this probe calls them and prints the answers as JSON
 * for the test to read.
 */
function Flags() {
  const flags = {
    ivSweep: useMeasurementAllowed(),
    genericIV: useMeasurementAllowed('genericIV'),
    frontPanel: useFrontPanelAllowed(),
    mppt: useMPPTAllowed(),
    ivStability: useIVStabilityAllowed(),
  };
  return <output data-testid="flags">{JSON.stringify(flags)}</output>;
}

describe('useMeasurementAllowed', () => {
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('redraws its component as the link and the running flags change', () => {
    // Setting the network status logs to the console, which is silenced here.
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const store = createAppStore();
    render(
      <Provider store={store}>
        <Flags />
      </Provider>,
    );
    // A function, so that each call reads the page as it is then drawn.
    const flags = () => JSON.parse(screen.getByTestId('flags').textContent!);
    // A fresh store has no link, so every hook refuses.
    expect(Object.values(flags())).toEqual([false, false, false, false, false]);

    // The network flag alone is enough; the USB flag is still false. `act` applies the redraw
    // before the next read.
    act(() => void store.dispatch(setSMUNetworkConnectionStatus(true)));
    expect(Object.values(flags())).toEqual([true, true, true, true, true]);

    act(() => void store.dispatch(setSweepMeasurementActive('ivSweep', true, 1)));
    // The running family keeps its own permission while the other four lose theirs.
    expect(flags()).toEqual({ ivSweep: true, genericIV: false, frontPanel: false, mppt: false, ivStability: false });

    act(() => void store.dispatch(setSweepMeasurementActive('ivSweep', false, 1)));
    // Clearing the running flag gives all five their permission back, as the link is still up.
    expect(Object.values(flags())).toEqual([true, true, true, true, true]);
  });
});
