import type { SweepParameters } from '../../../../shared/records/sweeps';
import { calculateBestOSR } from '../../../device/calculateBestOSR';
import { readNumberEntry } from '../../../measurements/parameterTable';
import type { Channel } from '../../../store/action';
import { ivSweepParameterTable, type IVSweepChannelState } from '../ivSweepSlice';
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

/** The header of the shown channel's entries; read only once `refuseIVSweepParameters` let them through. */
export function buildIVSweepParameters(entry: IVSweepChannelState, channel: Channel): IVSweepParameters {
  const { values } = ivSweepParameterTable.read(entry);
  const dwellTime = values.dwellTime as number;
  // An empty device ID would be saved blank and could not be told apart in the results.
  const cellName = entry.cellName.trim() === '' ? ivSweepParameterTable.defaults(channel).cellName : entry.cellName;
  return {
    startVoltage: values.startVoltage as number,
    endVoltage: values.endVoltage as number,
    stepSizeMV: values.stepSizeMV as number,
    dwellTime,
    oversampleRate: calculateBestOSR({ dwellTime, smuCoeff: 2.5326, smuIntercept: 0.7481 }),
    currentLimit: (values.pCurrentLimit as number) / 1000,
    irradiance: values.irradiance as number,
    activeArea: values.activeArea as number,
    cellName,
    hysteresisSweepEnabled: entry.hysteresisSweepEnabled,
    autoRangeEnabled: entry.autoRangeEnabled,
    currentRangeIndex: Number.parseInt(String(entry.currentRangeIndex), 10),
    sweepSource: 'iv-sweep',
  };
}

/** The pause between the two sweeps of a pair, in ms. */
export function hysteresisPauseMs(entry: IVSweepChannelState): number {
  const pauseS = readNumberEntry(entry.hysteresisPauseS);
  return pauseS > 0 ? pauseS * 1000 : 0;
}

/** The first entry that would make the run send a non-number or never end, as the text shown to the user. */
export function refuseIVSweepParameters(entry: IVSweepChannelState): string | null {
  const { values, refusal } = ivSweepParameterTable.read(entry);
  if (refusal) return refusal;
  const points = sweepStepCount(values.startVoltage as number, values.endVoltage as number, values.stepSizeMV as number) + 1;
  if (points > maxSweepPoints) {
    return `The sweep would take ${points} points; at most ${maxSweepPoints} are allowed. Use a larger Voltage Step Size.`;
  }
  return null;
}
