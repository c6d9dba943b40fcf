/*
 * Shows an error text in a dialog that the parent opens and closes through isOpen. The cross in
 * the title and the Close button both call onClose, and line breaks in the message are kept while
 * long words wrap.
 */
import { Button, Modal, ModalBody, ModalFooter } from 'flowbite-react';
import { ModalTitle } from './ModalTitle';

interface ErrorModalProps {
  isOpen: boolean;
  errorMessage: string;
  onClose: () => void;
}

// Not dismissible from outside or by Escape: the user must acknowledge the error.
export function ErrorModal({ isOpen, errorMessage, onClose }: ErrorModalProps) {
  return (
    <Modal show={isOpen} onClose={onClose} size="md" data-testid="error-modal" aria-label="Error">
      <ModalTitle onClose={onClose}>Error</ModalTitle>
      <ModalBody>
        <p className="whitespace-pre-wrap break-words text-base leading-relaxed text-gray-700 dark:text-gray-300">
          {errorMessage}
        </p>
      </ModalBody>
      <ModalFooter className="justify-end">
        <Button color="red" onClick={onClose}>
          Close
        </Button>
      </ModalFooter>
    </Modal>
  );
}
