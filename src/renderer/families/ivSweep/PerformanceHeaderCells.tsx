import type { PerformanceColumn } from './ivPerformanceColumns';

interface PerformanceHeaderCellsProps {
  columns: PerformanceColumn[];
  /** Width of the leading column that the device heading sticks beside. */
  stickyLeftPx: number;
  /** The viewer words some headings its own way. */
  viewerLabels?: boolean;
}

/** The results table's headings after its leading control; the device heading stays in view while scrolling. */
export function PerformanceHeaderCells({ columns, stickyLeftPx, viewerLabels = false }: PerformanceHeaderCellsProps) {
  return columns.map((column) => (
    <th
      key={column.key}
      scope="col"
      className={`px-2 py-2 text-left font-semibold ${column.normalCaseHeader ? '' : 'uppercase'} ${
        column.key === 'deviceName' ? 'sticky z-30 bg-gray-100 dark:bg-gray-800' : ''
      }`}
      style={column.key === 'deviceName' ? { left: stickyLeftPx } : undefined}
    >
      {viewerLabels ? (column.dataViewerLabel ?? column.label) : column.label}
    </th>
  ));
}
