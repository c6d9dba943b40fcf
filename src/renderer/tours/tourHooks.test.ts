/*
 * Checks that the setting-changing tour hooks put the user's values back exactly once. A fake
 * context records the dispatched actions in place of running them, and the expectations compare
 * type, channel and value in order. The remembered settings live in the hooks' module and are
 * shared by the tests, so each test ends by restoring them.
 */
import { describe, expect, it } from 'vitest';
import type { Action } from '../store/action';
import { createAppStore, type RootState } from '../rootStore';
import { closeCustomPointsEditor, forceCurrentFrontPanelChannel1, openCustomPointsEditor, restoreTourSettings, showFrontPanelChannel1 } from './tourHooks';

/**
 * Dispatch only records, so getState keeps returning the starting state however many hooks run.
 * The given slices replace those of a fresh store.
 */
function recorder(state: Partial<RootState>) {
  const actions: Action[] = [];
  const base = createAppStore().getState();
  return { actions, context: { dispatch: (action: Action) => actions.push(action), getState: () => ({ ...base, ...state }) as RootState } };
}

const changes = (actions: Action[]) => actions.map((a) => [a.type, (a.payload as { channel: number }).channel, (a.payload as { value: unknown }).value]);

describe('tour hooks that change settings put them back when the tour ends', () => {
  it('custom points: on for both channels and the editor opened, then both as they were', () => {
    const { actions, context } = recorder({
      genericIVSweep: { 1: { useCustomPoints: false, customPointsModalOpen: false }, 2: { useCustomPoints: true, customPointsModalOpen: false } } as never,
    });
    // Visiting the step twice must still leave one restore per channel: four actions below, not
    // eight.
    openCustomPointsEditor(context);
    closeCustomPointsEditor(context);
    openCustomPointsEditor(context);
    actions.length = 0;
    restoreTourSettings();
    expect(changes(actions)).toEqual([
      ['SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', 1, false],
      ['SET_USE_CUSTOM_POINTS_GENERICIV', 1, false],
      ['SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', 2, false],
      ['SET_USE_CUSTOM_POINTS_GENERICIV', 2, true],
    ]);
    // The first restore emptied the list, so a second one sends nothing.
    actions.length = 0;
    restoreTourSettings();
    expect(actions).toEqual([]);
  });

  it('front panel: channel 1 shown in force current, then back to its own card and mode', () => {
    const { actions, context } = recorder({ frontPanel: { 1: { controlsHidden: false, smuMode: 'fvmi' } } as never });
    showFrontPanelChannel1(context);
    forceCurrentFrontPanelChannel1(context);
    expect(changes(actions)).toEqual([
      ['SET_CONTROLS_HIDDEN_FRONTPANEL', 1, true],
      ['SET_SMU_MODE_FRONTPANEL', 1, 'fimv'],
    ]);
    actions.length = 0;
    restoreTourSettings();
    expect(changes(actions)).toEqual([
      ['SET_CONTROLS_HIDDEN_FRONTPANEL', 1, false],
      ['SET_SMU_MODE_FRONTPANEL', 1, 'fvmi'],
    ]);
  });
});
