/*
 * Pins the rules around a transistor run: which voltages a Gummel sweep visits, which entries the
 * four validators refuse and in what words, how the FET output slice reacts to actions, and how
 * both outputs are switched off afterwards. The validators are fed copies of the slices' initial
 * states with single entries changed, so the defaults themselves must stay valid. No store or
 * instrument is involved; the output switches are plain objects.
 */
import { describe, expect, it } from 'vitest';
import { validateTransistorSweepParams } from '../fetOutput/run/fetOutputParameters';
import { validateGSTSweepParams } from '../gateSourceTransfer/run/gstParameters';
import { validateBJTOutputParams } from '../bjtOutput/run/bjtOutputParameters';
import { validateBJTGummelParams } from '../bjtGummel/run/gummelParameters';
import { gummelVoltages } from '../bjtGummel/run/gummelRun';
import { initialTransistorSweepState, transistorSweepReducer, setGateModeTransistorSweep } from '../fetOutput/fetOutputSlice';
import { initialTransistorGSTSweepState } from '../gateSourceTransfer/gstSlice';
import { initialBJTOutputSweepState } from '../bjtOutput/bjtOutputSlice';
import { initialBJTGummelSweepState } from '../bjtGummel/bjtGummelSlice';
import { polaritySign, signed, TransistorPostflight } from './transistorPostflight';

describe('Gummel stepping', () => {
  // 0.5 V in 30 mV steps is 16.67 steps, so 16 are taken: 17 points, the last at 0.3 + 16 × 0.03 =
  // 0.78 V rather than 0.8. The reverse must begin at that 0.78 V; stepping down from 0.8 would
  // miss the forward voltages, and toEqual compares the numbers without tolerance.
  it('a Gummel reverse retraces the forward voltages', () => {
    const forward = gummelVoltages({ startVbe: 0.3, endVbe: 0.8, vbeStepMV: 30 }, 'forward');
    expect(forward).toHaveLength(17);
    expect(forward.at(-1)).toBeCloseTo(0.78, 12);
    expect(gummelVoltages({ startVbe: 0.3, endVbe: 0.8, vbeStepMV: 30 }, 'reverse')).toEqual(forward.slice().reverse());
  });
});

describe('validators', () => {
  const fet = { ...initialTransistorSweepState };
  const gst = { ...initialTransistorGSTSweepState };
  const bjt = { ...initialBJTOutputSweepState };
  const gummel = { ...initialBJTGummelSweepState };
  // The validators run while this table is built, before any test starts, so one that throws
  // breaks the collection of the file instead of failing its own row. Expected texts are compared
  // whole, so rewording a label or rule shows up here. The oversized run is matched by its opening
  // only, because the text carries the point count: a step of 0.00001 mV means 1e8 points per
  // volt. When two entries are bad, as with GST step 0 and dwell -1, a single refusal comes back,
  // the step's.
  it.each([
    ['FET defaults', validateTransistorSweepParams(fet), null],
    ['FET empty start', validateTransistorSweepParams({ ...fet, startVoltage: '' }), 'Start voltage is not a valid number.'],
    ['FET a comma is not a decimal point', validateTransistorSweepParams({ ...fet, endVoltage: '1,5' }), 'End voltage is not a valid number.'],
    ['FET zero step', validateTransistorSweepParams({ ...fet, stepSizeMV: '0' }), 'Voltage step size must be greater than 0.'],
    ['FET negative delay', validateTransistorSweepParams({ ...fet, dwellTime: '-1' }), 'Step delay cannot be negative.'],
    ['FET zero limit', validateTransistorSweepParams({ ...fet, dsCurrentLimit: '0' }), 'Current limit must be greater than 0.'],
    ['FET negative V_GS step in sweep mode', validateTransistorSweepParams({ ...fet, gateMode: 'sweep', vgsStepV: '-1' }), 'VGS step size must be greater than 0.'],
    ['FET staircase entries unchecked in single mode', validateTransistorSweepParams({ ...fet, vgsStepV: 'x' }), null],
    ['FET a run that would never end', validateTransistorSweepParams({ ...fet, stepSizeMV: '0.00001' }), expect.stringMatching(/^The run would take/)],
    ['GST step 0 with dwell -1', validateGSTSweepParams({ ...gst, gateStepSizeV: '0', gsDwellTime: '-1' }), 'VGS step size must be greater than 0.'],
    ['GST empty pause with hysteresis off', validateGSTSweepParams({ ...gst, hysteresisPauseS: '' }), null],
    ['GST empty pause with hysteresis on', validateGSTSweepParams({ ...gst, hysteresisSweepEnabled: true, hysteresisPauseS: '' }), 'Hysteresis pause is not a valid number.'],
    ['BJT defaults', validateBJTOutputParams(bjt), null],
    ['BJT negative VCE step', validateBJTOutputParams({ ...bjt, stepSizeMV: '-50' }), 'VCE step size must be greater than 0.'],
    ['BJT negative collector limit', validateBJTOutputParams({ ...bjt, collectorCurrentLimit: -0.1 }), 'Collector current limit must be greater than 0.'],
    ['BJT negative start IB', validateBJTOutputParams({ ...bjt, ibStart: -1e-5 }), 'Start IB cannot be negative. Values are magnitudes - polarity is set by the NPN/PNP selector.'],
    ['BJT zero base current passes', validateBJTOutputParams({ ...bjt, baseMode: 'single', singleIB: 0 }), null],
    ['Gummel defaults', validateBJTGummelParams(gummel), null],
    ['Gummel negative fixed VCE', validateBJTGummelParams({ ...gummel, fixedVce: '-1' }), 'Fixed VCE cannot be negative. Values are magnitudes - polarity is set by the NPN/PNP selector.'],
    ['Gummel zero base limit', validateBJTGummelParams({ ...gummel, baseCurrentLimit: 0 }), 'Base current limit must be greater than 0.'],
  ])('%s', (_name, answer, expected) => expect(answer).toEqual(expected));
});

describe('the slices and the postflight', () => {
  it('a slice action replaces its one field; others leave the slice alone', () => {
    const next = transistorSweepReducer(initialTransistorSweepState, setGateModeTransistorSweep('sweep'));
    expect(next).toEqual({ ...initialTransistorSweepState, gateMode: 'sweep' });
    // toBe asks for the very same object, not an equal copy: a foreign action must not look like a
    // change to whoever compares the slice by reference.
    expect(transistorSweepReducer(next, { type: 'SET_GATE_MODE_IVSWEEP', payload: { value: 'single' } })).toBe(next);
  });
  it('the second output goes off even when the first failed, and the first failure is raised', async () => {
    // Each switch notes its name before it can fail, so the list proves that the second was
    // reached although the first threw.
    const order: string[] = [];
    const failing = {
      disableSMU: async () => {
        order.push('first');
        throw new Error('first off failed');
      },
    };
    // The void discards the number push returns, as disableSMU must resolve to nothing.
    const second = { disableSMU: async () => void order.push('second') };
    await expect(TransistorPostflight(failing, second)).rejects.toThrow('first off failed');
    expect(order).toEqual(['first', 'second']);
  });
  it('polarity signs, and no negative zero', () => {
    // Only "pnp" turns the sign; a missing polarity counts as positive.
    expect([polaritySign('pnp'), polaritySign('npn'), polaritySign(undefined)]).toEqual([-1, 1, 1]);
    // 0 × -1 is -0 in JavaScript, and === cannot tell it from 0, hence Object.is.
    expect(Object.is(signed(0, -1), 0)).toBe(true);
    expect(signed(0.3, -1)).toBe(-0.3);
  });
});
