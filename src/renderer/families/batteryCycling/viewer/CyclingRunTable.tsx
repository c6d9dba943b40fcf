/*
 * Draws the list of cycling runs as a table with a tick box, cell, channel, start, cycle count and
 * status badge per row. It holds no state: the parent passes in the runs, the ticks and the shown
 * id, and hears of clicks through the callbacks. Rows keep the order of the list they are given,
 * as nothing here sorts.
 */
import type { CyclingRunRecord } from '../../../../shared/records/cycling';
import { cyclingStatusBadge, type BadgeColour } from './cyclingChartData';

/**
 * The Record type makes the compiler ask for an entry when a badge colour is added. Class names
 * are written out in full because Tailwind finds them by scanning the source text.
 */
const badgeLooks: Record<BadgeColour, string> = {
  green: 'bg-green-100 text-green-800 dark:bg-green-900 dark:text-green-200',
  amber: 'bg-amber-100 text-amber-800 dark:bg-amber-900 dark:text-amber-200',
  blue: 'bg-blue-100 text-blue-800 dark:bg-blue-900 dark:text-blue-200',
  red: 'bg-red-100 text-red-800 dark:bg-red-900 dark:text-red-200',
  grey: 'bg-gray-100 text-gray-800 dark:bg-gray-700 dark:text-gray-200',
};

const twoDigits = (value: number) => String(value).padStart(2, '0');

/** 01/05/24 and 09:03 in local time; empty texts for a time that does not read. */
export function startLines(startTime: string | null): [string, string] {
  // Without the fallback a null would read as the start of 1970 instead of an invalid date.
  const date = new Date(startTime ?? '');
  if (startTime === null || Number.isNaN(date.getTime())) return ['', ''];
  // Months count from 0 in a Date, hence the + 1. The year 2005 gives 5, which the padding turns
  // into 05.
  return [
    [date.getDate(), date.getMonth() + 1, date.getFullYear() % 100].map(twoDigits).join('/'),
    [date.getHours(), date.getMinutes()].map(twoDigits).join(':'),
  ];
}

export interface CyclingRunTableProps {
  runs: CyclingRunRecord[];
  ticked: CyclingRunRecord[];
  /**
   * Id of the run on the chart, or null when no row is to be highlighted.
   */
  shownId: number | null;
  onToggle(run: CyclingRunRecord): void;
  onToggleAll(): void;
  onShow(run: CyclingRunRecord): void;
}

/** The session's runs, newest first: tick boxes for export, a click shows a run. */
export function CyclingRunTable({ runs, ticked, shownId, onToggle, onToggleAll, onShow }: CyclingRunTableProps) {
  const tickedIds = new Set(ticked.map((run) => run.id));
  // The length check is needed because every() is true for an empty list, which would tick the
  // header box of an empty table.
  const allTicked = runs.length > 0 && runs.every((run) => tickedIds.has(run.id));
  return (
    <div className="min-h-0 flex-1 overflow-y-auto rounded-lg border border-gray-200 dark:border-gray-700">
      <table className="w-full table-fixed text-left text-xs text-gray-800 dark:text-gray-200" data-testid="cycling-run-table">
        <thead className="sticky top-0 bg-gray-100 dark:bg-gray-800">
          <tr>
            <th className="w-8 p-2">
              <input type="checkbox" aria-label="Tick every run" checked={allTicked} onChange={onToggleAll} />
            </th>
            <th className="p-2">Cell</th>
            <th className="w-10 p-2">Ch.</th>
            <th className="w-20 p-2">Start</th>
            <th className="w-12 p-2">Cyc.</th>
            <th className="w-14 p-2">St.</th>
          </tr>
        </thead>
        <tbody>
          {runs.map((run) => {
            const badge = cyclingStatusBadge(run.status);
            const [day, time] = startLines(run.startTime);
            // An empty name gets the dash as well as a null one.
            const cell = run.cellName || '-';
            // A click anywhere on the row shows the run. The tick box cell stops its clicks from
            // reaching the row, otherwise ticking a run for export would also load it.
            return (
              <tr
                key={run.id}
                onClick={() => onShow(run)}
                aria-selected={run.id === shownId}
                className={`cursor-pointer border-t border-gray-200 dark:border-gray-700 ${run.id === shownId ? 'bg-blue-100 dark:bg-blue-900' : 'hover:bg-gray-50 dark:hover:bg-gray-800'}`}
              >
                <td className="p-2" onClick={(event) => event.stopPropagation()}>
                  <input type="checkbox" aria-label={`Tick run ${run.id} (${cell})`} checked={tickedIds.has(run.id)} onChange={() => onToggle(run)} />
                </td>
                <td className="truncate p-2" title={cell}>
                  {cell}
                </td>
                <td className="p-2">{run.smuChannel}</td>
                <td className="p-2">
                  <div>{day}</div>
                  <div>{time}</div>
                </td>
                <td className="p-2">{`${run.cycleCountCompleted ?? 0}/${run.cycleCountRequested}`}</td>
                <td className="p-2">
                  <span title={run.status ?? ''} className={`rounded px-1.5 py-0.5 font-medium ${badgeLooks[badge.colour]}`}>
                    {badge.text}
                  </span>
                </td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </div>
  );
}
