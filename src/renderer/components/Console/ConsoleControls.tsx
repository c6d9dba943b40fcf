/*
 * Turns a table of control descriptions into buttons, button pairs and buttons with a field, in
 * table order. It keeps no state: typed texts come in through `fieldValues` and changes go back
 * through `onFieldChange`, both keyed by the control's field name, while all three kinds send
 * through the same `sendCommand`.
 */
import type { SendCommand } from './commandLook';
import type { ConsoleControl } from './consoleCommands';
import { CommandButton } from './CommandButton';
import { CommandButtonPair } from './CommandButtonPair';
import { CommandValueButton } from './CommandValueButton';

export interface ConsoleControlsProps {
  controls: ConsoleControl[];
  sendCommand: SendCommand;
  fieldValues: Record<string, string>;
  onFieldChange: (field: string, value: string) => void;
}

/** A stack of ready-made controls drawn from their table. */
export function ConsoleControls({ controls, sendCommand, fieldValues, onFieldChange }: ConsoleControlsProps) {
  return (
    <div className="flex flex-col gap-2">
      {controls.map((control) => {
        // Each kind maps to one component, so a new kind in the table type needs a case here to be
        // drawn.
        switch (control.kind) {
          case 'button':
            return (
              <CommandButton
                key={control.label}
                label={control.label}
                commandToSend={control.command}
                toolTipContents={control.tooltip}
                sendCommand={sendCommand}
              />
            );
          // The first label stands for the whole pair as its key. Labels, first labels and field
          // names share one key space within a list, so they must not repeat there.
          case 'pair':
            return (
              <CommandButtonPair
                key={control.first.label}
                startLabel={control.first.label}
                startCommandToSend={control.first.command}
                endLabel={control.second.label}
                endCommandToSend={control.second.command}
                firstToolTipContents={control.first.tooltip}
                secondToolTipContents={control.second.tooltip}
                sendCommand={sendCommand}
              />
            );
          // The default applies only while the field has no entry: an untouched field shows
          // `defaultValue`, but one the user has emptied holds '' and stays empty, since `??`
          // replaces only null and undefined.
          case 'value':
            return (
              <CommandValueButton
                key={control.field}
                label={control.label}
                unit={control.unit}
                defaultValue={control.defaultValue}
                commandToSend={control.command}
                encloseInQuotes={control.quoted}
                masked={control.masked}
                toolTipContents={control.tooltip}
                sendCommand={sendCommand}
                value={fieldValues[control.field] ?? control.defaultValue}
                onValueChange={(value) => onFieldChange(control.field, value)}
              />
            );
        }
      })}
    </div>
  );
}
