import type { LoadedPerformanceRecord } from './ivSweepSlice';
import type { PerformanceColumn } from './ivPerformanceColumns';

interface PerformanceRowCellsProps {
  columns: PerformanceColumn[];
  record: LoadedPerformanceRecord;
  /** Background of the row, repeated on the sticky device cell so scrolled cells do not show through. */
  rowLook: string;
  /** Width of the leading column that the device cell sticks beside. */
  stickyLeftPx: number;
}

/** One results row's cells after its leading control; the device name stays in view while scrolling. */
export function PerformanceRowCells({ columns, record, rowLook, stickyLeftPx }: PerformanceRowCellsProps) {
  return columns.map((column) =>
    column.key === 'deviceName' ? (
      <th
        key={column.key}
        scope="row"
        className={`sticky z-10 break-words px-2 py-1 text-left font-semibold ${rowLook}`}
        style={{ left: stickyLeftPx }}
      >
        {column.format(record)}
      </th>
    ) : (
      <td key={column.key} className="px-2 py-1 tabular-nums">
        {column.format(record)}
      </td>
    ),
  );
}
