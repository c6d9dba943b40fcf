/*
 * Turns the update state into one of several views, tested in a fixed order: checking, a failed
 * check with a retry, no release known, and finally the release card. The card then leads from the
 * download button through the progress bar to the ready line, driven by the downloading and
 * downloaded flags. Buttons call back into the same state object, and nothing is stored here.
 */
import { Badge, Button, Progress } from 'flowbite-react';
import { HiCheckCircle } from 'react-icons/hi';
import { ChangelogView } from './ChangelogView';
import type { FirmwareUpdateState } from './useFirmwareUpdate';

function localDate(text: string): string {
  // Text that cannot be parsed gives an Invalid Date whose time is NaN, and is then shown
  // unchanged: "soon" stays "soon" and does not become "Invalid Date".
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? text : date.toLocaleDateString();
}

/** The latest release for the device's series, or why it is not known; the tour points here either way. */
export function ReleaseArea({ fw }: { fw: FirmwareUpdateState }) {
  // The wrapper stays in the page even when ReleaseState renders null, so the tour's data-tour
  // anchor exists in every state.
  return (
    <div data-tour="fw-latest">
      <ReleaseState fw={fw} />
    </div>
  );
}

function ReleaseState({ fw }: { fw: FirmwareUpdateState }) {
  // Tested before the error and the release, so a retry shows the checking text even if values of
  // an earlier check are still set.
  if (fw.checking) return <p className="text-sm text-gray-700 dark:text-gray-300">Checking for updates...</p>;
  if (fw.checkError) {
    return (
      <div className="flex items-center gap-3 text-sm text-red-700 dark:text-red-300">
        <span>Could not check for updates: {fw.checkError}</span>
        <Button size="xs" color="light" onClick={() => void fw.checkForFirmwareUpdate()}>
          Retry
        </Button>
      </div>
    );
  }
  const release = fw.latest;
  if (!release) {
    // With USB up and no release there is nothing to tell the user, so the area stays empty;
    // without USB the hint below says what to do.
    if (fw.usbUp) return null;
    return <p className="text-sm text-gray-700 dark:text-gray-300">Connect the Qantrel over USB to check for firmware updates.</p>;
  }
  // "Up to Date" needs deviceInfo as well as no available update, so a release shown without a
  // known device carries neither badge. The download button goes away once downloaded is set, and
  // is disabled during the download so that a second click cannot start another.
  return (
    <section
      aria-label="Latest release"
      className="flex flex-col gap-2 rounded-lg border border-gray-200 p-4 dark:border-gray-700"
    >
      <div className="flex flex-wrap items-center gap-2">
        <h2 className="text-base font-semibold text-gray-900 dark:text-white">Latest Version: v{release.version}</h2>
        {fw.deviceInfo?.gate.path === 'hw10' && <Badge color="purple">hw10 series</Badge>}
        {fw.updateAvailable ? (
          <Badge color="warning">Update Available</Badge>
        ) : (
          fw.deviceInfo && <Badge color="success">Up to Date</Badge>
        )}
      </div>
      {fw.deviceInfo?.gate.path === 'hw10' && (
        <p className="text-sm text-gray-700 dark:text-gray-300">
          Your device is an early production unit and uses the dedicated hw10 firmware series.
        </p>
      )}
      {release.releaseDate && <p className="text-sm text-gray-700 dark:text-gray-300">Released: {localDate(release.releaseDate)}</p>}
      {release.releaseNotes && <p className="text-sm text-gray-800 dark:text-gray-200">{release.releaseNotes}</p>}
      <ChangelogView changelog={release.changelog} />
      {fw.updateAvailable && !fw.downloaded && (
        <div>
          <Button size="sm" disabled={fw.downloading} onClick={() => void fw.downloadLatestFirmware()}>
            {fw.downloading ? 'Downloading...' : 'Download Latest Firmware'}
          </Button>
        </div>
      )}
      {fw.downloaded && (
        <p className="flex items-center gap-1 text-sm text-green-700 dark:text-green-400">
          <HiCheckCircle aria-hidden /> Firmware v{String(fw.selectedMetadata?.version ?? '')} ready to install
        </p>
      )}
      {fw.downloading && (
        <div>
          <p className="text-sm text-gray-700 dark:text-gray-300" id="fw-download-label">
            Download Progress
          </p>
          <Progress progress={fw.downloadProgress} aria-labelledby="fw-download-label" />
        </div>
      )}
    </section>
  );
}
