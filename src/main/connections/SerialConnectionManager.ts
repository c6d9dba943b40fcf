// The USB serial link: lists ports, opens one at a time, binds the transport to it, and pushes
// the link state and every received chunk to the window that connected (and to the terminal
// monitor). Events of a port that a newer connect has replaced are ignored.
import { SerialPort } from 'serialport';
import type { SerialPortInfo } from '../../shared/serialPort';
import { ipcMain, type IpcEvent, type IpcRegistry } from '../platform/ipc';
import type { ScpiTransport, SendOptions } from '../transport/ScpiTransport';
import { bindOpenedLink, createLinkTransport, sendLinkCommand, startLinkStreaming, unbindQuietly, writeLinkData } from './linkTransport';
import { EXTRA_PORTS_ENV, readExtraPorts } from './extraPorts';
import { cachedPortListing } from './portListing';
import type { EnergisedOutputs } from './EnergisedOutputs';
import { pushTo, windowOf, type PushTarget } from './pushTarget';
import { isPermissionDenied, serialPortProblem } from './serialPortProblem';
import { handleRequest, onMessage } from '../platform/contractHandlers';
import { FirmwareUploadGuard } from './FirmwareUploadGuard';
import { interruptedFirmwareUpdateChannel } from '../../shared/hostHeldState';

export const SERIAL_BAUD_RATE = 115200;

export interface SerialConnectionManagerOptions {
  ipc?: IpcRegistry;
  /** Follows the outputs the page switches on, to switch them off when it goes away. */
  outputs?: EnergisedOutputs;
  /** The machine's port enumeration (the serial library's, kept while the device folder is unchanged, by default). */
  listPorts?: () => Promise<SerialPortInfo[]>;
  /** JSON file of extra port records; defaults to the QANTREL_EXTRA_PORTS setting. */
  extraPortsFile?: string;
  /** Quiet period of the transport after a desync. */
  desyncQuietMs?: number;
}

export class SerialConnectionManager {
  terminalWindow: PushTarget | null = null;
  port: SerialPort | null = null;
  isSerialPortConnected = false;
  readonly transport: ScpiTransport;
  /** Owns the link while a firmware update runs on it. */
  readonly firmwareUpload: FirmwareUploadGuard;
  private readonly outputs: EnergisedOutputs | null;
  /** The window that connected the port: link reports go to its pages. */
  private requester: PushTarget | null = null;

  private readonly listPorts: () => Promise<SerialPortInfo[]>;
  private readonly extraPortsFile: string | undefined;
  private saidNoPorts = false;

  constructor(options: SerialConnectionManagerOptions = {}) {
    this.listPorts = options.listPorts ?? cachedPortListing(() => SerialPort.list());
    this.extraPortsFile = options.extraPortsFile ?? process.env[EXTRA_PORTS_ENV];
    this.transport = createLinkTransport('serial', options.desyncQuietMs);
    this.outputs = options.outputs ?? null;
    this.firmwareUpload = new FirmwareUploadGuard(
      // An output switch-off owed while the update held the link goes out now.
      () => this.outputs?.linkUp(),
      (note) => pushTo(this.requester, interruptedFirmwareUpdateChannel, note),
    );
    this.outputs?.addLink(this.transport, () => this.firmwareUpload.busy);
    this.registerChannels(options.ipc ?? ipcMain);
  }

  setTerminalWindow(window: PushTarget | null): void {
    this.terminalWindow = window;
  }

  private registerChannels(ipc: IpcRegistry): void {
    handleRequest(ipc, 'getPorts', () => this.getPorts());
    handleRequest(ipc, 'connectPort', (event, path: string) => this.connectPort(event, path));
    handleRequest(ipc, 'disconnectPort', () => this.disconnectPort());
    handleRequest(ipc, 'transmitData', (event, data: unknown) => this.transmitData(event.sender, data));
    handleRequest(ipc, 'sendCommandAwaitResponse', (_event, command: string, options?: SendOptions | null) => {
      this.firmwareUpload.checkCommand(command);
      return sendLinkCommand(this.transport, command, options, this.outputs);
    });
    onMessage(ipc, 'startSerialStreaming', (event) => startLinkStreaming(this.transport, event.sender));
    onMessage(ipc, 'stopSerialStreaming', () => {
      this.transport.disableStreaming();
      console.log('Streaming disabled');
    });
    handleRequest(ipc, 'isSerialPortConnected', () => this.isSerialPortConnected);
  }

  async getPorts(): Promise<SerialPortInfo[]> {
    let listed: SerialPortInfo[] = [];
    try {
      listed = (await this.listPorts()).map(({ path, vendorId, productId, serialNumber, pnpId }) => ({
        path,
        vendorId,
        productId,
        serialNumber,
        pnpId,
      }));
    } catch (err) {
      console.error('Error listing serial ports:', (err as Error).message);
    }
    const ports = [...listed, ...readExtraPorts(this.extraPortsFile)];
    // The home page asks every second: an empty list is said once, until ports are seen again.
    if (ports.length === 0 && !this.saidNoPorts) console.log('No ports discovered');
    this.saidNoPorts = ports.length === 0;
    return ports;
  }

  private connectPort(event: IpcEvent, path: string): void {
    // Refused before anything changes, so a bad request leaves the current port as it was.
    if (typeof path !== 'string' || path.trim() === '') throw new Error(`Invalid serial port path: ${String(path)}`);
    let released = Promise.resolve();
    if (this.port) {
      unbindQuietly(this.transport, 'reconnect');
      released = this.releasePort(this.port);
      this.isSerialPortConnected = false;
    }
    this.firmwareUpload.linkEnded();
    const requester = windowOf(event.sender);
    this.requester = requester;
    const port = new SerialPort({ path, baudRate: SERIAL_BAUD_RATE, rtscts: true, autoOpen: false });
    this.port = port;
    const isCurrent = () => this.port === port || this.port === null;

    port.on('open', () => {
      // A port replaced or disconnected while it was still opening is never bound.
      if (this.port !== port) return;
      bindOpenedLink(this.transport, port, this.outputs);
      this.isSerialPortConnected = true;
      pushTo(requester, 'portConnected', true);
      console.log(`Serial port connected (${path})`);
    });
    port.on('close', () => {
      if (!isCurrent()) return;
      this.firmwareUpload.linkEnded();
      pushTo(requester, 'portConnected', false);
      this.isSerialPortConnected = false;
      unbindQuietly(this.transport, 'port-closed');
    });
    port.on('error', (err: NodeJS.ErrnoException) => {
      if (!isCurrent()) return;
      console.error('Serial port error:', err);
      const problem = serialPortProblem(path, err, process.platform);
      if (isPermissionDenied(err)) console.error(problem);
      pushTo(requester, 'portConnected', false, problem);
      this.isSerialPortConnected = false;
    });
    port.on('data', (chunk: Buffer) => {
      if (!isCurrent()) return;
      const text = chunk.toString();
      this.firmwareUpload.heardFromInstrument(text);
      if (this.terminalWindow) {
        try {
          if (this.terminalWindow.isDestroyed?.()) throw new Error('the terminal window is gone');
          this.terminalWindow.send('serialData', text);
        } catch (err) {
          console.error('Error sending data to terminal window:', err);
        }
      }
      pushTo(requester, 'serialData', text);
    });
    // The old port must have let go of the device (and its lock) before the same path reopens.
    // Opened after the handlers are attached, so an opening failure arrives as an error event.
    void released.then(() => {
      if (this.port === port) port.open();
    });
  }

  private disconnectPort(): void {
    const port = this.port;
    if (!port) return;
    this.firmwareUpload.linkEnded();
    unbindQuietly(this.transport, 'user-disconnect');
    void this.releasePort(port);
    this.port = null;
    console.log('Serial port disconnected');
    this.isSerialPortConnected = false;
  }

  private transmitData(sender: unknown, data: unknown): Promise<void> {
    const port = this.port;
    if (!port || !port.isOpen) {
      const err = new Error('No active serial port connection');
      console.warn(err.message);
      return Promise.reject(err);
    }
    try {
      this.firmwareUpload.beforeWrite(sender, data);
    } catch (err) {
      return Promise.reject(err);
    }
    return writeLinkData(port, data);
  }

  /** A page went away: an update it was running is ended with the recovery fill. */
  pageGone(page: unknown): Promise<void> {
    return this.firmwareUpload.pageGone(page, (bytes) => {
      const port = this.port;
      if (!port || !port.isOpen) return Promise.reject(new Error('No active serial port connection'));
      return writeLinkData(port, bytes, { quiet: true });
    });
  }

  /** Closes a port that is open or still opening; resolves once it has let go of the device. */
  private releasePort(port: SerialPort): Promise<void> {
    return new Promise((resolve) => {
      const close = () => {
        if (!port.isOpen) return resolve();
        port.close((err) => {
          if (err) console.warn('Error closing serial port:', err.message);
          resolve();
        });
      };
      if (port.opening) {
        port.once('open', close);
        port.once('error', () => resolve());
      } else {
        close();
      }
    });
  }
}
