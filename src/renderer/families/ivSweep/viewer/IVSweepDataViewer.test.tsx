// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../../../components/asyncWaits.testing';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SweepDataRow } from '../../../../shared/records/sweeps';
import type { AppBridge } from '../../../bridge/appBridge';
import type { PerformanceDataRow } from '../../../../shared/records/sweeps';
import { setSelectedSweepIVSweep } from '../ivSweepSlice';
import { createAppStore } from '../../../rootStore';
import type { IVCurveSeries } from '../IVCurveChart';
import { ErrorModalContext } from '../../../ui/ErrorModalContext';
import { IVSweepDataViewer } from './IVSweepDataViewer';
import { pointsPerCurve } from './useViewerCurves';

// jsdom has no canvas: the chart shows the names of the curves it was given, in order.
vi.mock('../IVCurveChart', () => ({
  IVCurveChart: ({ results }: { results: IVCurveSeries[] }) => <div data-testid="curves">{results.map((curve) => curve.cellName).join('|')}</div>,
}));

// jsdom lacks the observer the split panels measure with.
globalThis.ResizeObserver ??= class {
  observe() {}
  unobserve() {}
  disconnect() {}
} as unknown as typeof ResizeObserver;

const names = ['A', 'B', 'C', 'D', 'E'];
type Curve = { sweepId: number; voltage: number[]; current: number[] };
/**
 * Thinned curves come as one array per quantity, while `exportSweepData` answers with one object
 * per point.
 */
const curveOf = (sweepId: number): Curve => ({ sweepId, voltage: [0, 1], current: [0.01, 0] });
/**
 * Ids start at 1 and index the names, so sweep 3 is row C throughout these tests.
 */
const perfRow = (sweepId: number) => ({ sweep_id: sweepId, device_name: names[sweepId - 1], timestamp: '2024-05-01T09:03:07.123Z', voc: 0.6 }) as PerformanceDataRow;

/**
 * Installs a host whose answers are spies, so a test can replace a single one after rendering,
 * such as a refused read. The empty path from the dialogs stands until a test gives one.
 */
function fakeHost() {
  const host = {
    readSweepPerformanceResults: vi.fn(async () => [1, 2, 3, 4, 5].map(perfRow)),
    getIVSweepPerformanceData: vi.fn(async (id: number) => [perfRow(id)]),
    exportSweepData: vi.fn(async (id: number): Promise<SweepDataRow[]> => [
      { sweep_id: id, voltage: 0, current: 0.01, timestamp: 0 },
      { sweep_id: id, voltage: 1, current: 0, timestamp: 1000 },
    ]),
    readSweepCurvesThinned: vi.fn(async (ids: number[], _maxPoints: number): Promise<Curve[]> => ids.map(curveOf)),
    copyToClipboard: vi.fn(async (_text: string) => true),
    openSaveDialog: vi.fn(async (_kind: string, _name: string) => ''),
    openOpenFolderDialog: vi.fn(async () => ''),
    saveFile: vi.fn(async (_text: string, _path: string) => true),
  };
  // Must be in place before the viewer renders, because its first read of the results goes through
  // it.
  window.appBridge = host as unknown as AppBridge;
  return host;
}

/**
 * Renders the viewer with its store and error modal and returns the fakes a test needs. A
 * `selectedSweep` of 0 leaves the page's selection untouched.
 */
async function renderViewer(selectedSweep = 0) {
  const host = fakeHost();
  const store = createAppStore({ sessionBox: { databasePath: null, sessionName: 'run 3.smu' } });
  if (selectedSweep) store.dispatch(setSelectedSweepIVSweep(1, selectedSweep));
  const openErrorModal = vi.fn();
  render(
    <Provider store={store}>
      <ErrorModalContext.Provider value={{ openErrorModal }}>
        <IVSweepDataViewer />
      </ErrorModalContext.Provider>
    </Provider>,
  );
  // The results arrive asynchronously. Waiting for all five rows lets the tests look up checkboxes
  // and cells at once.
  await waitFor(() => expect(screen.getByTestId('dv-results-table').querySelectorAll('tbody tr')).toHaveLength(5));
  return { host, store, openErrorModal };
}

const rowBox = (name: string) => screen.getByRole('checkbox', { name: `Check ${name}` });
/**
 * Clicking this cell makes the row current, which is separate from checking its box.
 */
const rowCell = (name: string) => screen.getByRole('rowheader', { name });
const shownCurves = () => screen.getByTestId('curves').textContent;

beforeEach(() => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  // Clears stored settings so that one test cannot change the starting state of the next.
  localStorage.clear();
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

describe('charted curves', () => {
  it('follow the checked rows in their order, then the current row', async () => {
    const { store } = await renderViewer();
    fireEvent.click(rowBox('D'));
    fireEvent.click(rowBox('B'));
    fireEvent.click(rowCell('C'));
    // D was checked before B, so it comes first although it is lower in the list. The current row
    // C is unchecked and goes to the end.
    await waitFor(() => expect(shownCurves()).toBe('D|B|C'));
    expect(store.getState().ivSweep[1].selectedSweep).toBe(3);
    fireEvent.click(rowBox('D'));
    await waitFor(() => expect(shownCurves()).toBe('B|C'));
  });

  it('leave out the curves of a refused read and keep those read before', async () => {
    const { host } = await renderViewer();
    fireEvent.click(rowBox('A'));
    await waitFor(() => expect(shownCurves()).toBe('A'));
    // Replaces the answer only after A has been read, so A is the curve already held when B and C
    // are refused.
    host.readSweepCurvesThinned.mockImplementation(async () => {
      throw new Error('refused');
    });
    fireEvent.click(rowBox('B'));
    fireEvent.click(rowBox('C'));
    // Waits for the third read, since checking the chart earlier could pass before the refusals
    // had happened.
    await waitFor(() => expect(host.readSweepCurvesThinned).toHaveBeenCalledTimes(3));
    expect(shownCurves()).toBe('A');
  });

  it('read many checked curves in a few bulk requests, thinner the more there are', async () => {
    const { host } = await renderViewer();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Check all' }));
    await waitFor(() => expect(shownCurves()).toBe('A|B|C|D|E'));
    expect(host.readSweepCurvesThinned).toHaveBeenCalledTimes(1);
    // One click yields one request with all five ids, not five requests.
    expect(host.readSweepCurvesThinned).toHaveBeenCalledWith([1, 2, 3, 4, 5], 5000);
    expect(host.exportSweepData).not.toHaveBeenCalled();
    // The middle values share out 50,000 points: 100 curves at 500, 1,000 at 50 and 10,000 at 5. A
    // single curve stops at 5,000, and beyond 10,000 curves each still gets 5.
    expect([1, 100, 1000, 10000, 100000].map(pointsPerCurve)).toEqual([5000, 500, 50, 5, 5]);
  });

  it('drop a slower earlier load that answers after a later one', async () => {
    const { host } = await renderViewer();
    let answerSlow: (curves: Curve[]) => void = () => undefined;
    // Kept before the replacement below, so requests without sweep 3 are still answered at once.
    const fast = host.readSweepCurvesThinned.getMockImplementation()!;
    host.readSweepCurvesThinned.mockImplementation((ids: number[], max: number) =>
      ids.includes(3) ? new Promise<Curve[]>((resolve) => (answerSlow = resolve)) : fast(ids, max),
    );
    fireEvent.click(rowCell('C'));
    fireEvent.click(rowCell('D'));
    await waitFor(() => expect(shownCurves()).toBe('D'));
    // Only now does the read for C answer, after D is already on the chart. The chart must keep D,
    // the row that is current.
    await act(async () => answerSlow([curveOf(3)]));
    expect(shownCurves()).toBe('D');
  });

  it('the header checkbox checks every row in list order and then unchecks them all', async () => {
    await renderViewer();
    const all = screen.getByRole('checkbox', { name: 'Check all' }) as HTMLInputElement;
    expect(all.checked).toBe(false);
    // E is checked first on purpose: the header checkbox must put the rows in list order and not
    // leave E in front.
    fireEvent.click(rowBox('E'));
    fireEvent.click(all);
    expect(all.checked).toBe(true);
    await waitFor(() => expect(shownCurves()).toBe('A|B|C|D|E'));
    fireEvent.click(all);
    // No row was made current in this test, so unchecking everything leaves the chart empty.
    await waitFor(() => expect(shownCurves()).toBe(''));
  });
});

describe('arrow keys', () => {
  // Moves stop at both ends of the list. An id that is not listed behaves as if it stood before
  // the first row: down goes to sweep 1, while up has nowhere to go and leaves 99. The last row
  // passes through 2 and 3 and ends on 2.
  it.each([
    ['ArrowDown from the page-selected third row', 3, ['ArrowDown'], 4],
    ['ArrowUp at the first row', 1, ['ArrowUp'], 1],
    ['ArrowDown at the last row', 5, ['ArrowDown'], 5],
    ['ArrowDown with a selected id not in the list', 99, ['ArrowDown'], 1],
    ['ArrowUp with a selected id not in the list', 99, ['ArrowUp'], 99],
    ['down, down, up', 1, ['ArrowDown', 'ArrowDown', 'ArrowUp'], 2],
  ])('%s', async (_, selected, keys, expected) => {
    const { store } = await renderViewer(selected);
    const table = screen.getByTestId('dv-results-table');
    for (const key of keys) fireEvent.keyDown(table, { key });
    expect(store.getState().ivSweep[1].selectedSweep).toBe(expected);
  });

  it('work from a row checkbox and highlight only the current row', async () => {
    await renderViewer(3);
    // The page's selection is where the keys start, but no row is current yet.
    expect(screen.queryAllByRole('row', { selected: true })).toEqual([]);
    // The key is pressed on the checkbox of row A and bubbles up to the table. The move starts
    // from the page's selection, sweep 3, so it lands on D and not on B.
    fireEvent.keyDown(rowBox('A'), { key: 'ArrowDown' });
    const selected = screen.getAllByRole('row', { selected: true });
    expect(selected.map((row) => row.querySelector('th')?.textContent)).toEqual(['D']);
    await waitFor(() => expect(shownCurves()).toBe('D'));
  });
});

describe('clipboard buttons', () => {
  it('a successful copy shows the confirmation on the pressed button for two seconds', async () => {
    const { host } = await renderViewer();
    // Switched on only after the viewer has loaded. `shouldAdvanceTime` keeps the fake clock
    // moving with real time, so `waitFor` can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    try {
      await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy all results' })));
      await waitFor(() => expect(screen.getByRole('button', { name: 'Copied to clipboard' })).toBeTruthy());
      // The other button keeps its name, so the confirmation belongs to the pressed button alone.
      expect(screen.getByRole('button', { name: 'Copy selected results' })).toBeTruthy();
      const text = host.copyToClipboard.mock.calls[0][0];
      // One heading line and five result rows.
      expect(text.split('\n')).toHaveLength(6);
      expect(text.split('\n')[0].split('\t').slice(-5)).toEqual(['Start Time', 'Scan Duration (ms)', 'Scan Rate (V/S)', 'Rs bound', 'Rsh bound']);
      await act(async () => vi.advanceTimersByTime(2000));
      expect(screen.queryByRole('button', { name: 'Copied to clipboard' })).toBeNull();
    } finally {
      // In `finally`, so that a failed expectation does not leave fake timers running in the tests
      // that follow; `restoreAllMocks` does not undo them.
      vi.useRealTimers();
    }
  });

  it('a refused copy is reported and shows no confirmation', async () => {
    const { host, openErrorModal } = await renderViewer();
    // The refusal is an answer of false and not a thrown error, so the viewer has to check the
    // result to report it.
    host.copyToClipboard.mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Copy selected results' })));
    await waitFor(() => expect(openErrorModal).toHaveBeenCalledWith('Could not copy the performance results to the clipboard.'));
    expect(screen.queryByRole('button', { name: 'Copied to clipboard' })).toBeNull();
  });
});

describe('results file', () => {
  it('offers the cleaned session name and reports a refused write with its path', async () => {
    const { host, openErrorModal } = await renderViewer();
    host.openSaveDialog.mockResolvedValue('/data/out.csv');
    // The dialog gives a path but the write answers false. The message must name that path, so the
    // user knows which file is not there.
    host.saveFile.mockResolvedValue(false);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export all results' })));
    await waitFor(() => expect(openErrorModal).toHaveBeenCalledWith('Could not save /data/out.csv.'));
    // The proposed name drops the '.smu' ending of the session name 'run 3.smu' before the suffix
    // is added.
    expect(host.openSaveDialog).toHaveBeenCalledWith('csv', 'run 3_iv-performance.csv');
  });

  it('with nothing checked says so and opens no dialog', async () => {
    const { host } = await renderViewer();
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Export selected results' })));
    // An empty choice is told in the notice, and the check comes before the dialog so that no path
    // is asked for in vain.
    expect(screen.getByTestId('saved-to-notice').textContent).toBe('Nothing to export: no I-V sweeps are checked.');
    expect(host.openSaveDialog).not.toHaveBeenCalled();
  });
});
