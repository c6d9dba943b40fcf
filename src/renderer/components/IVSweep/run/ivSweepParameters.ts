import type { SweepParameters } from '../../../../shared/records/sweeps';
import { calculateBestOSR } from '../../../device/calculateBestOSR';
import type { IVSweepChannelState } from '../../../store/ivSweep';
import { sweepStepCount } from './stepVoltageSweep';

/** The header of an I-V sweep as the page builds it from the shown channel's entries. */
export interface IVSweepParameters extends SweepParameters {
  oversampleRate: number;
  irradiance: number;
  activeArea: number;
  hysteresisSweepEnabled: boolean;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
  associatedHysteresisSweepId?: number;
}

// Far beyond any real sweep, but bounded: a typo in the step must not start an endless run.
export const maxSweepPoints = 10001;

/** The number at the start of an entry's text, trailing characters ignored; NaN when there is none. */
export const leadingDecimal = (entry: number | string): number => Number.parseFloat(String(entry));

/** An entry read as a whole text: blanks around it allowed, empty is 0, anything else not a number is NaN. */
export const wholeNumber = (entry: number | string): number => Number(String(entry));

export function buildIVSweepParameters(entry: IVSweepChannelState): IVSweepParameters {
  const dwellTime = leadingDecimal(entry.dwellTime);
  return {
    startVoltage: leadingDecimal(entry.startVoltage),
    endVoltage: leadingDecimal(entry.endVoltage),
    stepSizeMV: leadingDecimal(entry.stepSizeMV),
    dwellTime,
    oversampleRate: calculateBestOSR({ dwellTime, smuCoeff: 2.5326, smuIntercept: 0.7481 }),
    currentLimit: leadingDecimal(entry.pCurrentLimit) / 1000,
    irradiance: leadingDecimal(entry.irradiance),
    activeArea: leadingDecimal(entry.activeArea),
    cellName: entry.cellName,
    hysteresisSweepEnabled: entry.hysteresisSweepEnabled,
    autoRangeEnabled: entry.autoRangeEnabled,
    currentRangeIndex: Number.parseInt(String(entry.currentRangeIndex), 10),
    sweepSource: 'iv-sweep',
  };
}

/** The first entry that would make the run send a non-number or never end, as the text shown to the user. */
export function refuseIVSweepParameters(params: IVSweepParameters): string | null {
  const numbers: [keyof IVSweepParameters, string][] = [
    ['startVoltage', 'Start Voltage'],
    ['endVoltage', 'End Voltage'],
    ['stepSizeMV', 'Voltage Step Size'],
    ['dwellTime', 'Step Delay'],
    ['currentLimit', 'Current Limit'],
    ['irradiance', 'Irradiance'],
    ['activeArea', 'Active Area'],
  ];
  for (const [key, label] of numbers) {
    if (!Number.isFinite(params[key])) return `${label} must be a number.`;
  }
  if (params.stepSizeMV <= 0) return 'Voltage Step Size must be above 0 mV.';
  if (params.dwellTime < 0) return 'Step Delay must not be negative.';
  if (params.currentLimit <= 0) return 'Current Limit must be above 0 mA.';
  if (params.activeArea <= 0) return 'Active Area must be above 0 cm².';
  if (params.irradiance < 0) return 'Irradiance must not be negative.';
  const points = sweepStepCount(params.startVoltage, params.endVoltage, params.stepSizeMV) + 1;
  if (points > maxSweepPoints) {
    return `The sweep would take ${points} points; at most ${maxSweepPoints} are allowed. Use a larger Voltage Step Size.`;
  }
  return null;
}
