/*
 * Draws the update dialog in one of three phases: available, downloading or ready. It keeps no
 * state of its own: the phase is derived from the two download flags on each render and picks the
 * title, body and buttons, which report back through the callbacks.
 */
import { Button, Modal, ModalBody, ModalFooter, Progress } from 'flowbite-react';
import { ModalTitle } from './ModalTitle';
import type { UpdateInfo } from './updateModalState';

interface UpdateModalProps {
  isOpen: boolean;
  updateInfo: UpdateInfo | null;
  downloadProgress: number;
  isDownloading: boolean;
  isDownloaded: boolean;
  /**
   * Shared by the title's cross and by "Later", "Download in Background" and "Install on Exit";
   * none of these calls onDownload or onInstall.
   */
  onClose: () => void;
  onDownload: () => void;
  onInstall: () => void;
}

export function UpdateModal({
  isOpen,
  updateInfo,
  downloadProgress,
  isDownloading,
  isDownloaded,
  onClose,
  onDownload,
  onInstall,
}: UpdateModalProps) {
  // isDownloaded is tested first, so it wins if both flags are set. With neither set, as after a
  // failed download, the dialog offers the download again.
  const phase = isDownloaded ? 'ready' : isDownloading ? 'downloading' : 'available';
  // updateInfo is null before the first announcement; the empty string keeps "undefined" out of
  // the text.
  const version = updateInfo?.version ?? '';
  // The stored figure may have decimals: 37.6 shows as 38 in both the bar and the text.
  const percent = Math.round(downloadProgress);
  const title = { available: 'Update Available', downloading: 'Downloading Update', ready: 'Update Ready to Install' }[
    phase
  ];
  // Missing or empty notes hide the heading too, and the notes give way to the progress bar during
  // a download.
  const showNotes = phase !== 'downloading' && Boolean(updateInfo?.releaseNotes);

  return (
    <Modal show={isOpen} onClose={onClose} size="lg" data-testid="update-modal" aria-label={title}>
      <ModalTitle onClose={onClose}>{title}</ModalTitle>
      <ModalBody>
        <div className="space-y-4 text-gray-700 dark:text-gray-300">
          <p>
            {phase === 'ready'
              ? `Version ${version} has been downloaded and is ready to install.`
              : `A new version (${version}) is available.`}
          </p>
          {phase === 'downloading' && (
            <div>
              <Progress progress={percent} color="blue" />
              <p className="mt-2 text-sm">{percent}% complete</p>
            </div>
          )}
          {showNotes && (
            <div>
              <h4 className="mb-1 font-semibold text-gray-900 dark:text-white">Release Notes:</h4>
              <div className="max-h-60 overflow-y-auto whitespace-pre-wrap text-sm">{updateInfo?.releaseNotes}</div>
            </div>
          )}
        </div>
      </ModalBody>
      <ModalFooter className="justify-end">
        {phase === 'available' && (
          <>
            <Button color="light" onClick={onClose}>
              Later
            </Button>
            <Button color="blue" onClick={onDownload}>Download Update</Button>
          </>
        )}
        {phase === 'downloading' && (
          <Button color="light" onClick={onClose}>
            Download in Background
          </Button>
        )}
        {phase === 'ready' && (
          <>
            <Button color="light" onClick={onClose}>
              Install on Exit
            </Button>
            <Button color="blue" onClick={onInstall}>Install and Restart</Button>
          </>
        )}
      </ModalFooter>
    </Modal>
  );
}
