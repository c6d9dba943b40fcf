/*
 * Puts the command controls in a scrolling column beside the serial output log. The free entry and
 * the ready-made controls all send through one function from `useConsoleSender`. The page owns the
 * chosen channel and the typed field texts and passes them down, so the control lists stay
 * stateless. Replies do not come back through the controls; the log is a separate component that
 * takes no props.
 */
import { useState } from 'react';
import { useNavigate } from 'react-router';
import { HiArrowLeft } from 'react-icons/hi';
import { ChannelCommandSet } from './ChannelCommandSet';
import { CommandEntry } from './CommandEntry';
import { consoleHeadingLook } from './commandLook';
import { systemControls, wifiControls } from './consoleCommands';
import { ConsoleControls } from './ConsoleControls';
import { SerialOutputLog } from './SerialOutputLog';
import { useConsoleSender } from './useConsoleSender';

const channelLook = (chosen: boolean) =>
  `flex-1 rounded-md px-3 py-1.5 text-sm font-medium ${
    chosen
      ? 'bg-blue-600 text-white dark:bg-blue-600'
      : 'border border-gray-300 bg-white text-gray-700 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-200'
  }`;

// A hand console: raw lines to the instrument over USB, and everything it sends back.
export function ManualControlPage() {
  const navigate = useNavigate();
  const sendConsoleCommand = useConsoleSender();
  // Decides only which channel's controls are drawn below; choosing a channel sends nothing to the
  // instrument.
  const [channel, setChannel] = useState<'1' | '2'>('1');
  // Holds only the fields that were edited; the others fall back to their defaults where they are
  // drawn. The texts live as long as the page is mounted, so a channel switch keeps them and
  // leaving the page drops them.
  const [fieldValues, setFieldValues] = useState<Record<string, string>>({});
  // Builds on the latest state instead of the rendered one, so two changes in a row both survive:
  // {a: '1'} followed by b = '2' gives {a: '1', b: '2'}.
  const onFieldChange = (field: string, value: string) => setFieldValues((now) => ({ ...now, [field]: value }));
  // The system, WiFi and channel lists all get the same map, so controls with the same field name
  // show and change the same text.
  const shared = { sendCommand: sendConsoleCommand, fieldValues, onFieldChange };

  return (
    <div className="flex h-full min-h-0 w-full gap-4 p-4">
      <div className="flex w-80 shrink-0 flex-col gap-2 overflow-y-auto">
        <button
          type="button"
          onClick={() => void navigate(-1)}
          className="flex items-center gap-1 self-start text-sm font-medium text-blue-600 hover:underline dark:text-blue-400"
        >
          <HiArrowLeft aria-hidden /> Back
        </button>
        <p className={consoleHeadingLook}>Manual command entry</p>
        <CommandEntry sendCommand={sendConsoleCommand} />
        <p className={consoleHeadingLook}>System-wide controls</p>
        <ConsoleControls controls={systemControls} {...shared} />
        <p className={consoleHeadingLook}>WiFi</p>
        <ConsoleControls controls={wifiControls} {...shared} />
        <p className={consoleHeadingLook}>Channel-specific controls</p>
        <div className="flex gap-2">
          {(['1', '2'] as const).map((n) => (
            <button
              key={n}
              type="button"
              title={`Switch to settings for Channel ${n} below.`}
              aria-pressed={channel === n}
              className={channelLook(channel === n)}
              onClick={() => setChannel(n)}
            >
              Channel {n}
            </button>
          ))}
        </div>
        <ChannelCommandSet channel={channel} {...shared} />
      </div>
      <SerialOutputLog />
    </div>
  );
}
