import { commandButtonLook, type SendCommand } from './commandLook';
import { sendLine, valueCommandText } from './consoleCommands';

export interface CommandValueButtonProps {
  label: string;
  unit?: string;
  defaultValue: string;
  commandToSend: string;
  encloseInQuotes?: boolean;
  toolTipContents: string;
  sendCommand: SendCommand;
  /** Hides the typed text (the Wi-Fi password). */
  masked?: boolean;
  /** The field text when the owner keeps it (shared across channels); the default value otherwise. */
  value?: string;
  onValueChange?: (value: string) => void;
}

// One control that looks like a button holding its field: a click anywhere but the field sends.
export function CommandValueButton(props: CommandValueButtonProps) {
  const value = props.value ?? props.defaultValue;
  const send = () => sendLine(valueCommandText(props.commandToSend, value, props.encloseInQuotes), props.sendCommand);
  return (
    <div
      title={props.toolTipContents}
      className={`${commandButtonLook} flex cursor-pointer items-center gap-2`}
      onClick={(event) => {
        if (!(event.target instanceof HTMLInputElement)) send();
      }}
    >
      <button type="button" className="flex-1 text-left">
        {props.label}
      </button>
      <input
        type={props.masked ? 'password' : 'text'}
        aria-label={props.label}
        value={value}
        onChange={(event) => props.onValueChange?.(event.target.value)}
        className="w-20 rounded border border-gray-300 bg-gray-50 px-1.5 py-0.5 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
      />
      {props.unit ? <span className="w-3 text-gray-600 dark:text-gray-300">{props.unit}</span> : null}
    </div>
  );
}
