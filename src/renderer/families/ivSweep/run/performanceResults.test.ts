/*
 * Checks when the I-V results table is read from the session again and when the copy in the store
 * is trusted to be whole. A fixture joins a real store to an in-memory bridge, so the tests drive
 * the production functions and observe only the count of whole-list reads and the sweep IDs shown.
 * The table cases mount, let one event happen and mount again; the last two tests save while a
 * read is held open.
 */
import { describe, expect, it } from 'vitest';
import type { PerformanceDataRow } from '../../../../shared/records/sweeps';
import { createAppStore } from '../../../rootStore';
import { setDatabasePath } from '../../../store/sessionBox';
import type { Channel } from '../../../store/action';
import { appendPerformanceResult, holdsSessionResults, reloadPerformanceResults, resultSaveBegins, type PerformanceReadBridge } from './performanceResults';

const row = (sweepId: number) => ({ id: sweepId, sweep_id: sweepId, device_name: `Cell ${sweepId}`, voc: 0.6 }) as PerformanceDataRow;

/** A session of stored results behind a bridge that counts the whole-list reads and can hold one back. */
function fixture() {
  // The record of complete lists is module state that outlives a test; a new store holds other
  // arrays, so an earlier entry cannot match despite the same path.
  const store = createAppStore();
  store.dispatch(setDatabasePath('/data/run.smu'));
  const stored = [row(1)];
  let gate: { opened: Promise<void>; open: () => void } | null = null;
  const counts = { reads: 0 };
  const bridge: PerformanceReadBridge = {
    readSweepPerformanceResults: async () => {
      counts.reads += 1;
      // Copied before the wait, so a held read answers without rows stored meanwhile, as an
      // overlapped read would.
      const answer = stored.map((r) => ({ ...r }));
      if (gate) await gate.opened;
      return answer;
    },
    getIVSweepPerformanceData: async (id) => stored.filter((r) => r.sweep_id === id),
  };
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
  const mount = async (channel: Channel) => {
    if (!holdsSessionResults(channel, store.getState())) reloadPerformanceResults(channel, bridge, store.dispatch, store.getState);
    await settle();
  };
  const save = async (channel: Channel, sweepId: number, readBack = true) => {
    // Must precede the append: it notes whether the table was complete, and the call it returns
    // records the list as it stands after the append.
    const kept = resultSaveBegins(channel, store.getState);
    stored.push(row(sweepId));
    // No stored row has ID -1, so the append reports false and the next mount must read again.
    const appended = await appendPerformanceResult(channel, readBack ? sweepId : -1, bridge, store.dispatch);
    kept(appended);
  };
  const shown = (channel: Channel) => store.getState().ivSweep[channel].sweepPerfResults.map((r) => r.sweepId);
  return {
    store,
    bridge,
    counts,
    stored,
    mount,
    save,
    shown,
    holdReads: () => {
      // The promise executor runs synchronously, so the real resolver is in place before the gate
      // is stored.
      let open = () => undefined as void;
      const opened = new Promise<void>((resolve) => (open = resolve));
      gate = { opened, open };
    },
    releaseReads: () => {
      gate?.open();
      gate = null;
    },
    settle,
  };
}

type Fixture = ReturnType<typeof fixture>;

describe('the I-V results list at the page mount', () => {
  it.each<[string, (f: Fixture) => Promise<void>, number]>([
    ['a remount after sweeps of the shown channel', async (f) => f.save(1, 2), 1],
    ['a remount with nothing saved', async () => undefined, 1],
    ['a sweep saved on the other channel', async (f) => f.save(2, 2), 2],
    ['a saved sweep whose row could not be read back', async (f) => f.save(1, 2, false), 2],
    [
      'the session closed and opened again',
      async (f) => {
        // The path ends up the same; only the replaced list array tells the two apart.
        f.store.dispatch(setDatabasePath(''));
        f.store.dispatch(setDatabasePath('/data/run.smu'));
      },
      2,
    ],
    [
      'another session opened',
      async (f) => {
        f.store.dispatch(setDatabasePath('/data/other.smu'));
      },
      2,
    ],
    [
      'the list read again by a page that does not track saves',
      async (f) => {
        // Without the state getter the new list is never marked complete: reads go 1, 2, then 3 at
        // the remount.
        reloadPerformanceResults(1, f.bridge, f.store.dispatch);
        await f.settle();
      },
      3,
    ],
  ])('%s', async (_name, between, reads) => {
    const f = fixture();
    await f.mount(1);
    await between(f);
    await f.mount(1);
    expect(f.counts.reads).toBe(reads);
    // Whichever way the list got there, the table holds every stored result, the newest last.
    expect(f.shown(1)).toEqual(f.stored.map((r) => r.sweep_id));
  });

  /** Mounts the page on channel 1 and saves a sweep on the given channel while the list is being read. */
  async function mountOverlappedBySave(channel: Channel): Promise<Fixture> {
    const f = fixture();
    f.holdReads();
    const mounting = f.mount(1);
    await f.settle();
    await f.save(channel, 2);
    f.releaseReads();
    await mounting;
    // The mount waits for a timer, not for its read, so the released answer needs another turn to
    // reach the store.
    await f.settle();
    return f;
  }

  it('reads again after a read that a save overlapped', async () => {
    const f = await mountOverlappedBySave(2);
    // Row 2 went to channel 2's table, so channel 1 shows only row 1 until the second read.
    expect(holdsSessionResults(1, f.store.getState())).toBe(false);
    await f.mount(1);
    expect(f.counts.reads).toBe(2);
    expect(f.shown(1)).toEqual([1, 2]);
  });

  it('keeps a sweep of the shown channel saved while the list was being read', async () => {
    const f = await mountOverlappedBySave(1);
    // The late answer holds only row 1; row 2, already in this table, is put after it.
    expect(f.shown(1)).toEqual([1, 2]);
  });
});
