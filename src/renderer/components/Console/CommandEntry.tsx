/*
 * A text field for free command lines, sent by the Enter key or the button through the same
 * function. The text is kept in local state.
 */
import { useState } from 'react';
import { commandButtonLook, type SendCommand } from './commandLook';
import { sendLine } from './consoleCommands';

export function CommandEntry({ sendCommand }: { sendCommand: SendCommand }) {
  const [text, setText] = useState('');
  const send = () => sendLine(text, sendCommand);
  return (
    <div className="flex gap-2">
      <input
        type="text"
        aria-label="Command"
        placeholder="Enter command"
        value={text}
        onChange={(event) => setText(event.target.value)}
        onKeyDown={(event) => {
          // Sending does not clear the field, so pressing Enter again passes the same line on once
          // more.
          if (event.key === 'Enter') send();
        }}
        className="min-w-0 flex-1 rounded-md border border-gray-300 bg-gray-50 px-2 py-1.5 font-mono text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
      />
      <button type="button" className={commandButtonLook} onClick={send}>
        Send
      </button>
    </div>
  );
}
