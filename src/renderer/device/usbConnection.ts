import type { AppBridge } from '../bridge/appBridge';
import type { RootState } from '../rootStore';
import { setHardwareInfo, setSelectedPort, setSMUConnectedStatus, setUsbLinkProblem } from '../store/smuState';
import type { Dispatch } from 'redux';
import { SMUCommandManager } from './SMUCommandManager';
import { hardwareInfoFromIdn, namesMaker } from './identification';

export const clockWriteDelayMs = 500;
export const identifyDelayMs = 200;
/** The port may still be opening when the clock is due: try again this many times before giving up. */
export const clockWriteAttempts = 5;

type UsbBridge = Pick<AppBridge, 'connectPort' | 'disconnectPort' | 'transmitData'>;

export interface UsbConnectionDeps {
  bridge: UsbBridge;
  dispatch: Dispatch;
  getState(): RootState;
  /** Sends "*IDN?" on the shared queue; a channel-0 driver unless a test gives another. */
  identify?: () => Promise<string>;
  sleep?: (ms: number) => Promise<void>;
  /** A connection made on the user's behalf (a held run's) is let go when this turns false meanwhile. */
  stillWanted?: () => boolean;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

export const clockLine = (nowMs: number) => `SYST:TIME ${Math.trunc(nowMs)}\n`;

/**
 * Writes the clock line (outside the command queue) once the port takes it. Answers false
 * when every attempt failed or the user moved on to another port or disconnected meanwhile.
 */
async function writeClock(path: string, deps: UsbConnectionDeps, sleep: (ms: number) => Promise<void>) {
  for (let attempt = 1; ; attempt++) {
    await sleep(clockWriteDelayMs);
    if (deps.getState().smuState.selectedPort !== path) return false;
    try {
      await deps.bridge.transmitData(clockLine(Date.now()));
      return true;
    } catch (error) {
      if (attempt >= clockWriteAttempts) {
        console.error('Error connecting to port:', messageOf(error));
        return false;
      }
      console.warn(`Clock write to ${path} failed (attempt ${attempt} of ${clockWriteAttempts}), retrying:`, messageOf(error));
    }
  }
}

export async function connectUsbDevice(path: string | null | undefined, deps: UsbConnectionDeps): Promise<void> {
  const sleep = deps.sleep ?? wait;
  if (!path) {
    console.warn('No port selected');
    return;
  }
  deps.dispatch(setUsbLinkProblem(null));
  try {
    await deps.bridge.connectPort(path);
    if (deps.stillWanted && !deps.stillWanted()) {
      console.log('Connection to ' + path + ' no longer wanted: disconnecting');
      await deps.bridge.disconnectPort();
      return;
    }
    console.log('Connected to ' + path);
    deps.dispatch(setSelectedPort(path));
    deps.dispatch(setSMUConnectedStatus(true));
  } catch (error) {
    console.error('Error connecting to port:', messageOf(error));
    return;
  }
  if (!(await writeClock(path, deps, sleep))) return;
  await sleep(identifyDelayMs);
  try {
    const identify = deps.identify ?? (() => new SMUCommandManager(0).sendCommandAwaitResponse('*IDN?'));
    const reply = await identify();
    if (!namesMaker(reply)) return;
    const info = hardwareInfoFromIdn(reply);
    if (info) deps.dispatch(setHardwareInfo(info));
  } catch (error) {
    console.error('Error getting hardware info:', error);
  }
}

export async function disconnectUsbDevice(deps: UsbConnectionDeps): Promise<void> {
  const previousPort = deps.getState().smuState.selectedPort;
  try {
    await deps.bridge.disconnectPort();
  } catch (error) {
    console.error('Error disconnecting from port:', messageOf(error));
    return;
  }
  console.log('Disconnected from ' + previousPort);
  deps.dispatch(setSelectedPort(null));
  deps.dispatch(setSMUConnectedStatus(false));
  deps.dispatch(setHardwareInfo(null));
}
