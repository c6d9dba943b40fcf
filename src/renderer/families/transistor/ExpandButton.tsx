import { HiChevronDown, HiChevronRight } from 'react-icons/hi';

/** The chevron of a row with details: it opens or closes them without selecting the row. */
export function ExpandButton({ open, onToggle }: { open: boolean; onToggle(): void }) {
  return (
    <button
      type="button"
      aria-expanded={open}
      aria-label={open ? 'Hide curve details' : 'Show curve details'}
      className="rounded p-1 text-gray-700 hover:bg-gray-100 dark:text-gray-200 dark:hover:bg-gray-700"
      onClick={(event) => {
        event.stopPropagation();
        onToggle();
      }}
    >
      {open ? <HiChevronDown className="h-4 w-4" /> : <HiChevronRight className="h-4 w-4" />}
    </button>
  );
}

export const tableLook = {
  table: 'w-full text-left text-sm text-gray-800 dark:text-gray-100',
  head: 'sticky top-0 bg-gray-100 text-xs text-gray-800 dark:bg-gray-800 dark:text-gray-100',
  cell: 'px-2 py-1',
  row: (highlighted: boolean) =>
    `cursor-pointer border-b border-gray-200 dark:border-gray-700 ${highlighted ? 'bg-blue-100 dark:bg-blue-900' : 'hover:bg-gray-50 dark:hover:bg-gray-800'}`,
  detail: 'bg-gray-50 dark:bg-gray-900',
};

// What `toLocaleString()` writes, made once: that call builds its formatter anew each time, and
// a list of a thousand runs draws its rows again and again.
let localDateTime: Intl.DateTimeFormat | null = null;

/** A local date and time, or the stored text when it does not read as a date. */
export function localTime(iso: string): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return iso;
  localDateTime ??= new Intl.DateTimeFormat(undefined, { year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', second: 'numeric' });
  return localDateTime.format(time);
}
