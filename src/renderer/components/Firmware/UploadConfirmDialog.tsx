/*
 * Asks for confirmation before an upload and is the step between the page's upload button and
 * startFirmwareUpload. Whether it is open lives in the shared update state, so the page opens it
 * and this dialog closes it.
 */
import { Button, Modal, ModalBody, ModalFooter, ModalHeader } from 'flowbite-react';
import type { FirmwareUpdateState } from './useFirmwareUpdate';

export function UploadConfirmDialog({ fw }: { fw: FirmwareUpdateState }) {
  // Shared by the cancel button, the confirm button and the modal's own close action, so that each
  // of them resets confirmOpen.
  const close = () => fw.setConfirmOpen(false);
  return (
    <Modal show={fw.confirmOpen} onClose={close} size="md">
      <ModalHeader>Update firmware</ModalHeader>
      <ModalBody className="flex flex-col gap-3 text-sm text-gray-800 dark:text-gray-200">
        <p className="font-semibold">Are you sure you want to update the Qantrel firmware?</p>
        <p>The device will be unresponsive during the update process and will reboot if the update is successful.</p>
        <p>To restore the Qantrel to its factory firmware, hold the WiFi button for 5 seconds while powering on the device.</p>
      </ModalBody>
      <ModalFooter>
        <Button
          color="red"
          disabled={fw.updating}
          onClick={() => {
            // Closing comes first because the upload is not awaited; the dialog does not stay over
            // the progress display while it runs.
            close();
            void fw.startFirmwareUpload();
          }}
        >
          Yes, I'm sure
        </Button>
        <Button color="light" onClick={close}>
          No, cancel
        </Button>
      </ModalFooter>
    </Modal>
  );
}
