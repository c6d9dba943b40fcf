/*
 * Runs the connection reducer as a plain function: a record and an action go in, and the record
 * that comes out is compared. Besides field values the cases pin object identity, where `toBe`
 * tells the record passed in from a fresh copy. The shared `connected` record is reused across
 * cases without being rebuilt, so it must never be changed in place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  addConnectedNetworkDevice,
  initialSmuState,
  removeConnectedNetworkDevice,
  setFourWireMode,
  setHardwareInfo,
  setSelectedPort,
  setSMUConnectedStatus,
  setSMUNetworkConnectionIP,
  setSMUNetworkConnectionStatus,
  smuStateReducer,
  type SmuState,
} from './smuState';

const info = { manufacturer: 'Brenvok', product: 'Q2', serialNumber: 'SN1', firmwareVersion: '1.0' };
/**
 * Link, port and identification differ from the initial record, so setting them to false or null
 * shows up as a change.
 */
const connected: SmuState = {
  ...initialSmuState,
  smuConnectedStatus: true,
  selectedPort: '/dev/ttyACM0',
  hardwareInfo: info,
  connectedNetworkDevices: [{ ipAddress: '10.0.0.5', name: 'SN1' }],
};

describe('smuState reducer', () => {
  let log: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    // Some reducer cases write to the console; the spy silences that and records the arguments for
    // the table below.
    log = vi.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  // Each row holds the action, the one field it may change, the expected value and the expected
  // console arguments.
  it.each([
    [setSMUConnectedStatus(false), 'smuConnectedStatus', false, ['Setting SMU status to:', false]],
    [setSelectedPort(null), 'selectedPort', null, undefined],
    [setSMUNetworkConnectionStatus(true), 'networkConnectionStatus', true, ['Setting SMU network connection status to', true]],
    [setSMUNetworkConnectionIP('10.0.0.9'), 'networkConnectionIP', '10.0.0.9', undefined],
    [setHardwareInfo(null), 'hardwareInfo', null, undefined],
    [setFourWireMode(true), 'fourWireModeEnabled', true, ['Setting 4-wire mode to', true]],
  ] as const)('%o changes only %s', (action, field, value, logged) => {
    const after = smuStateReducer(connected, action);
    expect(after).not.toBe(connected);
    // Comparing the whole record makes a stray change to any other field fail as well.
    expect(after).toEqual({ ...connected, [field]: value });
    // A row with undefined here makes no claim about logging, not even that nothing was logged.
    if (logged) expect(log).toHaveBeenCalledWith(...logged);
  });

  it('answers a new record even when the value is the one held', () => {
    // The flag is already true in `connected`; the reducer copies without comparing, so the
    // reference still changes.
    expect(smuStateReducer(connected, setSMUConnectedStatus(true))).not.toBe(connected);
  });

  it('dropping the USB flag keeps the port and the identification', () => {
    const after = smuStateReducer(connected, setSMUConnectedStatus(false));
    expect(after.selectedPort).toBe('/dev/ttyACM0');
    // The copy is shallow, so the identification is the very same object.
    expect(after.hardwareInfo).toBe(info);
  });

  describe('connected network devices', () => {
    it('appends a new device in a new list', () => {
      const after = smuStateReducer(connected, addConnectedNetworkDevice({ ipAddress: '10.0.0.6', name: 'SN2' }));
      expect(after.connectedNetworkDevices).toEqual([
        { ipAddress: '10.0.0.5', name: 'SN1' },
        { ipAddress: '10.0.0.6', name: 'SN2' },
      ]);
      // The old list still has one entry, which shows that the reducer did not push into it.
      expect(connected.connectedNetworkDevices).toHaveLength(1);
    });

    // A match on either address or name is enough to refuse an entry.
    it.each([
      ['the same address', { ipAddress: '10.0.0.5', name: 'other' }],
      ['the same name at another address', { ipAddress: '10.0.0.77', name: 'SN1' }],
      ['the very same entry', { ipAddress: '10.0.0.5', name: 'SN1' }],
    ])('answers the same record for %s', (_, entry) => {
      expect(smuStateReducer(connected, addConnectedNetworkDevice(entry))).toBe(connected);
    });

    it('counts two entries without a name as having the same name', () => {
      const one = smuStateReducer(initialSmuState, addConnectedNetworkDevice({ ipAddress: '10.0.0.1' }));
      expect(smuStateReducer(one, addConnectedNetworkDevice({ ipAddress: '10.0.0.2' }))).toBe(one);
    });

    it.each([
      ['10.0.0.5', []],
      ['10.0.0.50', [{ ipAddress: '10.0.0.5', name: 'SN1' }]],
      ['10.0.0.5 ', [{ ipAddress: '10.0.0.5', name: 'SN1' }]],
    ])('removing %j leaves %j', (address, left) => {
      const after = smuStateReducer(connected, removeConnectedNetworkDevice(address));
      expect(after.connectedNetworkDevices).toEqual(left);
      // Filtering builds a new list even when nothing was removed.
      expect(after.connectedNetworkDevices).not.toBe(connected.connectedNetworkDevices);
    });
  });

  it('answers the same record for another slice\'s action and starts from the initial record', () => {
    expect(smuStateReducer(connected, { type: 'SET_SESSION_NAME', payload: { value: 'x' } })).toBe(connected);
    expect(smuStateReducer(undefined, { type: '@@INIT' })).toEqual(initialSmuState);
  });
});
