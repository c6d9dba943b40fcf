import type { WaveformBuilderParams } from '../waveformBuilder';
import type { WaveformChannelState } from '../waveformSlice';

/** One channel's waveform run settings: the slice's entries, with the points to load. */
export type WaveformChannelParams = Pick<
  WaveformChannelState,
  'intervalUs' | 'loops' | 'osr' | 'currentLimitMa' | 'voltageLimitV' | 'autoRangeEnabled' | 'currentRangeIndex' | 'autoOutput'
> & {
  engine: string;
  quantity: string;
  points: number[];
  builderParams?: WaveformBuilderParams | Record<string, unknown> | null;
};

/** The part of a channel driver that loads and plays a waveform. */
export interface WaveformChannel {
  readonly channel: number;
  setSMUMode(mode: string): Promise<void>;
  setVoltageLimit(volts: number): Promise<void>;
  setCurrentLimit(amps: number): Promise<void>;
  applyCurrentRange(autorange: boolean, rangeIndex: unknown): Promise<void>;
  setAWGMode(engine: string): Promise<void>;
  setAWGOSR(osr: number): Promise<void>;
  configureAWG(quantity: string, points: number, intervalUs: number, loops?: number): Promise<void>;
  loadAWGData(values: readonly unknown[], startIndex?: number): Promise<void>;
  setAWGAutoOutput(on: boolean): Promise<void>;
  enableSMU(): Promise<void>;
  disableSMU(): Promise<void>;
  setAutorange(on: boolean): Promise<void>;
  clearAWG(): Promise<void>;
  startAWG(): Promise<void>;
  stopAWG(): Promise<void>;
  startAWGSync(): Promise<void>;
  stopAWGSync(): Promise<void>;
  queryAWGStatus(): Promise<import('../../../device/awgStatus').AWGStatus>;
  queryAWGSyncStatus(): Promise<import('../../../device/awgStatus').AWGStatus>;
  queryAWGData(expectedRows: number): Promise<import('../../../device/awgDataCsv').AWGDataRow[]>;
}

const signatureKeys = [
  'engine',
  'quantity',
  'intervalUs',
  'loops',
  'osr',
  'currentLimitMa',
  'voltageLimitV',
  'autoRangeEnabled',
  'currentRangeIndex',
  'autoOutput',
  'points',
] as const;

/** What the instrument holds once these settings are loaded; equal texts need no new load. */
export function channelParamsSignature(params: WaveformChannelParams): string {
  const picked: Record<string, unknown> = {};
  for (const key of signatureKeys) {
    const value = params[key];
    if (value !== undefined && value !== null) picked[key] = value;
  }
  return JSON.stringify(picked);
}

export function validateChannelParams(params: WaveformChannelParams): void {
  if (params.engine !== 'ARB' && params.engine !== 'LIST') {
    throw new Error(`Invalid AWG engine "${params.engine}" (expected ARB or LIST)`);
  }
  if (params.quantity !== 'VOLT' && params.quantity !== 'CURR') {
    throw new Error(`Invalid AWG quantity "${params.quantity}" (expected VOLT or CURR)`);
  }
}

/** Programs one channel, each command answered before the next; the first failure ends it. */
export async function configureAwgChannel(smu: WaveformChannel, params: WaveformChannelParams): Promise<boolean> {
  const forcesCurrent = params.quantity === 'CURR';
  await smu.setSMUMode(forcesCurrent ? 'fimv' : 'fvmi');
  if (forcesCurrent) await smu.setVoltageLimit(params.voltageLimitV);
  else await smu.setCurrentLimit(params.currentLimitMa / 1000);
  await smu.applyCurrentRange(params.autoRangeEnabled, params.currentRangeIndex);
  await smu.setAWGMode(params.engine);
  if (params.engine === 'LIST') await smu.setAWGOSR(params.osr);
  const loops = params.engine === 'LIST' ? 1 : params.loops;
  await smu.configureAWG(params.quantity, params.points.length, params.intervalUs, loops);
  await smu.loadAWGData(params.points);
  await smu.setAWGAutoOutput(params.autoOutput);
  if (!params.autoOutput) await smu.enableSMU();
  return true;
}
