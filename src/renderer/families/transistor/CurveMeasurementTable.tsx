import { Fragment, useState, type ReactNode } from 'react';
import { ExpandButton, localTime, tableLook } from './ExpandButton';
import { oldestFirst } from './savedMeasurement';

/** A column of a family's table: its header and the text of a cell from the row's own figures. */
export interface FigureColumn<T, F> {
  header: ReactNode;
  /** Classes added to the header cell's own. */
  headerClassName?: string;
  title?: string;
  cell(item: T, figures: F): ReactNode;
}

interface MeasuredRecord<C> {
  id: number;
  deviceId: string;
  timestamp: string;
  sweeps: C[];
}

export interface CurveMeasurementTableProps<R extends MeasuredRecord<C>, C, S, F> {
  testId: string;
  measurements?: R[];
  onMeasurementSelect(record: R): void;
  /** The figures of a measurement's row, computed once per row. */
  summarize(record: R): S;
  /** The family's columns after Device ID and Timestamp. */
  columns: FigureColumn<R, S>[];
  curveFigures(curve: C, record: R): F;
  curveColumns: FigureColumn<C, F>[];
  /** Whether a row has details to open; every row has unless told otherwise. */
  hasDetails?(record: R): boolean;
}

/** The rows a table keeps open, and the row last clicked (the highlight follows clicks only). */
function useTableRows() {
  const [expanded, setExpanded] = useState<ReadonlySet<number>>(new Set());
  const [clicked, setClicked] = useState<number | null>(null);
  const toggle = (id: number) =>
    setExpanded((open) => {
      const next = new Set(open);
      if (!next.delete(id)) next.add(id);
      return next;
    });
  return { isOpen: (id: number) => expanded.has(id), toggle, clicked, setClicked };
}

function HeaderCells<T, F>({ columns }: { columns: FigureColumn<T, F>[] }) {
  return columns.map((column, index) => (
    <th key={index} className={column.headerClassName ? `${tableLook.cell} ${column.headerClassName}` : tableLook.cell} title={column.title}>
      {column.header}
    </th>
  ));
}

function FigureCells<T, F>({ columns, item, figures }: { columns: FigureColumn<T, F>[]; item: T; figures: F }) {
  return columns.map((column, index) => (
    <td key={index} className={tableLook.cell}>
      {column.cell(item, figures)}
    </td>
  ));
}

/** The saved measurements of a transistor page, oldest first; a row opens to the figures of each of its curves. */
export function CurveMeasurementTable<R extends MeasuredRecord<C>, C, S, F>({
  testId,
  measurements = [],
  onMeasurementSelect,
  summarize,
  columns,
  curveFigures,
  curveColumns,
  hasDetails = () => true,
}: CurveMeasurementTableProps<R, C, S, F>) {
  const { isOpen, toggle, clicked, setClicked } = useTableRows();
  const rows = oldestFirst(measurements);
  // Details, Device ID and Timestamp come before the family's own columns.
  const columnCount = columns.length + 3;
  return (
    <table className={tableLook.table} data-testid={testId}>
      <thead className={tableLook.head}>
        <tr>
          <th className={tableLook.cell}>
            <span className="sr-only">Details</span>
          </th>
          <th className={tableLook.cell}>Device ID</th>
          <th className={tableLook.cell}>Timestamp</th>
          <HeaderCells columns={columns} />
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && (
          <tr>
            <td colSpan={columnCount} className="px-2 py-3 text-center text-gray-600 dark:text-gray-300">
              No measurements available
            </td>
          </tr>
        )}
        {rows.map((record) => {
          const open = isOpen(record.id);
          return (
            <Fragment key={record.id}>
              <tr
                className={tableLook.row(clicked === record.id)}
                data-measurement-id={record.id}
                onClick={() => {
                  setClicked(record.id);
                  onMeasurementSelect(record);
                }}
              >
                <td className={tableLook.cell}>{hasDetails(record) && <ExpandButton open={open} onToggle={() => toggle(record.id)} />}</td>
                <td className={tableLook.cell}>{record.deviceId}</td>
                <td className={tableLook.cell}>{localTime(record.timestamp)}</td>
                <FigureCells columns={columns} item={record} figures={summarize(record)} />
              </tr>
              {open && (
                <tr className={tableLook.detail}>
                  <td colSpan={columnCount} className="px-4 py-2">
                    <table className={tableLook.table}>
                      <thead>
                        <tr>
                          <HeaderCells columns={curveColumns} />
                        </tr>
                      </thead>
                      <tbody>
                        {record.sweeps.map((curve, index) => (
                          <tr key={index}>
                            <FigureCells columns={curveColumns} item={curve} figures={curveFigures(curve, record)} />
                          </tr>
                        ))}
                      </tbody>
                    </table>
                  </td>
                </tr>
              )}
            </Fragment>
          );
        })}
      </tbody>
    </table>
  );
}
