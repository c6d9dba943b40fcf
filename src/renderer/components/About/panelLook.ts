/**
 * Class lists shared by the about panels and their headings.
 */
export const panelLook =
  'flex flex-col gap-3 rounded-xl border border-gray-200 bg-white p-6 shadow-sm dark:border-gray-700 dark:bg-gray-800';
export const panelHeadingLook = 'text-lg font-semibold text-gray-900 dark:text-white';
