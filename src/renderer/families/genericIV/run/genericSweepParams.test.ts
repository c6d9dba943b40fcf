/*
 * Covers a run's parameters from typed entry to stored header: reading the entries, building
 * forward and reverse setpoints, the linear and log generators, the refusals and the sweep row.
 * Apart from the generators, the cases start from the default entries of channel 1, change a few
 * and take the snapshot, so parsing and unit conversion are exercised along the way. Computed
 * points are largely compared to a number of decimals, since they come from floating-point
 * arithmetic.
 */
import { describe, expect, it } from 'vitest';
import { initialGenericIVSweepState, type GenericIVChannelState } from '../genericIVSweepSlice';
import {
  buildSweepPoints,
  firstSetpoint,
  generateLinearPoints,
  generateLogPoints,
  genericSweepHeader,
  refuseGenericParams,
  reverseParams,
  snapshotGenericParams,
} from './genericSweepParams';

const params = (changes: Partial<GenericIVChannelState> = {}) => snapshotGenericParams({ ...initialGenericIVSweepState[1], ...changes });

describe('snapshot of the entries', () => {
  it('reads each entry by its leading number and converts the units by the stated products', () => {
    // Leading blanks and trailing units are ignored, while an empty entry holds no number at all;
    // '3.7' is read as an integer and gives 3.
    const snap = params({ startVoltage: ' 1.5 V', dwellTime: '', currentStepUA: '20', currentLimitMA: '50mA', currentRangeIndex: '3.7' as never });
    // The expected step is written as the same product the code forms, because toMatchObject
    // compares numbers exactly.
    expect(snap).toMatchObject({ startVoltage: 1.5, currentStepA: 20 * 1e-6, currentLimitA: 0.05, currentRangeIndex: 3 });
    expect(snap.dwellTime).toBeNaN();
    expect(params({ endVoltage: 'V1' }).endVoltage).toBeNaN();
    // The pattern needs a digit, so the word Infinity reads as NaN like any other text.
    expect(params({ endVoltage: 'Infinity' }).endVoltage).toBeNaN();
  });
});

describe('setpoints', () => {
  // In the first row 2 V / 0.3 V is 6.67, so six whole steps fit: seven points, the last at 0.8 V
  // and none at the end voltage. Equal ends still make one step.
  it.each([
    ['-1 V to 1 V by 300 mV stops short of the end', { startVoltage: -1, endVoltage: 1, voltageStepMV: 300 }, [-1, -0.7, -0.4, -0.1, 0.2, 0.5, 0.8]],
    ['0 to 0.3 V by 100 mV ends at 0.3 V (0.3/0.1 is just under 3)', { startVoltage: 0, endVoltage: 0.3, voltageStepMV: 100 }, [0, 0.1, 0.2, 0.3]],
    ['start equal to end gives the start and one step past it', { startVoltage: 0.5, endVoltage: 0.5, voltageStepMV: 100 }, [0.5, 0.6]],
    ['custom points on with an empty list sweep start/end/step', { useCustomPoints: true, customPoints: [], startVoltage: 0, endVoltage: 0.2, voltageStepMV: 100 }, [0, 0.1, 0.2]],
    ['custom points as listed, unsorted, duplicates kept', { useCustomPoints: true, customPoints: [0, 1, 0, -1, 0] }, [0, 1, 0, -1, 0]],
    ['Force I in amperes', { forceMode: 'CC', startCurrentMA: 0, endCurrentMA: -0.04, currentStepUA: 20 }, [0, -2e-5, -4e-5]],
  ] as [string, Partial<GenericIVChannelState>, number[]][])('%s', (_name, changes, expected) => {
    const points = buildSweepPoints(params(changes));
    // Checked before the loop, which runs over the points that exist and would pass on a list that
    // is too short.
    expect(points).toHaveLength(expected.length);
    points.forEach((value, k) => expect(value).toBeCloseTo(expected[k], 12));
  });

  it('the reverse is built from the swapped ends, not by reversing the forward list', () => {
    const forward = params({ startVoltage: -1, endVoltage: 1, voltageStepMV: 300 });
    // Stepping down from 1 V by 0.3 V ends at -0.8 V, while the forward list ends at 0.8 V; the
    // two directions share no setpoint here.
    const reverse = buildSweepPoints(reverseParams(forward));
    expect(reverse[0]).toBe(1);
    expect(reverse.at(-1)).toBeCloseTo(-0.8, 12);
    expect(buildSweepPoints(reverseParams(params({ useCustomPoints: true, customPoints: [0, 1, 2] })))).toEqual([2, 1, 0]);
    expect(reverseParams(params({ forceMode: 'CC' }))).toMatchObject({ startCurrentA: 0.001, endCurrentA: -0.001 });
  });

  it('the first setpoint is the first custom point, else the start of the mode', () => {
    expect(firstSetpoint(params({ useCustomPoints: true, customPoints: [0.3, 0] }))).toBe(0.3);
    // An empty list counts as no list, so the default start of -1 V answers.
    expect(firstSetpoint(params({ useCustomPoints: true, customPoints: [] }))).toBe(-1);
    expect(firstSetpoint(params({ forceMode: 'CC' }))).toBe(-0.001);
  });
});

describe('generators', () => {
  // 'end' on 0.001 to 1 mirrors 0.01 and 0.1 about the middle 0.5005, giving 0.991 and 0.901. For
  // 0 to -1 the start is raised to a magnitude of 1e-15 before the logarithm and takes its sign
  // from the end.
  it.each([
    [generateLinearPoints(0, 1, 5), [0, 0.25, 0.5, 0.75, 1]],
    [generateLinearPoints(2, 5, 1), [2]],
    [generateLogPoints(-1, 1, 5), [-1, -0.001, 0, 0.001, 1]],
    [generateLogPoints(0.001, 1, 4, 'end'), [0.001, 0.901, 0.991, 1]],
    [generateLogPoints(0.001, 1, 4, 'start'), [0.001, 0.01, 0.1, 1]],
    [generateLogPoints(1, 0.001, 4, 'end'), [1, 0.1, 0.01, 0.001]],
    [generateLogPoints(1, 0.001, 4, 'start'), [1, 0.991, 0.901, 0.001]],
    [generateLogPoints(0, -1, 3), [-1e-15, -(10 ** -7.5), -1]],
    [generateLogPoints(3, 4, 1), [3]],
  ])('%j', (actual, expected) => {
    expect(actual).toHaveLength(expected.length);
    actual.forEach((value, k) => expect(value).toBeCloseTo(expected[k], 9));
  });

  it('log from -1 to 1 V with 21 points crowds both halves towards an exact 0', () => {
    // Ten points run from -1 to -0.001, then 0, then ten from 0.001 to 1. Three decades over nine
    // gaps make each step a factor of 10^(1/3): 1, 0.464, 0.215, 0.1.
    const points = generateLogPoints(-1, 1, 21);
    expect(points.slice(0, 4).map((x) => Number(x.toPrecision(6)))).toEqual([-1, -0.464159, -0.215443, -0.1]);
    expect(points[10]).toBe(0);
    expect(points[9]).toBeCloseTo(-0.001, 12);
    expect(points[11]).toBeCloseTo(0.001, 12);
    expect(points[20]).toBeCloseTo(1, 12);
  });
});

describe('refusals before anything is sent', () => {
  // 0.0001 mV over the default 2 V makes 20000000 steps and so 20000001 points; 10002 custom
  // points are one above the limit.
  it.each([
    [{ startVoltage: 'abc' }, 'Start Voltage must be a number.'],
    [{ voltageStepMV: '0' }, 'Voltage Step must be above 0 mV.'],
    [{ voltageStepMV: '-5' }, 'Voltage Step must be above 0 mV.'],
    [{ currentLimitMA: '0' }, 'Current Limit must be above 0 mA.'],
    [{ dwellTime: 'x' }, 'Step Delay must be a number.'],
    [{ dwellTime: '-1' }, 'Step Delay must not be negative.'],
    [{ dualSweepEnabled: true, dualSweepPauseS: '' }, 'Reverse Pause must be a number.'],
    [{ forceMode: 'CC', currentStepUA: '0' }, 'Current Step must be above 0 µA.'],
    [{ forceMode: 'CC', voltageLimitV: '-1' }, 'Voltage Limit must be above 0 V.'],
    [{ forceMode: 'CC', endCurrentMA: 'one' }, 'End Current must be a number.'],
    [{ voltageStepMV: '0.0001' }, expect.stringMatching(/^The sweep would take 20000001 points; at most 10001 are allowed. Use a larger Voltage Step\.$/)],
    [{ useCustomPoints: true, customPoints: [0, Number.NaN] }, 'Every custom point must be a number.'],
    [{ useCustomPoints: true, customPoints: new Array(10002).fill(0) }, expect.stringMatching(/^The list holds 10002 custom points/)],
  ] as [Partial<GenericIVChannelState>, unknown][])('refuses %o', (changes, message) => {
    // toEqual, not toBe, so that the rows holding a stringMatching pattern are matched as
    // patterns.
    expect(refuseGenericParams(params(changes))).toEqual(message);
  });

  it('accepts the defaults, a hidden mode with a bad entry, and custom points with a bad range', () => {
    expect(refuseGenericParams(params())).toBeNull();
    // The start current belongs to CC and the defaults force voltage, so its bad text does not
    // matter.
    expect(refuseGenericParams(params({ startCurrentMA: 'x' }))).toBeNull();
    // With a list in use, the step of 0 is not consulted.
    expect(refuseGenericParams(params({ useCustomPoints: true, customPoints: [0, 1], voltageStepMV: '0' }))).toBeNull();
  });
});

describe('the sweep header', () => {
  it('a Force I sweep from -1 mA to 1 mA by 20 µA stores amperes, µA and the voltage limit', () => {
    // 20 µA becomes 2e-5 A in the snapshot and 20 again in stepSizeMV; the 5 in currentLimit is
    // the default voltage limit.
    const header = genericSweepHeader(params({ forceMode: 'CC' }), null);
    expect(header).toMatchObject({ startVoltage: -0.001, endVoltage: 0.001, stepSizeMV: 20, currentLimit: 5, sweepSource: 'generic-iv-sweep', cellName: 'Device 1' });
  });
  it('keeps the metadata keys in order, custom points only when on, non-numbers as null', () => {
    // The text x reads as NaN, which JSON writes as null; the default 100 mA is stored as 0.1 A.
    const plain = JSON.parse(genericSweepHeader(params({ dualSweepPauseS: 'x' }), 4).metadata!);
    // Object.keys follows the order in which the keys were written, so moving a field in the
    // metadata fails here.
    expect(Object.keys(plain)).toEqual([
      'forceMode', 'deviceClass', 'startVoltage', 'endVoltage', 'voltageStepMV', 'currentLimitA', 'startCurrentA', 'endCurrentA',
      'currentStepA', 'voltageLimitV', 'dualSweepEnabled', 'dualSweepPauseS', 'useCustomPoints', 'associatedSweepId',
    ]);
    expect(plain).toMatchObject({ dualSweepPauseS: null, associatedSweepId: 4, currentLimitA: 0.1 });
    const custom = JSON.parse(genericSweepHeader(params({ useCustomPoints: true, customPoints: [1, 2] }), null).metadata!);
    expect(custom).toMatchObject({ useCustomPoints: true, customPoints: [1, 2], associatedSweepId: null });
  });
});
