/*
 * Checks how page entries are picked out of the state and put back, first on a small hand-made
 * state, then on the real root store. The hand-made cases pass plain objects straight to
 * `entriesOf` and `withSavedEntries`. The store cases dispatch the restore action, so they also
 * cover the reducer wrapping and the real `entryDeclarations`. Each store case builds its own
 * store, so no state carries over between tests.
 */
import { describe, expect, it } from 'vitest';
import { createAppStore, entryDeclarations } from '../rootStore';
import { entriesOf, restoreSavedEntries, withSavedEntries } from './savedEntries';

const declarations = [
  { sliceKey: 'perChannel', keys: ['area', 'name', 'autoRange', 'points'] },
  { sliceKey: 'single', keys: ['vStart'] },
];
/**
 * `results`, `running` and the whole `other` slice are undeclared on purpose; `other` even reuses
 * the key `area`, which must not be enough to get it saved.
 */
const state = {
  perChannel: { 1: { area: 1, name: '', autoRange: true, points: [], results: [1, 2] }, 2: { area: 1, name: '', autoRange: true, points: [], results: [] } },
  single: { vStart: '-1', running: false },
  other: { area: 5 },
};

describe('saved page entries', () => {
  it('saves only the declared entries, per channel where the slice has channels', () => {
    expect(entriesOf(state, declarations)).toEqual({
      perChannel: { 1: { area: 1, name: '', autoRange: true, points: [] }, 2: { area: 1, name: '', autoRange: true, points: [] } },
      single: { vStart: '-1' },
    });
  });

  it.each([
    ['a typed text over a number, and back', { perChannel: { 1: { area: '0.09' }, 2: { area: 0.5 } } }, { 1: { area: '0.09' }, 2: { area: 0.5 } }],
    ['a flag only as a flag', { perChannel: { 1: { autoRange: 'yes' }, 2: { autoRange: false } } }, { 1: { autoRange: true }, 2: { autoRange: false } }],
    ['no object, array or non-finite number in an entry', { perChannel: { 1: { area: { x: 1 }, name: ['a'] }, 2: { area: null } } }, { 1: { area: 1, name: '' }, 2: { area: 1 } }],
    ['a list of setpoints only as finite numbers', { perChannel: { 1: { points: [0, 0.5, -1] }, 2: { points: [0, 'x'] } } }, { 1: { points: [0, 0.5, -1] }, 2: { points: [] } }],
    ['nothing but the declared keys', { perChannel: { 1: { results: [9], running: true } } }, { 1: { results: [1, 2] } }],
  ])('%s', (_, saved, expected) => {
    // A rejected value leaves the current one standing: `[0, 'x']` fails on its second item, so
    // channel 2 keeps its empty list rather than a shortened `[0]`.
    const restored = withSavedEntries(state, saved, declarations);
    expect(restored.perChannel[1]).toMatchObject(expected[1]);
    // The last row saves channel 1 only.
    if ('2' in expected) expect(restored.perChannel[2]).toMatchObject(expected[2]);
    expect(restored.other).toBe(state.other);
  });

  it('leaves the state itself when nothing saved differs, or the record is not one', () => {
    // `toBe` asks for the same object, not an equal one. It holds because `entriesOf` hands on the
    // same `points` arrays and the merge compares with `===`; a parsed JSON copy of an empty list
    // would count as a change.
    expect(withSavedEntries(state, entriesOf(state, declarations), declarations)).toBe(state);
    for (const saved of [null, 'text', [1], { perChannel: 'x', single: 3 }]) expect(withSavedEntries(state, saved, declarations)).toBe(state);
  });

  it('the root store takes them back: the area, start voltage and capacity of the issue included', () => {
    const store = createAppStore();
    // The entries are picked into new objects, so the writes below do not touch the store's state
    // before the dispatch.
    const saved = entriesOf(store.getState(), entryDeclarations) as Record<string, Record<string, Record<string, unknown>>>;
    saved.ivSweep[2].activeArea = '0.09';
    saved.ivSweep[1].startVoltage = '-0.2';
    saved.batteryCycling[1].nominalCapacityMAh = '2500';
    store.dispatch(restoreSavedEntries(saved));
    const now = store.getState();
    expect([now.ivSweep[2].activeArea, now.ivSweep[1].startVoltage, now.batteryCycling[1].nominalCapacityMAh]).toEqual(['0.09', '-0.2', '2500']);
    expect(now.ivSweep[1].activeArea).toBe(createAppStore().getState().ivSweep[1].activeArea);
  });

  it('never brings back what a run or a dialog holds: a stream running, results, an open editor', () => {
    const store = createAppStore();
    const fresh = store.getState();
    store.dispatch(
      restoreSavedEntries({
        frontPanel: { 1: { streamingActive: true, measurementStartTime: 5, fanIndex: 3, forceVoltage: '0.25' }, 2: {} },
        genericIVSweep: { 1: { customPointsModalOpen: true, sweepPerfResults: [1] }, 2: {} },
      }),
    );
    const now = store.getState();
    // `forceVoltage` does come back, which proves the record was read and the other three were
    // left out by key.
    expect(now.frontPanel[1]).toMatchObject({ streamingActive: false, measurementStartTime: fresh.frontPanel[1].measurementStartTime, fanIndex: fresh.frontPanel[1].fanIndex, forceVoltage: '0.25' });
    expect(now.genericIVSweep[1]).toMatchObject({ customPointsModalOpen: false, sweepPerfResults: [] });
  });
});
