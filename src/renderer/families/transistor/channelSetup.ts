import type { SMUCommandManager } from '../../device/SMUCommandManager';

/** The driver calls the transistor runs use. */
export type TransistorDriver = Pick<
  SMUCommandManager,
  | 'channel'
  | 'setSMUMode'
  | 'setCurrentLimit'
  | 'setVoltageLimit'
  | 'setOSR'
  | 'setAutorange'
  | 'setVoltage'
  | 'setCurrent'
  | 'enableSMU'
  | 'disableSMU'
  | 'setVoltageAndMeasure'
  | 'measureCurrent'
>;

/**
 * The gate draws next to nothing; a limit this small keeps a broken gate oxide or a wiring
 * mistake from seeing the drain's compliance, which an earlier mode may have left high.
 */
export const gateCurrentLimitA = 1e-4;
