/*
 * Pins the wording and the counting of a viewer's export notice. The text cases give finished
 * outcomes to the formatter, the folder case drives the async wrapper with a stub writer, and the
 * last case runs the counter over three paths that share one outcome object.
 */
import { describe, expect, it, vi } from 'vitest';
import { exportOutcomeText, viewerExportText, writeCounted, type ExportOutcome } from './exportNotice';

describe('export notes', () => {
  it.each([
    [{ folder: '/out', written: 1, failed: 0 }, '1 file written to /out.'],
    [{ folder: '/out', written: 12, failed: 0 }, '12 files written to /out.'],
    [{ folder: '/out', written: 3, failed: 1 }, '3 files written to /out; 1 file could not be written (see the log).'],
    [{ folder: '/out', written: 0, failed: 2 }, 'No file written to /out; 2 files could not be written (see the log).'],
  ])('%j reads %s', (outcome, text) => expect(exportOutcomeText(outcome)).toBe(text));

  it('says there is nothing to export without asking for a folder, and nothing when the folder choice is cancelled', async () => {
    // Answers null as a cancelled folder choice does. The two zero-count calls have to return
    // before reaching it, which the call check between them and the last expectation proves.
    const write = vi.fn(async () => null);
    await expect(viewerExportText(0, 'all', 'MPPT runs', write)).resolves.toBe('Nothing to export: there are no MPPT runs in this session.');
    await expect(viewerExportText(0, 'selected', 'MPPT runs', write)).resolves.toBe('Nothing to export: no MPPT runs are checked.');
    expect(write).not.toHaveBeenCalled();
    await expect(viewerExportText(2, 'all', 'MPPT runs', write)).resolves.toBeNull();
  });

  it('counts a refused write as failed, not written', async () => {
    const outcome: ExportOutcome = { folder: '/out', written: 0, failed: 0 };
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Refuses only the path ending in b.csv, so a.csv and c.csv bring written to 2 and the refusal
    // in between does not stop the later file.
    const bridge = { saveFile: vi.fn(async (_text: string, path: string) => !path.endsWith('b.csv')) };
    for (const name of ['a.csv', 'b.csv', 'c.csv']) await writeCounted(bridge, outcome, 'x', `/out/${name}`);
    expect(outcome).toEqual({ folder: '/out', written: 2, failed: 1 });
    expect(error).toHaveBeenCalledWith('Export: could not save /out/b.csv.');
    error.mockRestore();
  });
});
