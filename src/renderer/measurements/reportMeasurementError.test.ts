/*
 * Checks which text a person sees for a failed run, and the shape of the action that marks a sweep
 * as active. Failures are built by hand with the names the transport errors carry, since the kind
 * is found by name and not by class. The order of precedence is kind first, then known phrases in
 * the message, then the message itself, and last a general text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reportMeasurementError } from './reportMeasurementError';
import { setSweepMeasurementActive } from './setSweepMeasurementActive';

const named = (name: string, message: string) => Object.assign(new Error(message), { name });
/**
 * Contains none of the phrases that get a text of their own, so without a cause it is shown word
 * for word.
 */
const deadline = 'Command "SOUR1:MEAS:VOLT 0.1000" failed after waiting for 60000ms';

beforeEach(() => vi.spyOn(console, 'error').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('reportMeasurementError', () => {
  // The failure named "toString" guards the lookup: a plain property access on the message table
  // would find the inherited method and take it for a kind. The deadline pair shows that a kind is
  // also taken from the cause when the outer name, "Error", is not one.
  it.each([
    ['a time-out', named('ScpiTimeoutError', 'x'), 'The device did not respond in time. Check the connection and try again.'],
    ['a closed link', named('ScpiTransportClosedError', 'x'), 'The connection to the device was lost. Reconnect and try again.'],
    ['no link', named('ScpiNotBoundError', 'x'), 'The SMU is not connected. Please check the connection and try again.'],
    ['a deadline failure carrying the kind', new Error(deadline, { cause: named('ScpiTransportClosedError', 'x') }), 'The connection to the device was lost. Reconnect and try again.'],
    ['a deadline failure of no kind', new Error(deadline), deadline],
    ['a failure named like an object method', named('toString', 'link busy'), 'link busy'],
    ['a text naming the missing SMU', new Error('oops: SMU is not connected'), 'The SMU is not connected. Please check the connection and try again.'],
    ['a failed voltage setting', new Error('Failed to set voltage on 1'), 'Failed to set voltage. Please check the SMU settings and try again.'],
    ['a save failure', new Error('Failed to save sweep: disk full'), 'Failed to save sweep: disk full'],
    ['an empty message', new Error(''), 'An unexpected error occurred. Please try again later.'],
    ['a bare text', 'plain words', 'plain words'],
  ])('%s', (_name, failure, message) => {
    const show = vi.fn();
    reportMeasurementError(failure, show);
    expect(show).toHaveBeenCalledTimes(1);
    expect(show).toHaveBeenCalledWith(message);
    // The log receives the original failure, not the text shown, so its name and cause stay
    // available.
    expect(console.error).toHaveBeenCalledWith('Error:', failure);
  });
});

describe('setSweepMeasurementActive', () => {
  it('builds the activity action, with no channel for the single-flag kinds', () => {
    expect(setSweepMeasurementActive('ivSweep', true, 2)).toEqual({
      type: 'SET_SWEEP_MEASUREMENT_ACTIVE',
      payload: { feature: 'ivSweep', active: true, channel: 2 },
    });
    // A channel left out becomes null in the payload instead of undefined.
    expect(setSweepMeasurementActive('bjtGummel', true).payload?.channel).toBeNull();
  });
});
