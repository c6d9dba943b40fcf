// A page that loads (a reload mid-run, a second start of the window) asks what the host holds,
// so it does not show "disconnected" and "No session loaded" while the host keeps both.
import { hostHeldStateChannel, type HostHeldState, type InterruptedFirmwareUpdate } from '../shared/hostHeldState';
import { keptTemporarySessionPath } from './database/sessionSwitch';
import { hostState } from './hostState';
import { handleRequest } from './platform/contractHandlers';
import type { IpcRegistry } from './platform/ipc';

export interface HeldLinks {
  serial: { isSerialPortConnected: boolean; port: { path: string } | null; firmwareUpload?: { takeInterrupted(): InterruptedFirmwareUpdate | null } } | null;
  network: { isNetworkConnected: boolean; ipAddress: string | null } | null;
}

export function heldState({ serial, network }: HeldLinks): HostHeldState {
  return {
    serialPort: serial?.isSerialPortConnected && serial.port ? serial.port.path : null,
    networkAddress: network?.isNetworkConnected ? network.ipAddress : null,
    sessionPath: hostState.currentSessionDatabase?.path ?? null,
    keptSessionPath: keptTemporarySessionPath(),
    interruptedFirmwareUpdate: serial?.firmwareUpload?.takeInterrupted() ?? null,
  };
}

export function registerHostHeldStateRequest(links: HeldLinks, ipc: IpcRegistry): void {
  handleRequest(ipc, hostHeldStateChannel, () => heldState(links));
}
