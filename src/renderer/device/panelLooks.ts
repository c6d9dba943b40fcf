// Looks shared by the home page's panels and their cards.
export const deviceCardLook = 'flex flex-col gap-2 rounded-lg border bg-white p-3 shadow-sm dark:bg-gray-800';

/** The two panels of the home page. */
export const homePanelLook =
  'flex w-full flex-col gap-3 rounded-xl border border-gray-200 bg-white/90 p-5 shadow-lg dark:border-gray-700 dark:bg-gray-900/90';
