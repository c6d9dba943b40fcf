import type { Dispatch } from 'redux';
import type { AppBridge } from '../bridge/appBridge';
import type { RootState } from '../rootStore';
import { anyRunHeld, onRunLinkStatesChange } from '../measurements/runLinkStates';
import type { SerialPortInfo } from '../../shared/serialPort';
import { setUsbLinkProblem } from '../store/smuState';
import { panelValue } from './panelValue';
import { connectUsbDevice, disconnectUsbDevice } from './usbConnection';
import { isInstrumentPort } from './usbPorts';

export const reconnectPollMs = 1000;

type ReconnectBridge = Pick<AppBridge, 'getPorts' | 'connectPort' | 'disconnectPort' | 'transmitData' | 'isSerialPortConnected'>;

export interface HeldRunReconnectDeps {
  bridge: ReconnectBridge;
  dispatch: Dispatch;
  getState(): RootState;
  subscribe(listener: () => void): () => void;
  /** Sends "*IDN?" after a reconnection; the connector's own driver unless a test gives another. */
  identify?: () => Promise<string>;
}

/** The USB instrument of the last link: its port, and the serial numbers its port and its "*IDN?" gave. */
interface UsbInstrument {
  path: string;
  portSerial: string | null;
  idnSerial: string | null;
}

/** What the status strip says while a held run waits; `link` tells which card's Disconnect stops it. */
export interface ReconnectNotice {
  link: 'usb' | 'network';
  text: string;
}

const notice = panelValue<ReconnectNotice | null>(null);
export const useReconnectNotice = notice.use;

const describeUsb = (usb: UsbInstrument) => usb.idnSerial ?? usb.portSerial ?? usb.path;

export const usbReconnectText = (usb: { path: string; idnSerial: string | null; portSerial: string | null }) =>
  `Qantrel disconnected - reconnecting to ${describeUsb(usb)} over USB for the held run`;
export const networkReconnectText = (address: string) =>
  `Qantrel disconnected - reconnecting to ${address} for the held run`;
export const otherInstrumentText = (expected: string, found: string) =>
  `Another instrument (${found}) answered where ${expected} was, so it was disconnected. Connect ${expected} to go on with the held run.`;

/** The listed port of the same instrument: by its USB serial number when it had one, else by its path. */
export function samePort(ports: readonly SerialPortInfo[], usb: UsbInstrument): string | null {
  const ours = ports.filter(isInstrumentPort);
  const found = usb.portSerial ? ours.find((port) => port.serialNumber === usb.portSerial) : ours.find((port) => port.path === usb.path);
  return found?.path ?? null;
}

/**
 * While a long run holds for its lost link, brings the link back to the same instrument. Over the
 * network the host already reconnects to the same address by itself; over USB the port is opened
 * again once the instrument with the same serial number is listed. A user's Disconnect (which
 * forgets the port or the address) stops it.
 */
export class HeldRunReconnector {
  private usb: UsbInstrument | null = null;
  /** The link that was up last: the one a held run waits for. */
  private lastLink: 'usb' | 'network' | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private attempting = false;
  private readonly removers: (() => void)[] = [];

  constructor(private readonly deps: HeldRunReconnectDeps) {
    this.removers.push(deps.subscribe(() => this.follow()), onRunLinkStatesChange(() => this.follow()));
    this.follow();
  }

  dispose(): void {
    for (const remove of this.removers) remove();
    this.stopPolling();
    notice.set(null);
  }

  private follow(): void {
    const { smuState } = this.deps.getState();
    if (smuState.selectedPort === null) this.usb = null;
    else if (smuState.smuConnectedStatus) this.remember(smuState.selectedPort, smuState.hardwareInfo?.serialNumber ?? null);
    if (smuState.smuConnectedStatus) this.lastLink = 'usb';
    else if (smuState.networkConnectionStatus) this.lastLink = 'network';

    const linkUp = smuState.smuConnectedStatus || smuState.networkConnectionStatus;
    if (linkUp || !anyRunHeld()) {
      this.stopPolling();
      this.say(null);
      return;
    }
    if (this.usb && this.lastLink === 'usb') {
      this.say({ link: 'usb', text: usbReconnectText(this.usb) });
      this.timer ??= setTimeout(() => void this.tryUsb(), reconnectPollMs);
    } else if (smuState.networkConnectionIP !== null) {
      this.say({ link: 'network', text: networkReconnectText(smuState.networkConnectionIP) });
    } else {
      this.say(null);
    }
  }

  private say(next: ReconnectNotice | null): void {
    const shown = notice.get();
    if (shown?.text === next?.text && shown?.link === next?.link) return;
    if (next) console.log(next.text);
    notice.set(next);
  }

  private remember(path: string, idnSerial: string | null): void {
    if (this.usb?.path !== path) {
      const usb: UsbInstrument = { path, portSerial: null, idnSerial: null };
      this.usb = usb;
      this.deps.bridge
        .getPorts()
        .then((ports) => {
          const port = (Array.isArray(ports) ? ports : []).find((listed) => listed.path === path);
          if (port?.serialNumber) usb.portSerial = port.serialNumber;
        })
        .catch((error) => console.error('Error listing serial ports:', error));
    }
    if (idnSerial) this.usb.idnSerial = idnSerial;
  }

  private stopPolling(): void {
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private wanted(): boolean {
    const { smuState } = this.deps.getState();
    return (
      this.usb !== null &&
      this.lastLink === 'usb' &&
      smuState.selectedPort !== null &&
      !smuState.smuConnectedStatus &&
      !smuState.networkConnectionStatus &&
      anyRunHeld()
    );
  }

  private async tryUsb(): Promise<void> {
    this.timer = null;
    const usb = this.usb;
    if (this.attempting || !usb || !this.wanted()) return;
    this.attempting = true;
    try {
      // After the socket to the host came back the host may hold the port already: it says so itself.
      if (await this.deps.bridge.isSerialPortConnected()) return;
      const path = samePort(await this.deps.bridge.getPorts(), usb);
      if (!path || !this.wanted()) return;
      console.log(`Reconnecting to ${path} for the held run`);
      await connectUsbDevice(path, { ...this.deps, stillWanted: () => this.usb === usb && this.deps.getState().smuState.selectedPort !== null });
      this.checkIdentity(usb);
    } catch (error) {
      console.error('Reconnection attempt failed:', error);
    } finally {
      this.attempting = false;
      this.follow();
    }
  }

  /** A held run goes on only on the instrument it started on. */
  private checkIdentity(usb: UsbInstrument): void {
    const found = this.deps.getState().smuState.hardwareInfo?.serialNumber ?? null;
    if (!usb.idnSerial || !found || found === usb.idnSerial) return;
    console.warn(`Reconnected port answered as ${found}, not ${usb.idnSerial}: disconnecting`);
    this.usb = null;
    void disconnectUsbDevice(this.deps).then(() => this.deps.dispatch(setUsbLinkProblem(otherInstrumentText(usb.idnSerial!, found))));
  }
}
