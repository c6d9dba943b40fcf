import { Button, Modal, ModalFooter } from 'flowbite-react';
import { ModalTitle } from '../Modals/ModalTitle';

// Stands where the feedback dialog will be until it is built.
export function FeedbackDialog({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  return (
    <Modal show={isOpen} onClose={onClose} size="md">
      <ModalTitle onClose={onClose}>Send feedback</ModalTitle>
      <ModalFooter>
        <Button color="light" onClick={onClose}>
          Close
        </Button>
      </ModalFooter>
    </Modal>
  );
}
