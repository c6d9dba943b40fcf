import type { VICouple } from '../device/replyParsers';

/** The part of a channel driver that the I-V sweep uses. */
export interface SweepChannel {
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

// The first reading after the output goes on settles the range; give it a moment before the sweep.
const settleMs = 50;

/** Force-voltage mode, limits and range, output on at the start voltage. The first failure ends it. */
export async function prepareSweepChannel(
  smu: SweepChannel,
  startVoltage: number,
  oversampleRate: number,
  currentLimitA: number,
  autoRangeEnabled: boolean,
  currentRangeIndex: number,
): Promise<void> {
  await smu.setSMUMode('fvmi');
  await smu.setVoltage(startVoltage);
  await smu.setCurrentLimit(currentLimitA);
  await smu.setOSR(oversampleRate);
  await smu.applyCurrentRange(autoRangeEnabled, currentRangeIndex);
  await smu.enableSMU();
  await smu.setVoltageAndMeasure(startVoltage);
  await new Promise<void>((resolve) => setTimeout(resolve, settleMs));
}

/** Output off, autorange back on; when the first fails the second is not sent. */
export async function releaseSweepChannel(smu: SweepChannel): Promise<void> {
  await smu.disableSMU();
  await smu.setAutorange(true);
}
