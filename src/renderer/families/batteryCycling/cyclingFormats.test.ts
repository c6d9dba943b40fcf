/*
 * Checks the calculations behind the cycling page and a run's records, mostly with tables of
 * inputs and expected results. The first groups cover reading typed entries and formatting
 * numbers, durations and step names. The others check that the capacity integrator counts a step
 * from edge to edge, and how many cycles an ended run is credited with. Tests that need a full
 * parameter set start from the slice's defaults and override single fields.
 */
import { describe, expect, it } from 'vitest';
import { initialBatteryCyclingState } from './batteryCyclingSlice';
import {
  cRateHint,
  cyclingStepLabel,
  estimateCycleSeconds,
  estimateTotalSeconds,
  formatAxisNumber,
  formatDurationHm,
  formatDurationHms,
  liveTimeUnit,
} from './cyclingFormats';
import { CapacityIntegrator } from './run/CapacityIntegrator';
import { cyclesCompletedAtEnd, readCyclingParams, refuseCyclingParams } from './run/cyclingParams';

/**
 * Goes through the real reader, so these are the numbers a run with untouched entries would get.
 */
const defaults = readCyclingParams(initialBatteryCyclingState[1]);

describe('reading the entries', () => {
  // A leading number is taken and the text after it ignored, so "1e3x" gives 1000. Infinity passes
  // the reading and is refused only by `refuseCyclingParams`. `toBe` treats NaN as equal to
  // itself, so the NaN rows do compare.
  it.each([
    ['  12.5 mA', 12.5],
    ['1e3x', 1000],
    ['Infinity', Infinity],
    ['', NaN],
    ['abc', NaN],
  ])('a current entered as %j reads %s', (text, value) => {
    expect(readCyclingParams({ ...initialBatteryCyclingState[1], chargeCurrentMA: text }).chargeCurrentMA).toBe(value);
  });

  // The count is cut to a whole number, not rounded: 10.7 becomes 10. A negative count comes
  // through the reading unchanged.
  it.each([
    ['10.7', 10],
    [' -3', -3],
    ['x', NaN],
  ])('a cycle count of %j reads %s', (text, value) => {
    expect(readCyclingParams({ ...initialBatteryCyclingState[1], cycleCountRequested: text }).cycleCountRequested).toBe(value);
  });

  it('refuses the first entry that is not a finite number, and nothing in the defaults', () => {
    expect(refuseCyclingParams(defaults)).toBeNull();
    // Both V min and the rest duration are bad here; the message names V min, whose row comes
    // first in the parameter table, not the field listed first in this object.
    expect(refuseCyclingParams({ ...defaults, tRestS: NaN, vMin: Infinity })).toBe('V min must be a number.');
  });
});

describe('the page texts', () => {
  it('estimates 21h 10m per default cycle and 211h 40m for ten', () => {
    // 100 mAh at 10 mA takes 36000 s each for charge and discharge; the 3600 s CV hold and two
    // rests of 300 s bring the sum to 76200 s.
    expect(estimateCycleSeconds(defaults)).toBe(76200);
    expect(formatDurationHm(estimateCycleSeconds(defaults))).toBe('21h 10m');
    expect(formatDurationHm(estimateTotalSeconds(defaults))).toBe('211h 40m');
  });

  // A current of 0 must drop the charge phase instead of dividing by zero into an infinite time.
  // The last line shows that leftover seconds are cut off: 3599 s is 59m, not 1h.
  it('counts no charge time at 0 mA, and shows no total for no cycles', () => {
    expect(estimateCycleSeconds({ ...defaults, chargeCurrentMA: 0 })).toBe(36000 + 3600 + 600);
    expect(formatDurationHm(estimateTotalSeconds({ ...defaults, cycleCountRequested: NaN }))).toBe('—');
    expect(formatDurationHm(estimateTotalSeconds({ ...defaults, cycleCountRequested: 0 }))).toBe('—');
    expect(formatDurationHm(59 * 60 + 59)).toBe('59m');
  });

  // The rate is current divided by capacity with three decimals, so 25 mA at 100 mAh is 0.250C. A
  // dash stands for an unusable capacity only; an unreadable current appears as NaN.
  it.each([
    [10, 100, '0.100C'],
    ['25', '100', '0.250C'],
    [10, 0, '—C'],
    [10, '', '—C'],
    [10, 'abc', '—C'],
    ['x', 100, 'NaNC'],
  ])('the hint of %j mA at %j mAh is %s', (current, capacity, hint) => {
    expect(cRateHint(current, capacity)).toBe(hint);
  });

  // Three significant digits in ordinary notation, trailing zeros included, and exponents for very
  // small or very large values.
  it.each([
    [0, '0'],
    [0.00015, '1.50e-4'],
    [200000, '2.00e+5'],
    [-0.5, '-0.500'],
    [4.2, '4.20'],
    [12.34, '12.3'],
  ])('axis number %s reads %s', (value, text) => {
    expect(formatAxisNumber(value)).toBe(text);
  });

  // Fractions of a second are cut off and leading units that are zero are left out: 3725 s is 3600
  // + 120 + 5.
  it.each([
    [null, '—'],
    [NaN, '—'],
    [5.9, '5s'],
    [125, '2m 5s'],
    [3725, '1h 2m 5s'],
  ])('elapsed %s reads %s', (seconds, text) => {
    expect(formatDurationHms(seconds)).toBe(text);
  });

  it('labels steps, and shows an unknown name as it stands', () => {
    expect(cyclingStepLabel('rest_post_discharge')).toBe('Rest');
    expect(cyclingStepLabel('error')).toBe('error');
    // An inherited property name must not be mistaken for a known step when the label is looked
    // up.
    expect(cyclingStepLabel('toString')).toBe('toString');
  });

  // Exactly 120 s is still drawn in seconds; one second more switches to minutes.
  it.each([
    [120, 'Time (s)'],
    [121, 'Time (min)'],
    [3601, 'Time (h)'],
  ])('a live span of %s s is drawn in %s', (span, title) => {
    expect(liveTimeUnit(span).title).toBe(title);
  });
});

describe('the capacity integrator', () => {
  // A single reading spans no time, so it adds 0. The second, an hour later, adds the mean
  // magnitude of 10 and 30 mA over one hour, which is 20 mAh; the negative sign is dropped.
  it('adds nothing for the first reading of a step with no start, then trapezoids of the magnitude', () => {
    const integrator = new CapacityIntegrator();
    expect(integrator.ingest({ voltage: 3, current: -0.01, timestamp: 0 })).toBe(0);
    expect(integrator.ingest({ voltage: 3, current: -0.03, timestamp: 3_600_000 })).toBeCloseTo(20, 12);
    // A clock step back adds nothing rather than taking charge away.
    expect(integrator.ingest({ voltage: 3, current: -0.03, timestamp: 0 })).toBeCloseTo(20, 12);
    // Clears the sum and the previous reading, so the next one counts as a first reading again.
    integrator.reset();
    expect(integrator.ingest({ voltage: 3, current: 1, timestamp: 5 })).toBe(0);
  });

  const hourMs = 3_600_000;
  // Readings as [ms after the step start, amperes]; the step ends at `endMs`.
  it.each([
    // 10 mA for an hour, read every minute from 30 s on: the half minutes at either end count too.
    ['a constant-current hour read off the step edges', Array.from({ length: 60 }, (_, k) => [30_000 + 60_000 * k, 0.01] as const), hourMs, 10],
    // A short CV step with one reading: its current held over the whole step, not 0 mAh.
    ['a constant-voltage step with one reading', [[5_000, -0.002]] as const, 10_000, (0.002 * 10_000 * 1000) / hourMs],
    // A small cell: 1 µA for 100 s is 27.8 nAh, which four decimals in mAh would write as 0.
    ['a small cell at 1 µA', [[7_000, 1e-6], [57_000, 1e-6]] as const, 100_000, (1e-6 * 100_000 * 1000) / hourMs],
    // A current falling linearly from 4 to 2 mA over 1000 s, read at 250 and 750 s.
    ['a linearly falling current', [[250_000, 0.0035], [750_000, 0.0025]] as const, 1_000_000, (0.003 * 1_000_000 * 1000) / hourMs],
  ])('counts the whole step: %s', (_name, readings, endMs, expectedMAh) => {
    const startMs = 1_700_000_000_000;
    const integrator = new CapacityIntegrator();
    // With a start time, the first reading is held back to the step's start, and `close` holds the
    // last one up to its end. For the falling current that gives 3.5 mA × 250 s + 3 mA × 500 s +
    // 2.5 mA × 250 s = 3000 mA·s, the same as 3 mA over 1000 s.
    integrator.reset(startMs);
    for (const [atMs, current] of readings) integrator.ingest({ voltage: 3.7, current, timestamp: startMs + atMs });
    // Compares the ratio with 1 because `toBeCloseTo` checks an absolute difference: the expected
    // values go from 10 mAh down to about 0.00003 mAh, where even a result of 0 would pass a
    // coarse check.
    expect(integrator.close(startMs + endMs) / expectedMAh).toBeCloseTo(1, 12);
  });

  // Discharge is read 59 s into each minute and charge 1 s into it. Counting only the leading edge
  // would give 3599 s against 3541 s; with both edges each step covers the full hour.
  it('a lossless cell books equal charge and discharge, whatever the reading phase', () => {
    const startMs = 0;
    const step = (offsetMs: number, current: number) => {
      const integrator = new CapacityIntegrator();
      integrator.reset(startMs);
      for (let t = offsetMs; t < hourMs; t += 60_000) integrator.ingest({ voltage: 3.7, current, timestamp: t });
      return integrator.close(hourMs);
    };
    expect(step(59_000, -0.005) / step(1_000, 0.005)).toBeCloseTo(1, 12);
  });
});

describe('the cycle count of a run that ended', () => {
  // Only the requested count is supplied, and the cast stands in for the remaining parameters.
  const params = { cycleCountRequested: 5 } as Parameters<typeof cyclesCompletedAtEnd>[0];
  // A completed run is credited with the requested number; any other ending counts the summaries
  // written, so a cycle broken off halfway is not included.
  it.each([
    ['completed: every requested cycle', 'complete', 5, 5],
    ['stopped in the second cycle, one summary written', 'aborted', 1, 1],
    ['stopped in the first cycle', 'aborted', 0, 0],
    ['ended by a fault after three cycles', 'error', 3, 3],
  ] as const)('%s', (_name, ended, summarised, recorded) => {
    expect(cyclesCompletedAtEnd(params, ended, summarised)).toBe(recorded);
  });
  // A request for 0 cycles must not be recorded as 0 once the run has completed.
  it('a completed run asked for no cycles ran one', () => {
    expect(cyclesCompletedAtEnd({ cycleCountRequested: 0 } as typeof params, 'complete', 1)).toBe(1);
  });
});
