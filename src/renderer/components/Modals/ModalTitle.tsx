import type { ReactNode } from 'react';
import { HiOutlineX } from 'react-icons/hi';

// The kit's modal header shows its close control only on dismissible modals, and ours
// must not be dismissed by Escape or a click outside; so the header is drawn here.
export function ModalTitle({ children, onClose }: { children: ReactNode; onClose: () => void }) {
  return (
    <div className="flex items-start justify-between rounded-t border-b border-gray-200 p-5 dark:border-gray-600">
      <h3 className="text-xl font-medium text-gray-900 dark:text-white">{children}</h3>
      <button
        type="button"
        aria-label="Close"
        onClick={onClose}
        className="ms-auto inline-flex items-center rounded-lg bg-transparent p-1.5 text-sm text-gray-400 hover:bg-gray-200 hover:text-gray-900 focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-blue-500 dark:hover:bg-gray-600 dark:hover:text-white"
      >
        <HiOutlineX aria-hidden className="h-5 w-5" />
      </button>
    </div>
  );
}
