// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import '../../components/asyncWaits.testing';
import { Provider } from 'react-redux';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppBridge } from '../../bridge/appBridge';
import { setPerfTableColumnsIVSweep, setSweepPerfResultsIVSweep, type LoadedPerformanceRecord } from './ivSweepSlice';
import { createAppStore } from '../../rootStore';
import { ErrorModalContext } from '../../ui/ErrorModalContext';
import { endScrollBehavior, IVSweepPerformanceTable } from './IVSweepPerformanceTable';

// No host behind this page: the bridge's three host services answer from the test.
const host = { copyToClipboard: vi.fn(), openSaveDialog: vi.fn(), saveFile: vi.fn() };

/**
 * The ids have gaps, so an id cannot pass for a row index. The names carry a comma and quotes for
 * the export, the second current is small enough for exponent notation, and a series resistance
 * appears as a number, as null and left out.
 */
const records: LoadedPerformanceRecord[] = [
  { sweepId: 3, cellName: 'A, one', VOC: 0.6, JSC: 0.02, FF: 0.7, PCE: 8.4, seriesResistance: 2, shuntResistance: 900 },
  { sweepId: 5, cellName: 'B "two"', VOC: 0.61, JSC: 2e-5, FF: 0.71, PCE: 8.5, seriesResistance: null, shuntResistance: 950 },
  { sweepId: 8, cellName: 'C', VOC: 0.62, JSC: 0.021, FF: 0.72, PCE: 8.6 },
];

/**
 * Puts the rows into channel 1 before rendering, so the table mounts with its list in place. The
 * error modal is a mock given through the context, which lets a test read the message without a
 * dialog on the page.
 */
function renderTable(rows: LoadedPerformanceRecord[] = records, sessionName = 'run3.smu') {
  const store = createAppStore({ sessionBox: { databasePath: null, sessionName } });
  store.dispatch(setSweepPerfResultsIVSweep(1, rows));
  const openErrorModal = vi.fn();
  render(
    <Provider store={store}>
      <ErrorModalContext.Provider value={{ openErrorModal }}>
        <IVSweepPerformanceTable channel="1" />
      </ErrorModalContext.Provider>
    </Provider>,
  );
  return { store, openErrorModal, area: screen.getByTestId('iv-performance-table') };
}

beforeEach(() => {
  // Cast through unknown because the mock holds just the three services the table's export uses,
  // not the whole bridge.
  window.appBridge = host as unknown as AppBridge;
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounted first, while the bridge is still on the window.
  cleanup();
  vi.restoreAllMocks();
  // These mocks are shared by the whole module, so each is reset here; otherwise an answer or a
  // call count from one test would reach the next.
  for (const fn of Object.values(host)) fn.mockReset();
  delete window.appBridge;
});

describe('rows and selection', () => {
  it('selects the newest row of a new list and moves with the arrow keys, stopping at the ends', () => {
    const { store, area } = renderTable();
    // Read anew from the store on each call, since a state object taken earlier would not show
    // later changes.
    const selected = () => store.getState().ivSweep[1].selectedSweep;
    expect(selected()).toBe(8);
    fireEvent.keyDown(area, { key: 'ArrowDown' });
    expect(selected()).toBe(8);
    fireEvent.keyDown(area, { key: 'ArrowUp' });
    // Two steps up go from 8 over 5 to 3; the third finds no row above and leaves 3 selected.
    fireEvent.keyDown(area, { key: 'ArrowUp' });
    expect(selected()).toBe(3);
    fireEvent.keyDown(area, { key: 'ArrowUp' });
    expect(selected()).toBe(3);
    fireEvent.click(screen.getByText('C'));
    expect(selected()).toBe(8);
    act(() => {
      // The new list no longer holds the selected id 8, so the selection goes to its last row, 5.
      store.dispatch(setSweepPerfResultsIVSweep(1, records.slice(0, 2)));
    });
    expect(selected()).toBe(5);
    expect((screen.getAllByRole('radio', { name: 'Select' })[1] as HTMLInputElement).checked).toBe(true);
  });

  it('takes the arrow keys on a focused row radio as its own, stopping at the first row', () => {
    const { store } = renderTable();
    const radios = screen.getAllByRole('radio', { name: 'Select' });
    // fireEvent returns false when a handler called preventDefault. That is the point here: the
    // table has taken the key, and the browser's own arrow movement between radios does not run as
    // well. It holds at the first row too, where the selection stays at 3.
    const upOn = (index: number) => fireEvent.keyDown(radios[index], { key: 'ArrowUp' });
    expect(upOn(2)).toBe(false);
    expect(store.getState().ivSweep[1].selectedSweep).toBe(5);
    upOn(1);
    expect(upOn(0)).toBe(false);
    expect(store.getState().ivSweep[1].selectedSweep).toBe(3);
  });

  it('shows the cells by the column rules, with area-normalised resistance headers', () => {
    renderTable();
    // Row 0 is the header, so index 2 is the second record. Its cells run together without gaps:
    // 0.610, then 2.00e-2 (2e-5 times 1000, for mA), 0.710, 8.500, a dash for the null series
    // resistance, and 950.
    const cells = screen.getAllByRole('row')[2].textContent;
    expect(cells).toBe('B "two"0.6102.00e-20.7108.500-950');
    expect(screen.getByRole('columnheader', { name: 'Rs (Ω·cm²)' })).toBeTruthy();
  });

  it('an empty table disables copy and save', () => {
    renderTable([]);
    expect((screen.getByRole('button', { name: 'Copy table' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Save as CSV...' }) as HTMLButtonElement).disabled).toBe(true);
  });
});

describe('export', () => {
  it('copies tab-separated text and marks the button', async () => {
    host.copyToClipboard.mockResolvedValue(true);
    renderTable();
    fireEvent.click(screen.getByRole('button', { name: 'Copy table' }));
    // The copy runs asynchronously after the click, so the call is awaited before its text is
    // read.
    await waitFor(() => expect(host.copyToClipboard).toHaveBeenCalled());
    const text = host.copyToClipboard.mock.calls[0][0] as string;
    // The copied header writes its units in plain letters, Ohm cm2, where the table on screen
    // shows Ω·cm², and ends with two bound columns.
    expect(text.split('\n')[0]).toBe('Device Name\tVOC (V)\tJSC (mA/cm2)\tFF\tPCE (%)\tRs (Ohm cm2)\tRsh (Ohm cm2)\tRs bound\tRsh bound');
    expect(text.split('\n')[1].startsWith('A, one\t')).toBe(true);
    // A field with quotes is wrapped in quotes and its own are doubled; the comma in the first
    // name needs no wrapping, as the separator is a tab.
    expect(text.split('\n')[2].startsWith('"B ""two"""\t')).toBe(true);
  });

  it.each([
    ['a refused clipboard', () => host.copyToClipboard.mockResolvedValue(false), 'Copy table', 'Could not copy the performance table to the clipboard.'],
    [
      'a file not written',
      () => {
        // The path chosen in the dialog has to come back in the error message, so the user learns
        // which file was not written.
        host.openSaveDialog.mockResolvedValue('/tmp/x.csv');
        host.saveFile.mockResolvedValue(false);
      },
      'Save as CSV...',
      'Could not save the performance table to /tmp/x.csv.',
    ],
  ])('%s shows its message', async (_name, arrange, button, message) => {
    arrange();
    const { openErrorModal } = renderTable();
    fireEvent.click(screen.getByRole('button', { name: button }));
    await waitFor(() => expect(openErrorModal).toHaveBeenCalledWith(message));
  });

  it('offers the session name without forbidden characters and writes nothing when cancelled', async () => {
    host.openSaveDialog.mockResolvedValue('');
    const { openErrorModal } = renderTable(records, 'a:b.smu');
    fireEvent.click(screen.getByRole('button', { name: 'Save as CSV...' }));
    // From 'a:b.smu' the colon and the .smu ending are dropped and _iv-table.csv is added.
    await waitFor(() => expect(host.openSaveDialog).toHaveBeenCalledWith('csv', 'ab_iv-table.csv'));
    expect(host.saveFile).not.toHaveBeenCalled();
    expect(openErrorModal).not.toHaveBeenCalled();
  });
});

describe('column picker', () => {
  it('hides a column on both channels and resets them to the defaults', async () => {
    const { store } = renderTable();
    fireEvent.click(screen.getByRole('button', { name: 'Choose table columns' }));
    // Found with a waiting query, since the picker's content may appear only after the click has
    // been handled.
    fireEvent.click(await screen.findByRole('checkbox', { name: 'FF' }));
    const saved = store.getState().ivSweep[1].perfTableColumns!;
    expect(saved[0]).toEqual({ key: 'deviceName', visible: true });
    // A hidden column stays in the saved list with its flag off, so it keeps its place in the
    // order.
    expect(saved.find((c) => c.key === 'ff')).toEqual({ key: 'ff', visible: false });
    expect(store.getState().ivSweep[2].perfTableColumns).toEqual(saved);
    expect(screen.queryByRole('columnheader', { name: 'FF' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'Reset to defaults' }));
    // A reset stores null, not a written-out copy of the default columns, and does so on both
    // channels.
    expect(store.getState().ivSweep[1].perfTableColumns).toBeNull();
    expect(store.getState().ivSweep[2].perfTableColumns).toBeNull();
  });

  it('settings written elsewhere show their order', () => {
    const { store } = renderTable();
    act(() => {
      // Dispatched from outside the component, so act is needed to have the table rendered again
      // before the headers are read.
      store.dispatch(setPerfTableColumnsIVSweep(1, [{ key: 'deviceName', visible: true }, { key: 'pce', visible: true }, { key: 'voc', visible: true }]));
    });
    const headers = screen.getAllByRole('columnheader').map((h) => h.textContent);
    // The first header belongs to the selection column and is skipped; the next three must follow
    // the stored order, with PCE ahead of VOC.
    expect(headers.slice(1, 4)).toEqual(['Device ID', 'PCE (%)', 'VOC (V)']);
  });
});

describe('scroll to the newest row', () => {
  // jsdom does no layout and reports sizes of 0, so a plain object with the three numbers stands
  // in for the element.
  const area = (scrollHeight: number, clientHeight: number, scrollTop: number) => ({ scrollHeight, clientHeight, scrollTop }) as HTMLElement;

  // The distance left to the end is scrollHeight - clientHeight - scrollTop, compared with one
  // view of 400: 29 and -100 scroll smoothly, while 289,600 and 500 jump.
  it.each([
    ['a row added below a view at the end', area(10_029, 400, 9_600), 'smooth'],
    ['a short list', area(300, 400, 0), 'smooth'],
    ['10,000 rows read into a table at its top', area(290_000, 400, 0), 'instant'],
    ['a list more than a view below', area(2_000, 400, 1_100), 'instant'],
  ])('%s', (_case, scrollArea, behavior) => {
    expect(endScrollBehavior(scrollArea)).toBe(behavior);
  });
});
