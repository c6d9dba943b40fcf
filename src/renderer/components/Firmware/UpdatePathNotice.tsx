/*
 * Explains why a device cannot be updated from this page and what the user can do about it. The
 * gate's reason picks between two boxes: steps for a factory reset, or a request to contact
 * support. Both share one mail link.
 */
import { supportEmailAddress } from '../About/supportContact';
import type { UpdateGate } from './identification';

const mailLook = 'font-medium underline';

/** The box shown in place of the release area when the device must not be updated from here. */
export function UpdatePathNotice({ gate }: { gate: UpdateGate }) {
  // Built once as an element and placed in either box, so the address and its mailto link cannot
  // drift apart.
  const mail = (
    <a className={mailLook} href={`mailto:${supportEmailAddress}`}>
      {supportEmailAddress}
    </a>
  );
  // This is the one reason the user can clear alone; any other reason falls through to the contact
  // box below, including reasons added later.
  if (gate.reason === 'factory-reset') {
    return (
      <section role="alert" className="rounded-lg border border-yellow-400 bg-yellow-50 p-4 text-sm text-yellow-900 dark:bg-yellow-950 dark:text-yellow-100">
        <h2 className="mb-2 text-base font-semibold">Factory Reset Required</h2>
        <p>Your device's settings could not be read, so it cannot be updated safely in this state. To restore it:</p>
        <ol className="my-2 ml-5 list-decimal">
          <li>Power off the device</li>
          <li>Hold the WiFi button while powering it on, for 5 seconds</li>
          <li>Reconnect the device to check for updates again</li>
        </ol>
        <p>If this message remains after a factory reset, contact {mail}.</p>
      </section>
    );
  }
  return (
    <section role="alert" className="rounded-lg border border-red-400 bg-red-50 p-4 text-sm text-red-900 dark:bg-red-950 dark:text-red-100">
      <h2 className="mb-2 text-base font-semibold">Update Blocked</h2>
      <p>
        This device cannot be updated automatically. Please contact {mail} and we will arrange the right update for it.
      </p>
    </section>
  );
}
