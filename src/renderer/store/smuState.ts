import type { Action } from './action';

// The connection slice: its reducer arrives with the device connectors.

export interface HardwareInfo {
  manufacturer: string;
  product: string;
  serialNumber: string;
  firmwareVersion: string;
}

export interface NetworkDeviceEntry {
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
}

export const initialSmuState: SmuState = {
  smuConnectedStatus: false,
  selectedPort: null,
  networkConnectionStatus: false,
  networkConnectionIP: null,
  connectedNetworkDevices: [],
  hardwareInfo: null,
  fourWireModeEnabled: false,
};

export function smuStateReducer(state: SmuState = initialSmuState, _action: Action): SmuState {
  return state;
}
