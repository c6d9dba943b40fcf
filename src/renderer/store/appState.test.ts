/*
 * These tests pin down how the app-state reducer turns payload values into fields. The nav and
 * tour flags are coerced to booleans, while dark mode and the address text are stored as they
 * come. Each change must build a new record and leave the old one alone, and an action of another
 * slice must give back the same reference. The creators are checked to do no conversion of their
 * own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStateReducer, initialAppState, setMobileNavOpen, setWifiTourModalOpen } from './appState';

describe('appState reducer', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['SET_MOBILE_NAV_OPEN', 1, 'mobileNavOpen', true],
    ['SET_MOBILE_NAV_OPEN', 0, 'mobileNavOpen', false],
    ['SET_MOBILE_NAV_OPEN', '', 'mobileNavOpen', false],
    ['SET_MOBILE_NAV_OPEN', undefined, 'mobileNavOpen', false],
    ['SET_MOBILE_NAV_OPEN', 'yes', 'mobileNavOpen', true],
    ['SET_WIFI_TOUR_MODAL_OPEN', 1, 'wifiTourModalOpen', true],
    ['SET_WIFI_TOUR_MODAL_OPEN', null, 'wifiTourModalOpen', false],
    ['SET_DARK_MODE', true, 'darkMode', true],
    ['SET_IP_ADDRESS_INPUT_FIELD', '192.168.4.1', 'ipAddressInputField', '192.168.4.1'],
  ] as const)('%s with %j sets %s to %j and nothing else', (type, value, field, expected) => {
    // For the other action types the nav flag starts as true, so a case that wrongly reset it to
    // its default would fail the whole-record comparison.
    const before = { ...initialAppState, mobileNavOpen: type !== 'SET_MOBILE_NAV_OPEN' };
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const after = appStateReducer(before, { type, payload: { value } });
    expect(after).not.toBe(before);
    expect(after).toEqual({ ...before, [field]: expected });
    // The expectation is rebuilt from the initial values, so a reducer that wrote into `before`
    // would be caught here.
    expect(before).toEqual({ ...initialAppState, mobileNavOpen: type !== 'SET_MOBILE_NAV_OPEN' });
  });

  it('logs the address box text, also when it is emptied', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const state = appStateReducer(
      { ...initialAppState, ipAddressInputField: '10.0.0.2' },
      { type: 'SET_IP_ADDRESS_INPUT_FIELD', payload: { value: '' } },
    );
    expect(state.ipAddressInputField).toBe('');
    expect(log).toHaveBeenCalledWith('Setting IP Address Input Field to:', '');
  });

  it('answers the very same record for an action of another slice', () => {
    const state = { ...initialAppState };
    // `toBe` checks identity: an equal copy would fail, as it would look like a change to anything
    // comparing references.
    expect(appStateReducer(state, { type: 'TOUR_START', payload: { tourId: 'x' } })).toBe(state);
  });

  it('starts from the initial values', () => {
    expect(appStateReducer(undefined, { type: '@@INIT' })).toEqual({
      darkMode: false,
      ipAddressInputField: '',
      mobileNavOpen: false,
      wifiTourModalOpen: false,
    });
  });

  it.each([
    [setMobileNavOpen, 'SET_MOBILE_NAV_OPEN'],
    [setWifiTourModalOpen, 'SET_WIFI_TOUR_MODAL_OPEN'],
  ] as const)('%o hands its value through unconverted', (creator, type) => {
    expect(creator(0)).toEqual({ type, payload: { value: 0 } });
    expect(creator('on')).toEqual({ type, payload: { value: 'on' } });
  });
});
