/*
 * Edits the device name of one channel and offers the names already stored. Focus opens the list
 * and fetches the names through the host bridge; picking one writes it to the store, closes the
 * list and loads its data. Typing writes the name on every change and leaves the list open.
 */
import { useEffect, useRef, useState } from 'react';
import { useSelector } from 'react-redux';
import { hostBridge } from '../../hostBridge';
import type { Channel } from '../../store/action';
import { setCellNameIVStability } from './ivStabilitySlice';
import type { RootState } from '../../rootStore';
import { useActionDispatch } from '../../ui/useActionDispatch';
import { stabilityDeviceNames } from './stabilityDisplay';

export interface StabilityDeviceIdInputProps {
  label: string;
  channel: Channel;
  loadHistoricData: (deviceName: string) => void;
}

/** The device name, with the names stored in the session offered under it when it has the focus. */
export function StabilityDeviceIdInput({ label, channel, loadHistoricData }: StabilityDeviceIdInputProps) {
  const dispatch = useActionDispatch();
  const cellName = useSelector((state: RootState) => state.ivStability[channel].cellName);
  const [open, setOpen] = useState(false);
  // Kept when the list closes, so the next opening shows the earlier names until the new reply
  // arrives.
  const [names, setNames] = useState<string[]>([]);
  // Holds both the input and the list, so that a press on either counts as inside.
  const box = useRef<HTMLDivElement>(null);

  // Fetches anew at each opening, so names stored since the last one appear. Without a bridge the
  // names stay empty and no list shows; a reply that is not an array counts as empty.
  useEffect(() => {
    if (!open) return;
    const bridge = hostBridge();
    bridge
      ?.getStabilityDeviceIds()
      .then((stored: unknown) => setNames(stabilityDeviceNames(Array.isArray(stored) ? stored : [])))
      .catch((error: unknown) => console.error('Error loading stability device names:', error));
    // A press outside closes the list. A press on an option must not: the list would vanish before
    // the click that picks the name arrives.
    const close = (event: MouseEvent) => {
      if (!box.current?.contains(event.target as Node)) setOpen(false);
    };
    // Listens just while the list is open; the cleanup removes the same function when it closes or
    // the component unmounts.
    document.addEventListener('mousedown', close);
    return () => document.removeEventListener('mousedown', close);
  }, [open]);

  return (
    <div ref={box} className="relative flex flex-col gap-1">
      <label className="text-sm text-gray-700 dark:text-gray-300" htmlFor={`stability-device-${channel}`}>
        {label}
      </label>
      <input
        id={`stability-device-${channel}`}
        type="text"
        value={cellName}
        onFocus={() => setOpen(true)}
        onChange={(event) => dispatch(setCellNameIVStability(channel, event.target.value))}
        autoComplete="off"
        className="block w-full rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
      />
      {open && names.length > 0 && (
        <ul role="listbox" aria-label="Stored devices" className="absolute top-full z-20 mt-1 max-h-48 w-full overflow-y-auto rounded-md border border-gray-300 bg-white shadow dark:border-gray-600 dark:bg-gray-800">
          {names.map((name) => (
            <li key={name} role="option" aria-selected={name === cellName}>
              <button
                type="button"
                className="w-full px-2 py-1 text-left text-sm text-gray-900 hover:bg-gray-100 dark:text-gray-100 dark:hover:bg-gray-700"
                onClick={() => {
                  // The direct load matters when the picked name is already in the field: the
                  // store value then does not change, so the page's own effect would not load it
                  // again.
                  dispatch(setCellNameIVStability(channel, name));
                  setOpen(false);
                  loadHistoricData(name);
                }}
              >
                {name}
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
