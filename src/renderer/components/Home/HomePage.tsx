/*
 * Lays out the connection and session boxes over a decorative backdrop. The gradient and a
 * translucent veil fill the relative container, and the content's z-10 keeps the boxes above both.
 */
import { DeviceConnector } from '../../device/DeviceConnector';
import { SessionBox } from '../../device/SessionBox';
import { AnimatedBackground } from './AnimatedBackground';

// Where the user connects to an instrument and chooses the data session.
export function HomePage() {
  return (
    <div className="relative flex min-h-full w-full">
      <AnimatedBackground className="absolute inset-0" />
      <div aria-hidden className="absolute inset-0 bg-gray-200/80 mix-blend-normal dark:bg-gray-900/85" />
      <div className="relative z-10 flex w-full flex-wrap items-center justify-center gap-6 px-6 py-8">
        <DeviceConnector />
        <SessionBox />
      </div>
    </div>
  );
}
