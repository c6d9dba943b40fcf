// The terminal monitor's view: every chunk the instrument sends over USB, written as it
// arrives. It only receives; typed input goes nowhere.
import { useEffect, useRef } from 'react';
import { Terminal, type ITerminalInitOnlyOptions, type ITerminalOptions } from '@xterm/xterm';
import '@xterm/xterm/css/xterm.css';
import type { TerminalBridge } from '../../bridge/terminalBridge';

export const TERMINAL_BACKGROUND = '#27272a';

export const terminalOptions: ITerminalOptions & ITerminalInitOnlyOptions = {
  fontSize: 12,
  cursorBlink: false,
  cols: 60,
  rows: 37,
  // The instrument ends lines with a bare line feed; each must return to the first column.
  convertEol: true,
  theme: { background: TERMINAL_BACKGROUND },
};

/** Ctrl+C copies a non-empty selection; the key is then handled as usual. */
export function copySelectionOnCtrlC(
  terminal: Pick<Terminal, 'getSelection'>,
  writeClipboard: (text: string) => Promise<void>,
) {
  return (event: KeyboardEvent): boolean => {
    if (event.type === 'keydown' && event.ctrlKey && event.key.toLowerCase() === 'c') {
      const selection = terminal.getSelection();
      if (selection) writeClipboard(selection).catch((err) => console.error('Failed to copy selection:', err));
    }
    return true;
  };
}

export interface TerminalViewProps {
  bridge: TerminalBridge;
  writeClipboard?: (text: string) => Promise<void>;
}

export function TerminalView({ bridge, writeClipboard }: TerminalViewProps) {
  const hostRef = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const terminal = new Terminal(terminalOptions);
    terminal.open(hostRef.current!);
    const toClipboard = writeClipboard ?? ((text: string) => navigator.clipboard.writeText(text));
    terminal.attachCustomKeyEventHandler(copySelectionOnCtrlC(terminal, toClipboard));
    bridge.rawChannel.on('serialData', (_delivery, chunk: string) => {
      console.log('Data received:', chunk);
      terminal.write(chunk);
    });
    return () => {
      bridge.rawChannel.removeAllListeners('serialData');
      terminal.dispose();
    };
  }, [bridge, writeClipboard]);

  return (
    <div
      data-testid="terminal-container"
      style={{ position: 'fixed', inset: 0, overflow: 'auto', background: TERMINAL_BACKGROUND }}
    >
      <div ref={hostRef} />
    </div>
  );
}
