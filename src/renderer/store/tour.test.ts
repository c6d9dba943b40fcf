// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { tourStateKey } from '../tours/tourStorage';
import { initialTourState, markTourCompleted, seededTourState, setTourStepIndex, startTour, tourReducer, tourStop } from './tour';

// The seed reads localStorage, so an entry left behind would leak into the next case.
afterEach(() => localStorage.clear());

describe('tour slice', () => {
  // Rows list only the fields that should change. The 'toString' row shows that a type named like
  // an inherited object property is ignored too.
  it.each([
    ['start', startTour('solar-cells'), { activeTour: 'solar-cells', stepIndex: 0, run: true }],
    ['step', setTourStepIndex(4), { stepIndex: 4 }],
    ['stop', tourStop, { activeTour: null, run: false, stepIndex: 0 }],
    ['pause', { type: 'TOUR_PAUSE' }, { run: false }],
    ['mark completed', markTourCompleted('batteries'), { completed: { batteries: true }, hasSeenAnyTour: true }],
    ['mark seen', { type: 'TOUR_MARK_SEEN' }, { hasSeenAnyTour: true }],
    ['another type', { type: 'toString' }, {}],
  ])('%s', (_name, action, change) => {
    // Starts mid-tour at step 3, so that resets to 0, null or false are visible.
    const running = { ...initialTourState, activeTour: 'x', stepIndex: 3, run: true };
    expect(tourReducer(running, action)).toEqual({ ...running, ...change });
  });

  it('a start keeps the completed marks', () => {
    const state = tourReducer({ ...initialTourState, completed: { a: true }, hasSeenAnyTour: true }, startTour('b'));
    expect(state.completed).toEqual({ a: true });
    expect(state.hasSeenAnyTour).toBe(true);
  });
});

describe('seed from the saved state', () => {
  // Unreadable text counts as nothing saved, and "c" is dropped because its value is "yes" rather
  // than true.
  it.each([
    ['nothing saved', null, initialTourState],
    ['not JSON', '{nope', initialTourState],
    ['a record without completed', '{"hasSeenAnyTour":true}', { ...initialTourState, hasSeenAnyTour: true }],
    ['two completed tours', '{"hasSeenAnyTour":true,"completed":{"a":true,"b":true,"c":"yes"}}', { ...initialTourState, hasSeenAnyTour: true, completed: { a: true, b: true } }],
  ])('%s', (_name, text, expected) => {
    // With null the key stays absent; `setItem` would store the text "null" instead.
    if (text !== null) localStorage.setItem(tourStateKey, text);
    expect(seededTourState()).toEqual(expected);
  });
});
