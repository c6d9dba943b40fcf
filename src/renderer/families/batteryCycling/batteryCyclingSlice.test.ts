/*
 * Pins down the reducer's behaviour by feeding it actions and comparing the resulting state.
 * Besides values, several tests compare object identity with `toBe`: an ignored action must return
 * the very same state, and a change on one channel must leave the other channel's object alone.
 * The remaining tests cover the sample limit, what a restart clears or keeps, and partial status
 * updates.
 */
import { describe, expect, it } from 'vitest';
import type { CyclingSample } from '../../../shared/records/cycling';
import {
  batteryCyclingAddCycleSummary,
  batteryCyclingAddPoint,
  batteryCyclingReducer,
  batteryCyclingSetControlsCollapsed,
  batteryCyclingSetParam,
  batteryCyclingStart,
  batteryCyclingStop,
  batteryCyclingUpdateStatus,
  initialBatteryCyclingState,
  maxLiveSamples,
  type BatteryCyclingState,
} from './batteryCyclingSlice';

/**
 * Makes samples that can be told apart: `tElapsedS` equals k, so a test can see which samples were
 * kept, and the voltage rises by 0.1 mV per step, from 3 V to 3.2 V at k = 2000.
 */
const sample = (k: number): CyclingSample => ({
  cycleNumber: 1,
  step: 'charge_cc',
  tElapsedS: k,
  voltage: 3 + k / 10000,
  current: 0.01,
  capacityMAh: k / 100,
  timestamp: new Date(k * 1000).toISOString(),
});

/**
 * Applies the actions from left to right. `Array.reduce` also passes an index and the array, which
 * the two-parameter reducer ignores.
 */
const reduce = (state: BatteryCyclingState, ...actions: { type: string; payload?: unknown }[]) =>
  actions.reduce(batteryCyclingReducer, state);

describe('batteryCycling slice', () => {
  // Channel 2 is the one inspected, and `toMatchObject` leaves fields that are not listed, such as
  // `controlsCollapsed`, unchecked.
  it('starts both channels with the defaults', () => {
    expect(initialBatteryCyclingState[2]).toMatchObject({
      cellName: '',
      nominalCapacityMAh: 100,
      chargeCurrentMA: 10,
      dischargeCurrentMA: 10,
      vMax: 4.2,
      vMin: 3,
      iCutoffChargeMA: 1,
      iCutoffDischargeMA: 0,
      tRestS: 300,
      tCVMaxS: 3600,
      cycleCountRequested: 10,
      samplingIntervalS: 1,
      notes: '',
      running: false,
      runId: null,
      currentStep: 'idle',
      finalStatus: null,
    });
  });

  // The first three keys are real state fields that are not entries; the others are names every
  // plain object inherits, which a lookup with `in` would wrongly find.
  it.each(['running', 'runId', 'liveData', '__proto__', 'constructor', 'toString'])('a parameter action for "%s" changes nothing', (key) => {
    // Written out by hand because the typed creator does not accept these keys.
    const next = batteryCyclingReducer(initialBatteryCyclingState, {
      type: 'BATTERY_CYCLING_SET_PARAM',
      payload: { channel: 1, key, value: true },
    });
    expect(next).toBe(initialBatteryCyclingState);
    expect(Object.getPrototypeOf(next[1])).toBe(Object.prototype);
  });

  it('keeps the typed text of an entry, on its own channel only', () => {
    // "25 mA" has to survive with its unit, since turning text into a number is left to the
    // reading before a run.
    const next = reduce(initialBatteryCyclingState, batteryCyclingSetParam(1, 'chargeCurrentMA', '25 mA'), batteryCyclingSetControlsCollapsed(1, true));
    expect(next[1]).toMatchObject({ chargeCurrentMA: '25 mA', controlsCollapsed: true });
    expect(next[2]).toBe(initialBatteryCyclingState[2]);
  });

  // k runs from 0 to 2000, which is 2001 samples; sample 0 falls out, so the list begins at 1 and
  // ends at 2000.
  it('holds the newest 2000 samples: the 2001st drops the oldest', () => {
    let state = initialBatteryCyclingState;
    for (let k = 0; k <= maxLiveSamples; k += 1) state = batteryCyclingReducer(state, batteryCyclingAddPoint(1, sample(k)));
    expect(state[1].liveData).toHaveLength(maxLiveSamples);
    expect(state[1].liveData[0].tElapsedS).toBe(1);
    expect(state[1].liveData.at(-1)!.tElapsedS).toBe(maxLiveSamples);
    expect(state[1]).toMatchObject({ lastVoltage: sample(maxLiveSamples).voltage, lastCurrent: 0.01 });
  });

  it('a new start empties samples and summaries and clears the final status, but keeps the last reading', () => {
    const summary = { cycleNumber: 1, qChargeMAh: 1, qDischargeMAh: 0.9, coulombicEfficiency: 0.9, vEndCharge: 4.2, vEndDischarge: 3, cycleDurationS: 10 };
    // Puts a non-default value into the progress fields, so that the restart below has something
    // to clear. The stop must leave cycle, step and summaries as they were.
    const ended = reduce(
      initialBatteryCyclingState,
      batteryCyclingStart(1, 4),
      batteryCyclingAddPoint(1, sample(1)),
      batteryCyclingAddCycleSummary(1, summary),
      batteryCyclingUpdateStatus(1, { currentCycle: 2, currentStep: 'charge_cv', stepElapsedS: 3, totalElapsedS: 9, capacityAccumMAh: 0.5 }),
      batteryCyclingStop(1, 'aborted'),
    );
    expect(ended[1]).toMatchObject({ running: false, finalStatus: 'aborted', currentCycle: 2, currentStep: 'charge_cv', cycleSummaries: [summary] });
    // The second start has a new run id; the 3.0001 V reading from the first run must still be
    // there afterwards.
    const again = batteryCyclingReducer(ended, batteryCyclingStart(1, 5));
    expect(again[1]).toMatchObject({
      running: true,
      runId: 5,
      currentCycle: 0,
      currentStep: 'idle',
      stepElapsedS: 0,
      totalElapsedS: 0,
      capacityAccumMAh: 0,
      liveData: [],
      cycleSummaries: [],
      finalStatus: null,
      lastVoltage: sample(1).voltage,
      lastCurrent: 0.01,
    });
  });

  // The second update carries `stepElapsedS: 0`, which must be written although it is falsy, while
  // the absent total of 50 s and capacity of 2 mAh stay.
  it('a step change leaves the fields it does not carry', () => {
    const state = reduce(
      initialBatteryCyclingState,
      batteryCyclingUpdateStatus(2, { currentCycle: 1, currentStep: 'charge_cc', stepElapsedS: 5, totalElapsedS: 50, capacityAccumMAh: 2 }),
      batteryCyclingUpdateStatus(2, { currentCycle: 1, currentStep: 'charge_cv', stepElapsedS: 0 }),
    );
    expect(state[2]).toMatchObject({ currentStep: 'charge_cv', stepElapsedS: 0, totalElapsedS: 50, capacityAccumMAh: 2 });
    expect(state[1]).toBe(initialBatteryCyclingState[1]);
  });

  // Covers both ways out of the reducer: a type of this slice without a channel, and a foreign
  // type with a valid channel.
  it('ignores actions without a channel and actions of other slices', () => {
    expect(batteryCyclingReducer(initialBatteryCyclingState, { type: 'BATTERY_CYCLING_STOP', payload: { finalStatus: 'aborted' } })).toBe(
      initialBatteryCyclingState,
    );
    expect(batteryCyclingReducer(initialBatteryCyclingState, { type: 'SET_START_VOLTAGE_IVSWEEP', payload: { channel: 1, value: 2 } })).toBe(
      initialBatteryCyclingState,
    );
  });
});
