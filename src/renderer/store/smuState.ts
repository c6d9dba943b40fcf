/*
 * Holds what is known about the instrument link and changes it only by building new records. The
 * action creators come from one factory that wraps a value as `payload.value`; the reducer takes
 * it out again and casts it by action type, without a check at run time. The setters write one
 * field each and derive nothing from it, so clearing the USB flag leaves the port and the
 * identification standing until their own actions clear them. Adding a network device is the one
 * case that may refuse its value.
 */
import type { Action } from './action';

// The connection slice: written by the USB and network connectors (and the four-wire
// setting of the about page), read by everything that needs to know the link.

export interface HardwareInfo {
  manufacturer: string;
  product: string;
  serialNumber: string;
  firmwareVersion: string;
}

/**
 * Entries added through the reducer have unique addresses and unique names, so at most one of them
 * can be without a name.
 */
export interface NetworkDeviceEntry {
  /**
   * The key for removal, compared as exact text.
   */
  ipAddress: string;
  name?: string;
}

export interface SmuState {
  smuConnectedStatus: boolean;
  selectedPort: string | null;
  networkConnectionStatus: boolean;
  networkConnectionIP: string | null;
  connectedNetworkDevices: NetworkDeviceEntry[];
  hardwareInfo: HardwareInfo | null;
  fourWireModeEnabled: boolean;
  /** Why the USB link last failed (the host's words, with what to do); null once it works. */
  usbLinkProblem: string | null;
}

export const initialSmuState: SmuState = {
  smuConnectedStatus: false,
  selectedPort: null,
  networkConnectionStatus: false,
  networkConnectionIP: null,
  connectedNetworkDevices: [],
  hardwareInfo: null,
  fourWireModeEnabled: false,
  usbLinkProblem: null,
};

/**
 * Both type arguments are spelled out at each use because the value type cannot be inferred from
 * the type string. For example, `setFourWireMode(true)` gives `{ type: 'SET_FOUR_WIRE_MODE',
 * payload: { value: true } }`.
 */
const valueAction =
  <T extends string, V>(type: T) =>
  (value: V) => ({ type, payload: { value } });

export const setSMUConnectedStatus = valueAction<'SET_SMU_CONNECTED_STATUS', boolean>('SET_SMU_CONNECTED_STATUS');
export const setSelectedPort = valueAction<'SET_SELECTED_PORT', string | null>('SET_SELECTED_PORT');
export const setSMUNetworkConnectionStatus = valueAction<'SET_SMU_NETWORK_CONNECTION_STATUS', boolean>(
  'SET_SMU_NETWORK_CONNECTION_STATUS',
);
export const setSMUNetworkConnectionIP = valueAction<'SET_SMU_NETWORK_CONNECTION_IP', string | null>(
  'SET_SMU_NETWORK_CONNECTION_IP',
);
export const addConnectedNetworkDevice = valueAction<'ADD_CONNECTED_NETWORK_DEVICE', NetworkDeviceEntry>(
  'ADD_CONNECTED_NETWORK_DEVICE',
);
export const removeConnectedNetworkDevice = valueAction<'REMOVE_CONNECTED_NETWORK_DEVICE', string>(
  'REMOVE_CONNECTED_NETWORK_DEVICE',
);
export const setHardwareInfo = valueAction<'SET_HARDWARE_INFO', HardwareInfo | null>('SET_HARDWARE_INFO');
export const setFourWireMode = valueAction<'SET_FOUR_WIRE_MODE', boolean>('SET_FOUR_WIRE_MODE');
export const setUsbLinkProblem = valueAction<'SET_USB_LINK_PROBLEM', string | null>('SET_USB_LINK_PROBLEM');

function addDevice(state: SmuState, entry: NetworkDeviceEntry): SmuState {
  // Two entries without a name count as the same name, so `===` on possibly-undefined names is right.
  const taken = state.connectedNetworkDevices.some(
    (known) => known.ipAddress === entry.ipAddress || known.name === entry.name,
  );
  // Handing back the same reference tells subscribers that nothing changed.
  if (taken) return state;
  return { ...state, connectedNetworkDevices: [...state.connectedNetworkDevices, entry] };
}

export function smuStateReducer(state: SmuState = initialSmuState, action: Action): SmuState {
  // Actions of other slices, and those Redux sends itself, may carry no payload; value is then
  // undefined and the default case ignores it.
  const value = (action.payload as { value?: unknown } | undefined)?.value;
  switch (action.type) {
    case 'SET_SMU_CONNECTED_STATUS':
      // Logged on each dispatch, even when the flag already has this value.
      console.log('Setting SMU status to:', value);
      return { ...state, smuConnectedStatus: value as boolean };
    case 'SET_SELECTED_PORT':
      return { ...state, selectedPort: value as string | null };
    case 'SET_SMU_NETWORK_CONNECTION_STATUS':
      console.log('Setting SMU network connection status to', value);
      return { ...state, networkConnectionStatus: value as boolean };
    case 'SET_SMU_NETWORK_CONNECTION_IP':
      return { ...state, networkConnectionIP: value as string | null };
    case 'ADD_CONNECTED_NETWORK_DEVICE':
      return addDevice(state, value as NetworkDeviceEntry);
    case 'REMOVE_CONNECTED_NETWORK_DEVICE':
      // An unknown address removes nothing but still yields a new record and a new list.
      return {
        ...state,
        connectedNetworkDevices: state.connectedNetworkDevices.filter((entry) => entry.ipAddress !== value),
      };
    case 'SET_HARDWARE_INFO':
      return { ...state, hardwareInfo: value as HardwareInfo | null };
    case 'SET_FOUR_WIRE_MODE':
      console.log('Setting 4-wire mode to', value);
      return { ...state, fourWireModeEnabled: value as boolean };
    case 'SET_USB_LINK_PROBLEM':
      return { ...state, usbLinkProblem: value as string | null };
    // Every action in the store reaches this reducer, so unknown types must return the current
    // record itself.
    default:
      return state;
  }
}
