import { Advertiser } from './advertiser';
import type { ChannelState } from './channel';
import type { Fault } from './faults';
import { defaultIdentity, type Identity } from './identity';
import { defaultInstrumentOptions, Instrument, type ChannelNumber } from './instrument';
import type { ModelSpec } from './models';
import { PtyLink } from './ptyLink';
import type { SessionContext } from './session';
import { TcpServer } from './tcpServer';

export type { Fault } from './faults';
export type { ChannelState } from './channel';
export type { Identity } from './identity';
export type { ModelSpec, ModelType } from './models';
export { solarCellFigures, modelTypes } from './models';
export { buildTestImage } from './firmware';
export { currentRangeFullScaleA, readingDurationMs } from './ranges';

export interface SimulatorOptions {
  /** TCP port; 0 picks a free one. Default 3333. */
  port?: number;
  /** Address to listen on. Default "127.0.0.1". */
  host?: string;
  /** Link path the application opens; the simulator makes the pty pair and holds "<path>.sim". */
  pty?: string;
  ch1?: ModelSpec;
  ch2?: ModelSpec;
  seed?: number;
  /** Speeds up stateful models: battery charge, memristor state, degradation. Default 1. */
  timeScale?: number;
  /** Multiplies the reading time of measurement commands (1.1 x 1.48^OSR ms); 0 replies at once. Default 1. */
  osrDelayScale?: number;
  /** Multiplies reading noise; 0 gives exact readings. Default 1. */
  noiseScale?: number;
  identity?: Partial<Identity>;
  /** Replaces the whole identification reply. */
  idn?: string;
  /** Faults active from the start. */
  faults?: Fault[];
  /** Announce the TCP port over DNS-SD (multicast: only inside a network namespace in tests). */
  advertise?: boolean;
  /** DNS-SD instance name. Default "Qantrel <serial number>". */
  advertiseName?: string;
  /** Time from radio on (with an SSID stored) until Wi-Fi reports an address. Default 1500 ms. */
  wifiJoinMs?: number;
  /** Time the instrument takes to verify a received firmware image. Default 300 ms. */
  firmwareVerifyMs?: number;
  /** Log every command received (and replies) to standard error. */
  verbose?: boolean;
  /** Keep every stream sample line sent, in `streamed` (for tests; it grows without bound). */
  recordStream?: boolean;
  /** Where log lines go (the verbose trace, and the simulator's own troubles). Default standard error. */
  logger?: (line: string) => void;
}

export interface ChannelSnapshot extends ChannelState {
  /** The device model's name, parameters and state (charge, memristor state...). */
  model: Record<string, unknown>;
}

/** How a serial-port listing would describe the simulator's pty if it were the real USB device. */
export interface UsbPortRecord {
  path: string;
  vendorId: string;
  productId: string;
  serialNumber: string;
  pnpId: string;
}

export interface Simulator {
  tcpPort: number;
  ptyPath?: string;
  /** With a pty: the port record to hand the application's extra-ports setting. */
  usbPortRecord?: UsbPortRecord;
  /** Every command line received, over any link, in order. */
  received: string[];
  /** Every whole firmware image received (the announced count of bytes after a start line), in order. */
  firmwareImages: Buffer[];
  /** With `recordStream`: every stream sample line sent, in order. */
  streamed: string[];
  setFault(fault: Fault): void;
  clearFaults(): void;
  setModel(channel: ChannelNumber, model: ModelSpec): void;
  channelState(channel: ChannelNumber): ChannelSnapshot;
  /** Changes who the instrument says it is (e.g. to try firmware paths). */
  setIdentity(identity: Partial<Identity> & { idn?: string }): void;
  fourWireEnabled(): boolean;
  /** Drops every link as a reboot would; the serial link comes back at the same path. */
  reboot(): void;
  stop(): Promise<void>;
}

export async function startSimulator(options: SimulatorOptions = {}): Promise<Simulator> {
  const instrument = new Instrument({
    ...defaultInstrumentOptions,
    ch1: options.ch1 ?? defaultInstrumentOptions.ch1,
    ch2: options.ch2 ?? defaultInstrumentOptions.ch2,
    seed: options.seed ?? defaultInstrumentOptions.seed,
    timeScale: options.timeScale ?? 1,
    noiseScale: options.noiseScale ?? 1,
    identity: { ...defaultIdentity, ...options.identity },
    idn: options.idn,
    wifiJoinMs: options.wifiJoinMs ?? defaultInstrumentOptions.wifiJoinMs,
    firmwareVerifyMs: options.firmwareVerifyMs ?? defaultInstrumentOptions.firmwareVerifyMs,
  });
  for (const fault of options.faults ?? []) instrument.setFault(fault);
  instrument.recordStream = options.recordStream ?? false;

  const logger = options.logger ?? ((text: string) => process.stderr.write(text + '\n'));
  const received: string[] = [];
  const firmwareImages: Buffer[] = [];
  const ctx: SessionContext = {
    instrument,
    received,
    firmwareImages,
    osrDelayScale: options.osrDelayScale ?? 1,
    log: options.verbose ? logger : () => {},
    warn: logger,
  };

  const tcp = new TcpServer(ctx);
  const tcpPort = await tcp.listen(options.port ?? 3333, options.host ?? '127.0.0.1');
  let pty: PtyLink | null = null;
  const advertiser = new Advertiser();
  try {
    if (options.pty) {
      pty = new PtyLink(options.pty, ctx);
      await pty.start();
    }
    if (options.advertise) advertiser.start(options.advertiseName ?? `Qantrel ${instrument.identity.serialNumber}`, tcpPort);
  } catch (error) {
    await pty?.stop();
    await tcp.close();
    throw error;
  }

  instrument.onReboot = () => {
    tcp.dropClients();
    pty?.reboot();
  };

  const serialNumber = instrument.identity.serialNumber;
  return {
    tcpPort,
    ptyPath: options.pty,
    usbPortRecord: options.pty
      ? { path: options.pty, vendorId: '303A', productId: '4001', serialNumber, pnpId: `usb-Brenvokia_Qantrel_${serialNumber}-if00` }
      : undefined,
    received,
    firmwareImages,
    streamed: instrument.streamedLines,
    setFault: (fault) => instrument.setFault(fault),
    clearFaults: () => instrument.faults.clear(),
    setModel: (channel, model) => {
      instrument.settle();
      instrument.bench.setModel(channel, model);
    },
    channelState: (channel) => {
      instrument.settle();
      return { ...instrument.channel(channel), model: instrument.bench.describe(channel) };
    },
    setIdentity: ({ idn, ...identity }) => {
      Object.assign(instrument.identity, identity);
      if (idn !== undefined) instrument.idnOverride = idn;
    },
    fourWireEnabled: () => instrument.fourWire,
    reboot: () => instrument.reboot(),
    stop: async () => {
      instrument.shutdown();
      await advertiser.stop();
      await pty?.stop();
      await tcp.close();
    },
  };
}
