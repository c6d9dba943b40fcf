/*
 * Drives the controller through its IPC messages and records each argument it hands to
 * setTerminalWindow in `fed`. The length of that list tells whether an event touched the feed, and
 * its last entry tells which window is fed now.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { IpcRegistry } from '../platform/ipc';
import { TerminalWindowController } from './terminalWindow';
import { RecordingSender } from '../connections/recordingSender';

afterEach(() => vi.restoreAllMocks());

function setup() {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {}); // no page server in a unit test
  const fed: unknown[] = [];
  const ipc = new IpcRegistry();
  const controller = new TerminalWindowController({ setTerminalWindow: (w) => fed.push(w) }, ipc);
  return { fed, ipc, controller };
}

describe('TerminalWindowController', () => {
  it('feeds only the newest window; a window that goes away unannounced stops being fed', () => {
    const { fed, ipc, controller } = setup();
    ipc.emit(new RecordingSender().event, 'open-terminal-window', []);
    const first = controller.current!;
    ipc.emit(new RecordingSender().event, 'open-terminal-window', []);
    const second = controller.current!;
    expect(first).not.toBe(second);
    expect(first.options).toMatchObject({ kind: 'terminal', width: 550, height: 600, show: false });
    expect(fed).toEqual([first.webContents, second.webContents]);

    first.destroy(); // the older window going away changes nothing
    expect(fed).toHaveLength(2);
    // The closed handler compares its window with `current`. That check failed for the first
    // window, already replaced, and passes for this one, so null is handed on.
    second.destroy();
    expect(fed.at(-1)).toBeNull();
    expect(controller.current).toBeNull();
  });

  it('a close message from a page of another window leaves the feed alone', () => {
    const { fed, ipc, controller } = setup();
    ipc.emit(new RecordingSender().event, 'open-terminal-window', []);
    // This sender is not among the live connections of the current window, which is not destroyed
    // either, so closedBy returns without touching the feed.
    ipc.emit(new RecordingSender('terminal').event, 'close-terminal-window', []);
    expect(fed).toHaveLength(1);
    expect(console.log).toHaveBeenCalledWith('Received close-terminal-window');
    controller.current!.destroy();
  });
});
