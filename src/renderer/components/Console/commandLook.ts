/**
 * Holds Tailwind class strings with light and dark variants, and the type of a line-sending
 * function that may be asynchronous.
 */
export const commandButtonLook =
  'rounded-md border border-gray-300 bg-white px-3 py-1.5 text-sm font-medium text-gray-800 hover:bg-gray-100 dark:border-gray-600 dark:bg-gray-800 dark:text-gray-100 dark:hover:bg-gray-700';
export const consoleHeadingLook = 'mt-3 text-sm font-semibold text-gray-900 dark:text-white';

export type SendCommand = (line: string) => Promise<void> | void;
