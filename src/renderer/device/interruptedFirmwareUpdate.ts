import type { InterruptedFirmwareUpdate } from '../../shared/hostHeldState';
import { panelValue } from './panelValue';

// A firmware update the host had to end itself (its page went away) or that lost its USB link:
// the next page says so until the user dismisses it.
const interrupted = panelValue<InterruptedFirmwareUpdate | null>(null);

export const setInterruptedFirmwareUpdate = interrupted.set;
export const useInterruptedFirmwareUpdate = interrupted.use;

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** What happened and what to do, in the words the notice shows. */
export function interruptedFirmwareUpdateText({ sentBytes, totalBytes, recovery }: InterruptedFirmwareUpdate): string {
  const progress = `after ${kb(sentBytes)} of ${kb(totalBytes)}`;
  switch (recovery) {
    case 'sending':
      return `A firmware update was interrupted: the page running it went away ${progress}. The application is sending the device filler bytes for the rest, so that it leaves update mode and keeps its current firmware. Wait for this to finish before using the device.`;
    case 'sent':
      return `A firmware update was interrupted: the page running it went away ${progress}. The application sent the device filler bytes for the rest, so it has left update mode and keeps its current firmware. Check its firmware version on the Firmware Update page and start the update again; if the device does not answer, power-cycle it and reconnect over USB.`;
    case 'failed':
      return `A firmware update was interrupted: the page running it went away ${progress}, and the filler bytes that take the device out of update mode could not be sent. Power-cycle the device, reconnect it over USB and start the update again.`;
    case 'link-lost':
      return `A firmware update was interrupted: the USB link went away ${progress}. Power-cycle the device, reconnect it over USB, check its firmware version on the Firmware Update page and start the update again.`;
  }
}
