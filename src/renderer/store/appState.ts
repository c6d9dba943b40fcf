/*
 * Keeps four window-wide UI values in one slice. A creator wraps a value in `payload.value`, and
 * the reducer writes it to one field of a fresh copy. Types it does not know give back the same
 * reference, so Redux sees no change.
 */
import type { Action } from './action';

export interface AppState {
  darkMode: boolean;
  ipAddressInputField: string;
  mobileNavOpen: boolean;
  wifiTourModalOpen: boolean;
}

export const initialAppState: AppState = {
  darkMode: false,
  ipAddressInputField: '',
  mobileNavOpen: false,
  wifiTourModalOpen: false,
};

// The creators hand the value through untouched; the reducer decides what it means.
export const setMobileNavOpen = (value: unknown) => ({
  type: 'SET_MOBILE_NAV_OPEN' as const,
  payload: { value },
});

export const setWifiTourModalOpen = (value: unknown) => ({
  type: 'SET_WIFI_TOUR_MODAL_OPEN' as const,
  payload: { value },
});

export function appStateReducer(state: AppState = initialAppState, action: Action): AppState {
  // Read before the type is known, so a missing payload, as in Redux's own init action, must not
  // throw.
  const value = (action.payload as { value?: unknown } | undefined)?.value;
  switch (action.type) {
    case 'SET_DARK_MODE':
      return { ...state, darkMode: value as boolean };
    case 'SET_IP_ADDRESS_INPUT_FIELD':
      console.log('Setting IP Address Input Field to:', value);
      return { ...state, ipAddressInputField: value as string };
    case 'SET_MOBILE_NAV_OPEN':
      // Truthiness decides: 0, '', null and undefined close it, while 'yes' opens it.
      return { ...state, mobileNavOpen: Boolean(value) };
    case 'SET_WIFI_TOUR_MODAL_OPEN':
      return { ...state, wifiTourModalOpen: Boolean(value) };
    default:
      return state;
  }
}
