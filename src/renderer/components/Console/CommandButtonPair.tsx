/*
 * Sets two command buttons side by side at equal width, both sending through the same
 * `sendCommand`. The pair does not remember which was pressed: despite the start and end names,
 * either button can be clicked at any time and passes on its own line.
 */
import type { SendCommand } from './commandLook';
import { CommandButton } from './CommandButton';

export interface CommandButtonPairProps {
  startLabel: string;
  startCommandToSend: string;
  endLabel: string;
  endCommandToSend: string;
  firstToolTipContents: string;
  secondToolTipContents: string;
  sendCommand: SendCommand;
}

export function CommandButtonPair(props: CommandButtonPairProps) {
  return (
    <div className="flex gap-2">
      <CommandButton
        className="flex-1"
        label={props.startLabel}
        commandToSend={props.startCommandToSend}
        toolTipContents={props.firstToolTipContents}
        sendCommand={props.sendCommand}
      />
      <CommandButton
        className="flex-1"
        label={props.endLabel}
        commandToSend={props.endCommandToSend}
        toolTipContents={props.secondToolTipContents}
        sendCommand={props.sendCommand}
      />
    </div>
  );
}
