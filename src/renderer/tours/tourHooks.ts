/*
 * Holds the enter and leave hooks that tour steps use to bring a control into view through store
 * actions. Hooks that alter a measurement setting first record how to put it back in a module-wide
 * map, and restoreTourSettings runs and empties that map. The navigation and Wi-Fi dialog flags
 * are not recorded there, so the steps that raise them need a hook that lowers them.
 */
import { setMobileNavOpen, setWifiTourModalOpen } from '../store/appState';
import type { Channel } from '../store/action';
import type { TourHookContext } from './tourTypes';

// Action objects of the generic I-V and front-panel slices, by their types, so that the tours
// depend on the slices' contract and not on their modules.
const perChannel = (type: string, channel: Channel, value: unknown) => ({ type, payload: { channel, value } });

export const openNavOnEnter = ({ dispatch }: TourHookContext) => dispatch(setMobileNavOpen(true));
export const closeNavOnLeave = ({ dispatch }: TourHookContext) => dispatch(setMobileNavOpen(false));

/**
 * Settings a tour changes to show a control, with what they were before; put back when the tour
 * ends, however it ends, so that a tour never leaves the user's own setup changed.
 */
const restoreActions = new Map<string, () => void>();

/**
 * The first value wins. If useCustomPoints was false, the first visit records false and sets true;
 * a second visit reads true, which must not replace the user's false.
 */
function remember(key: string, restore: () => void): void {
  if (!restoreActions.has(key)) restoreActions.set(key, restore);
}

export function restoreTourSettings(): void {
  // The map is emptied before the restores run, so a second call finds nothing to do and the next
  // tour records afresh.
  const pending = [...restoreActions.values()];
  restoreActions.clear();
  for (const restore of pending) restore();
}

export function openCustomPointsEditor({ dispatch, getState }: TourHookContext): void {
  const entries = getState().genericIVSweep as unknown as Record<Channel, { useCustomPoints?: boolean; customPointsModalOpen?: boolean }>;
  // Both channels are read and recorded before the first dispatch below; reading later would
  // record the tour's own values. A missing entry or field counts as false.
  for (const channel of [1, 2] as const) {
    const { useCustomPoints = false, customPointsModalOpen = false } = entries[channel] ?? {};
    remember(`custom-points-${channel}`, () => {
      dispatch(perChannel('SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', channel, customPointsModalOpen));
      dispatch(perChannel('SET_USE_CUSTOM_POINTS_GENERICIV', channel, useCustomPoints));
    });
  }
  dispatch(perChannel('SET_USE_CUSTOM_POINTS_GENERICIV', 1, true));
  dispatch(perChannel('SET_USE_CUSTOM_POINTS_GENERICIV', 2, true));
  dispatch(perChannel('SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', 1, true));
  dispatch(perChannel('SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', 2, true));
}

/**
 * Closes the editor only: custom points stay switched on until the settings are restored.
 */
export function closeCustomPointsEditor({ dispatch }: TourHookContext): void {
  dispatch(perChannel('SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', 1, false));
  dispatch(perChannel('SET_CUSTOM_POINTS_MODAL_OPEN_GENERICIV', 2, false));
}

function frontPanelChannel1({ getState }: TourHookContext): { controlsHidden?: boolean; smuMode?: string } {
  return ((getState().frontPanel as unknown as Record<Channel, { controlsHidden?: boolean; smuMode?: string }>)[1] ?? {});
}

export function showFrontPanelChannel1(context: TourHookContext): void {
  const { controlsHidden = false } = frontPanelChannel1(context);
  remember('fp-controls-1', () => context.dispatch(perChannel('SET_CONTROLS_HIDDEN_FRONTPANEL', 1, controlsHidden)));
  context.dispatch(perChannel('SET_CONTROLS_HIDDEN_FRONTPANEL', 1, true));
}

export function forceCurrentFrontPanelChannel1(context: TourHookContext): void {
  // A channel without a stored mode is put back to 'fvmi'.
  const { smuMode = 'fvmi' } = frontPanelChannel1(context);
  remember('fp-mode-1', () => context.dispatch(perChannel('SET_SMU_MODE_FRONTPANEL', 1, smuMode)));
  context.dispatch(perChannel('SET_SMU_MODE_FRONTPANEL', 1, 'fimv'));
}

export const openWifiTourModal = ({ dispatch }: TourHookContext) => dispatch(setWifiTourModalOpen(true));
export const closeWifiTourModal = ({ dispatch }: TourHookContext) => dispatch(setWifiTourModalOpen(false));

/**
 * True as soon as either connection flag is set, so a USB or a network connection will do.
 */
export const waitForConnection = ({ smuState }: { smuState: { smuConnectedStatus: boolean; networkConnectionStatus: boolean } }) =>
  smuState.smuConnectedStatus || smuState.networkConnectionStatus;
