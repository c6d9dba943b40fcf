import type { SendCommand } from './commandLook';
import { channelControls } from './consoleCommands';
import { ConsoleControls } from './ConsoleControls';

export interface ChannelCommandSetProps {
  channel: '1' | '2';
  sendCommand: SendCommand;
  /** Field texts shared by both channels, so a switch keeps what was typed. */
  fieldValues: Record<string, string>;
  onFieldChange: (field: string, value: string) => void;
}

export function ChannelCommandSet({ channel, ...rest }: ChannelCommandSetProps) {
  return <ConsoleControls controls={channelControls(channel === '1' ? 1 : 2)} {...rest} />;
}
