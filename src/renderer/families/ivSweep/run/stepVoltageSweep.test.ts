/*
 * Drives `stepVoltageSweep` with a fake channel and a hand-moved clock, so no test waits in real
 * time. The reply text is chosen per call, which lets a test place an unreadable or failing reply
 * at an exact step. The channel's round trip and the sleeps both move the same clock, and the loop
 * measures its dwell on it. The tests cover the set voltages, the recorded points and failure
 * markers, the stop request and the waits.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MalformedScpiResponseError } from '../../../device/MalformedScpiResponseError';
import type { SweepChannel } from '../../../measurements/sweepChannel';
import { stepVoltageSweep, type SweepClock } from './stepVoltageSweep';

/** A channel whose replies come from `reply` and whose round trip advances a test clock. */
function fixtureChannel(options: { roundTripMs?: number; reply?: (volts: number, call: number) => string } = {}) {
  const clock = { t: 0, sleeps: [] as number[] };
  const setVoltages: number[] = [];
  const reply = options.reply ?? ((v) => `${v},${v / 100}`);
  const channel = {
    channel: 1,
    async setVoltageAndMeasure(volts: number) {
      setVoltages.push(volts);
      clock.t += options.roundTripMs ?? 0;
      // The voltage was pushed just before, so the length less 1 is the zero-based number of this
      // call: `call === 0` is the first step.
      const text = reply(volts, setVoltages.length - 1);
      // Text without a comma leaves `i` undefined, and 'OK' or 'garbage' turns `v` into NaN.
      // Either fails the finite check and raises the error that the sweep turns into a NaN point.
      const [v, i] = text.split(',').map(Number);
      if (!Number.isFinite(v) || !Number.isFinite(i)) throw new MalformedScpiResponseError(`SOUR1:MEAS:VOLT ${volts}`, text, 'V,I');
      return { voltage: v, current: i, timestamp: 1000 + setVoltages.length };
    },
  } as unknown as SweepChannel;
  const sweepClock: SweepClock = {
    now: () => clock.t,
    sleep: async (ms) => {
      // Keeps the wait as asked for, negative values included, while the clock never runs
      // backwards. `realClock` likewise treats a negative wait as zero.
      clock.sleeps.push(ms);
      clock.t += Math.max(ms, 0);
    },
  };
  return { channel, clock, sweepClock, setVoltages };
}

/**
 * Shared by the tests that never stop. Tests that do stop pass an object of their own, so this one
 * stays false.
 */
const running = { stopped: false };

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('step count and set voltages', () => {
  // The count is the whole number of steps plus one: 1.7 V in 20 mV steps is 85 steps and 86
  // points. In the second row the floating-point quotient falls just short of 45, and plain
  // rounding down would lose the point at 0.7 V. A 15 mV span holds no whole 20 mV step, so only
  // the start voltage is measured.
  it.each([
    { name: 'the example sweep ends on 0.7 V', start: -1, end: 0.7, step: 20, count: 86, last: 0.7 },
    { name: '0.9 / 0.02 just below 45 still ends on 0.7 V', start: -0.2, end: 0.7, step: 20, count: 46, last: 0.7 },
    { name: 'start equal to end', start: 0.3, end: 0.3, step: 20, count: 1, last: 0.3 },
    { name: 'a span shorter than one step', start: 0, end: 0.015, step: 20, count: 1, last: 0 },
    { name: 'start above end descends', start: 0.5, end: 0.1, step: 100, count: 5, last: 0.1 },
  ])('$name', async ({ start, end, step, count, last }) => {
    const { channel, sweepClock, setVoltages } = fixtureChannel();
    const points = await stepVoltageSweep(channel, start, end, step, 0, 1, () => undefined, running, sweepClock);
    expect(points).toHaveLength(count);
    expect(setVoltages.at(-1)).toBeCloseTo(last, 12);
    expect(setVoltages[0]).toBe(start);
    // The step is given as a positive size and the direction comes from start and end. With a
    // single set voltage the loop below has no pair to compare.
    const sign = Math.sign(end - start);
    for (let h = 1; h < setVoltages.length; h++) expect(Math.sign(setVoltages[h] - setVoltages[h - 1])).toBe(sign);
    expect(points.partial).toBeUndefined();
    // The markers must be absent from a sweep whose replies could all be read, not set to zero or
    // false.
    expect('parseFailures' in points).toBe(false);
  });

  // Zero, negative and NaN all fail the `stepV > 0` test. It stands before the loop, so no voltage
  // reaches the channel.
  it.each([0, -5, Number.NaN])('refuses a step of %s mV before sending anything', async (step) => {
    const { channel, sweepClock, setVoltages } = fixtureChannel();
    await expect(stepVoltageSweep(channel, 0, 1, step, 0, 1, () => undefined, running, sweepClock)).rejects.toThrow(
      /no finite number of sweep points/,
    );
    expect(setVoltages).toEqual([]);
  });
});

describe('points', () => {
  it('divides the reply current by the area, keeps the reply voltage and hands each point over as it comes', async () => {
    const seen: unknown[] = [];
    const { channel, sweepClock } = fixtureChannel({ reply: (v) => `${v + 0.001},0.002` });
    // With an area of 0.5 a reply of 0.002 becomes 0.004. Copying each point inside the callback
    // fixes what it held at that moment, so a later change to the point would show up in the
    // comparison below.
    const points = await stepVoltageSweep(channel, 0, 0.04, 20, 0, 0.5, (p) => seen.push({ ...p }), running, sweepClock);
    expect(points.map((p) => p.current)).toEqual([0.004, 0.004, 0.004]);
    expect(points.map((p) => p.voltage)).toEqual([0.001, 0.021, 0.041]);
    expect(seen).toEqual(points.map((p) => ({ ...p })));
  });

  it('records unreadable replies as NaN at the set voltage and goes on', async () => {
    const { channel, sweepClock } = fixtureChannel({ reply: (v, call) => (call === 1 ? 'OK' : `${v},0.01`) });
    // Call 1 is the second step, at 0.02 V. The log line counts steps from zero against the last
    // step number, hence 1/2 for the second of three points.
    const points = await stepVoltageSweep(channel, 0, 0.04, 20, 0, 1, () => undefined, running, sweepClock);
    expect(points).toHaveLength(3);
    expect(points[1].voltage).toBe(0.02);
    expect(points[1].current).toBeNaN();
    expect(points.partial).toBe(true);
    expect(points.parseFailures).toBe(1);
    expect(console.error).toHaveBeenCalledWith(
      'IV sweep step 1/2 (V=0.0200) returned a malformed response:',
      expect.stringContaining('Malformed SCPI response'),
    );
  });

  it('marks every point when every reply is unreadable', async () => {
    const { channel, sweepClock } = fixtureChannel({ reply: () => 'garbage' });
    const points = await stepVoltageSweep(channel, -1, 0.7, 20, 0, 1, () => undefined, running, sweepClock);
    expect(points).toHaveLength(86);
    expect(points.every((p) => Number.isNaN(p.current))).toBe(true);
    expect(points.parseFailures).toBe(86);
  });

  it('ends with the failure of anything but an unreadable reply, and a failing point callback too', async () => {
    const lost = Object.assign(new Error('Command failed after waiting'), { name: 'ScpiTransportClosedError' });
    const { channel, sweepClock } = fixtureChannel({
      reply: (_v, call) => {
        if (call === 2) throw lost;
        return '0,0';
      },
    });
    // The third reply raises an error that is not a malformed response. The sweep must pass on
    // that same object, because callers can tell failures apart by its name, and the points
    // already measured are not returned.
    await expect(stepVoltageSweep(channel, 0, 1, 100, 0, 1, () => undefined, running, sweepClock)).rejects.toBe(lost);
    const second = fixtureChannel();
    await expect(
      stepVoltageSweep(second.channel, 0, 1, 100, 0, 1, () => { throw new Error('chart broke'); }, running, second.sweepClock),
    ).rejects.toThrow('chart broke');
    // The callback runs outside the block that catches unreadable replies, so its error ends the
    // sweep right after the first point.
    expect(second.setVoltages).toHaveLength(1);
  });
});

describe('stop request and dwell', () => {
  it('a stop set before the first step gives an empty list without markers', async () => {
    const { channel, sweepClock, setVoltages } = fixtureChannel();
    const points = await stepVoltageSweep(channel, 0, 1, 100, 0, 1, () => undefined, { stopped: true }, sweepClock);
    expect(points).toEqual([]);
    // The markers are added only when a reply failed, so an empty stopped sweep does not look like
    // a partial one.
    expect(points.partial).toBeUndefined();
    expect(setVoltages).toEqual([]);
  });

  it('a stop takes effect before the next point and keeps the markers of what was measured', async () => {
    const stop = { stopped: false };
    let seen = 0;
    const { channel, sweepClock } = fixtureChannel({ reply: (v, call) => (call === 0 ? 'bad' : `${v},0`) });
    const onPoint = () => {
      seen += 1;
      // The callback also receives the NaN point of the bad first reply, so the second call comes
      // at the second point. The loop sees the flag before the third step, and the markers are
      // still added after the break.
      if (seen === 2) stop.stopped = true;
    };
    const points = await stepVoltageSweep(channel, 0, 1, 100, 0, 1, onPoint, stop, sweepClock);
    expect(points).toHaveLength(2);
    expect(points.parseFailures).toBe(1);
  });

  // The wait is dwell less round trip less the 10 ms lead: 100 - 30 - 10 = 60. With a dwell of 5
  // nothing remains and no sleep is asked for. From 0 to 0.02 V there are two points, and the last
  // one is waited out too.
  it.each([
    { dwell: 100, roundTrip: 30, waits: [60, 60] },
    { dwell: 5, roundTrip: 30, waits: [] },
    // Remaining time under the lead: only a yield, no delay.
    { dwell: 35, roundTrip: 30, waits: [-5, -5] },
  ])('dwell $dwell ms with a $roundTrip ms round trip waits $waits', async ({ dwell, roundTrip, waits }) => {
    const { channel, clock, sweepClock } = fixtureChannel({ roundTripMs: roundTrip });
    await stepVoltageSweep(channel, 0, 0.02, 20, dwell, 1, () => undefined, running, sweepClock);
    expect(clock.sleeps).toEqual(waits);
  });
});
