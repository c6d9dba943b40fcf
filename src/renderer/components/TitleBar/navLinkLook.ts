// Shared look of the bar's plain links and menu triggers; the current page is bold.
export function navLinkLook(active: boolean): string {
  return [
    'inline-flex items-center gap-1.5 whitespace-nowrap rounded-md px-3 py-2 text-sm transition-colors',
    'hover:bg-gray-100 hover:text-gray-900 dark:hover:bg-gray-800 dark:hover:text-white',
    'focus-visible:outline-none focus-visible:ring-2 focus-visible:ring-blue-500',
    'data-[state=open]:bg-gray-100 dark:data-[state=open]:bg-gray-800',
    active ? 'font-bold text-gray-900 dark:text-white' : 'font-medium text-gray-600 dark:text-gray-300',
  ].join(' ');
}
