import type { VICouple } from '../../../device/replyParsers';

/** The part of the channel driver (`SMUCommandManager`) that stability sweeps and tracking use. */
export interface ChannelDriver {
  readonly channel: number;
  setSMUMode(mode: string): Promise<void>;
  setVoltage(volts: number): Promise<void>;
  setCurrentLimit(amps: number): Promise<void>;
  setOSR(rate: number): Promise<void>;
  applyCurrentRange(autorange: boolean, rangeIndex: unknown): Promise<void>;
  enableSMU(): Promise<void>;
  disableSMU(): Promise<void>;
  setAutorange(on: boolean): Promise<void>;
  setVoltageAndMeasure(volts: number): Promise<VICouple>;
}
