// Host services over a bridge socket from Node, answering the shell's calls as a page would.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connectBridge, type BridgeClient } from './support/bridgeClient';
import { startHost, type HostHandle } from './support/host';

/**
 * One host and one page socket serve the whole file, so handlers registered by one test and output
 * printed during it are still there for the next.
 */
let host: HostHandle;
let page: BridgeClient;

beforeAll(async () => {
  host = await startHost();
  page = await connectBridge(host);
});

afterAll(async () => {
  // The optional chaining covers a failed setup: if the host never started or the page never
  // connected, there is nothing to close here.
  await page?.close();
  await host?.stop();
});

describe('host services through the bridge', () => {
  it('hands the save dialog its options and appends the extension to the answer', async () => {
    let asked: unknown;
    page.handleCall('showSaveDialog', (options) => {
      asked = options;
      return { canceled: false, filePath: '/data/run.txt' };
    });
    // The extension is added to whatever path the page answers, not swapped in: '/data/run.txt'
    // with 'smu' becomes '/data/run.txt.smu'.
    expect(await page.invoke('open-save-dialog', 'smu', 'run')).toBe('/data/run.txt.smu');
    expect(asked).toEqual({
      title: 'Save Qantrel Session File',
      buttonLabel: 'Save',
      filters: [{ name: 'Qantrel session', extensions: ['smu'] }],
      defaultPath: 'run',
    });
  });

  it('answers neutral values when the page cannot do what was asked', async () => {
    page.handleCall('showSaveDialog', () => {
      throw new Error('drawing failed');
    });
    page.handleCall('writeClipboardText', () => {
      throw new DOMException('Document is not focused.', 'NotAllowedError');
    });
    expect(await page.invoke('open-save-dialog', 'csv')).toBe('');
    expect(await page.invoke('copy-to-clipboard', 'x')).toBe(false);
    // The page gets an empty string or false with no reason attached, so the cause of the failure
    // has to show in the host's output.
    await host.waitForOutput('Failed to open save dialog:');
    await host.waitForOutput('Error copying to clipboard:');
  });

  it('writes the clipboard through the page that asked', async () => {
    let written: unknown;
    page.handleCall('writeClipboardText', (text) => {
      written = text;
    });
    // The handler returns nothing, so true means the page's write finished without throwing. The
    // tab checks that the text arrives unchanged.
    expect(await page.invoke('copy-to-clipboard', 'V\tI')).toBe(true);
    expect(written).toBe('V\tI');
  });

  it('saves CSV text and refuses a file name that climbs out of its folder', async () => {
    const path = join(host.tempDir, 'exports', 'sweep 1.csv');
    expect(await page.invoke('save-csv-file', 'V,I\n', path)).toBe(true);
    expect(readFileSync(path, 'utf8')).toBe('V,I\n');
    // Built as a plain string because join() would resolve the '..' parts before the host saw
    // them. Taken literally, the path leads to escaped.csv one level above the temp folder, which
    // is the place checked next.
    expect(await page.invoke('save-csv-file', 'x', `${host.tempDir}/exports/../../escaped.csv`)).toBe(false);
    expect(existsSync(join(host.tempDir, '..', 'escaped.csv'))).toBe(false);
  });

  it('holds one power-save blocker across repeated requests', async () => {
    expect(await page.invoke('set-power-save-blocker', true)).toBe(true);
    expect(await page.invoke('set-power-save-blocker', true)).toBe(true);
    // The answer is the blocker's state after the request, not whether the request succeeded, so
    // switching it off answers false.
    expect(await page.invoke('set-power-save-blocker', false)).toBe(false);
    expect(host.output().match(/Power save blocker started/g)).toHaveLength(1);
  });

  it('keeps both keys of two overlapping preference writes', async () => {
    // Both writes are sent before either is answered. If each read the file, added its key and
    // wrote it back without regard to the other, the later one would drop the earlier key.
    const answers = await Promise.all([page.invoke('write-settings-json', 'dark-theme', true), page.invoke('write-settings-json', 'resetSettings', true)]);
    expect(answers).toEqual([true, true]);
    expect(readFileSync(join(host.userDataDir, 'user_data.json'), 'utf8')).toBe('{"dark-theme":true,"resetSettings":true}');
  });
});
