/*
 * Checks that the measurement families' parameter tables and the front panel's stream check refuse
 * settings beyond ±12 V or above 2000 Hz. Each case lays a few typed texts over a table's own
 * defaults for channel 1 and compares the single refusal text that comes back. The edge values, 12
 * V and 2000 Hz, are expected to pass because the rules compare inclusively.
 */
import { describe, expect, it } from 'vitest';
import type { ParameterTable } from './parameterTable';
import { ivSweepParameterTable } from '../families/ivSweep/ivSweepSlice';
import { ivStabilityParameterTable } from '../families/stabilitySweep/stabilitySweepParameters';
import { mpptParameterTable } from '../families/mppt/mpptSlice';
import { genericIVParameters } from '../families/genericIV/genericIVSweepSlice';
import { transistorSweepTable } from '../families/fetOutput/fetOutputSlice';
import { transistorGSTSweepTable } from '../families/gateSourceTransfer/gstSlice';
import { bjtOutputSweepTable } from '../families/bjtOutput/bjtOutputSlice';
import { bjtGummelSweepTable } from '../families/bjtGummel/bjtGummelSlice';
import { frontPanelParameters, type FrontPanelChannelState } from '../families/frontPanel/frontPanelSlice';
import { refuseStreamSettings } from '../families/frontPanel/stream/FrontPanelStreamer';

/**
 * Keeps only the refusal of channel 1's defaults with `changes` laid over them. The defaults must
 * be spread first, or they would undo the change. As the first refusal wins, an expected text also
 * shows that the rows checked before it accept their defaults.
 */
const refusal = <S,>(table: ParameterTable<S>, changes: Record<string, unknown>) =>
  table.read({ ...(table.defaults(1) as S), ...changes } as S).refusal;

// Every family refuses what the instrument cannot source, with the entry's own message.
describe('entries beyond the instrument', () => {
  // The label in a message comes from the family's own row, so these cases pin the wording too:
  // "End voltage" for the FET output, "End VCE" for the BJT output. The cast brings tables of
  // different entry types under one tuple type, so that a single test body serves them.
  it.each([
    ['I-V sweep End Voltage 14 V', ivSweepParameterTable, { endVoltage: '14' }, 'End Voltage must be between -12 and 12 V.'],
    ['I-V sweep Start Voltage -15 V', ivSweepParameterTable, { startVoltage: '-15' }, 'Start Voltage must be between -12 and 12 V.'],
    ['I-V sweep End Voltage 12 V, the edge', ivSweepParameterTable, { endVoltage: '12' }, null],
    ['stability End Voltage 15 V', ivStabilityParameterTable, { endVoltage: '15' }, 'End Voltage must be between -12 and 12 V.'],
    ['MPPT Initial Voltage 13 V', mpptParameterTable, { startVoltage: '13' }, 'Initial Voltage must be between -12 and 12 V.'],
    ['generic End Voltage 14 V', genericIVParameters, { endVoltage: '14' }, 'End Voltage must be between -12 and 12 V.'],
    ['FET output End voltage 14 V', transistorSweepTable, { endVoltage: '14' }, 'End voltage must be between -12 and 12 V.'],
    ['transfer Fixed VDS 20 V', transistorGSTSweepTable, { fixedDrainVoltage: '20' }, 'Fixed VDS must be between -12 and 12 V.'],
    ['BJT output End VCE 14 V', bjtOutputSweepTable, { endVoltage: '14' }, 'End VCE must be between -12 and 12 V.'],
    ['Gummel Fixed VCE 13 V', bjtGummelSweepTable, { fixedVce: '13' }, 'Fixed VCE must be between -12 and 12 V.'],
  ] as [string, ParameterTable<unknown>, Record<string, unknown>, string | null][])('%s', (_name, table, changes, expected) => {
    expect(refusal(table, changes)).toBe(expected);
  });

  it.each([
    ['a sample rate of 5,000 Hz', { sampleRateHz: '5000' }, 'Sample rate must be at most 2000 Hz.'],
    ['a sample rate of 10,000 Hz', { sampleRateHz: '10000' }, 'Sample rate must be at most 2000 Hz.'],
    ['a sample rate of 2,000 Hz, the fastest', { sampleRateHz: '2000' }, null],
    ['a set voltage of 14 V', { forceVoltage: '14' }, 'Set Voltage must be between -12 and 12 V.'],
    ['a voltage limit of 13 V in force current', { smuMode: 'fimv', voltageLimitV: '13' }, 'Voltage Limit must be between -12 and 12 V.'],
  ])('the front panel refuses %s before streaming', (_name, changes, expected) => {
    // The check takes a whole channel state, not single fields, hence the defaults beneath the
    // changes. Null means that nothing is refused.
    expect(refuseStreamSettings({ ...(frontPanelParameters.defaults(1) as FrontPanelChannelState), ...changes } as FrontPanelChannelState)).toBe(expected);
  });
});
