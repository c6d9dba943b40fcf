/*
 * A button bound to one fixed command line: a click passes it to `sendLine` along with the
 * caller's `sendCommand`. It keeps no state and shows no result.
 */
import { commandButtonLook, type SendCommand } from './commandLook';
import { sendLine } from './consoleCommands';

export interface CommandButtonProps {
  label: string;
  commandToSend: string;
  toolTipContents: string;
  sendCommand: SendCommand;
  className?: string;
}

export function CommandButton({ label, commandToSend, toolTipContents, sendCommand, className = '' }: CommandButtonProps) {
  return (
    <button
      type="button"
      title={toolTipContents}
      className={`${commandButtonLook} ${className}`}
      onClick={() => sendLine(commandToSend, sendCommand)}
    >
      {label}
    </button>
  );
}
