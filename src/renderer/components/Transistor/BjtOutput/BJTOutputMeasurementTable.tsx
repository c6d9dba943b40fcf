/*
 * Lists BJT output measurements, one main row per record, with a nested table that breaks the
 * record down by base current. The summary and the per-curve figures are computed from the stored
 * sweeps on each render, using one collector limit per record. Selecting a row and expanding it
 * are separate pieces of state from useTableRows, both looked up by record id. The parent learns
 * of a selection through onMeasurementSelect.
 */
import { Fragment } from 'react';
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../../../analysis/bjtAnalysis';
import { formatCurrent } from '../../../analysis/transistorFormat';
import { oldestFirst } from '../FetOutput/fetOutputRecord';
import { DetailsHeader, ExpandButton, NoMeasurementsRow, useTableRows, localTime, tableLook } from '../common/ExpandButton';
import { collectorLimitOf, type BJTOutputMeasurementRecord } from './bjtOutputRecord';

export interface BJTOutputMeasurementTableProps {
  /**
   * Required, with no default: a parent that has nothing to show passes an empty array, which
   * produces the NoMeasurementsRow.
   */
  measurements: BJTOutputMeasurementRecord[];
  onMeasurementSelect(record: BJTOutputMeasurementRecord): void;
}

export function BJTOutputMeasurementTable({ measurements, onMeasurementSelect }: BJTOutputMeasurementTableProps) {
  const { isOpen, toggle, clicked, setClicked } = useTableRows();
  // The rows follow the order that oldestFirst returns, so the order in which the parent supplies
  // the records need not match the display.
  const rows = oldestFirst(measurements);
  return (
    <table className={tableLook.table} data-testid="bjt-output-measurement-table">
      <thead className={tableLook.head}>
        <tr>
          <DetailsHeader />
          <th className={tableLook.cell}>Device ID</th>
          <th className={tableLook.cell}>Timestamp</th>
          <th className={tableLook.cell}>Type</th>
          <th className={tableLook.cell}>
            Max I<sub>C</sub>
          </th>
          <th className={`${tableLook.cell} normal-case`}>
            Max β (h<sub>FE</sub>)
          </th>
          <th className={tableLook.cell}>
            I<sub>B</sub> Steps
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && <NoMeasurementsRow columns={7} />}
        {rows.map((record) => {
          // Worked out once per record and used for both the summary and the nested rows. If the
          // two used different limits, the maximum in the main row could disagree with the curves
          // listed below it.
          const limit = collectorLimitOf(record);
          // maxBeta goes straight to toFixed without a check, so the summary has to deliver a
          // number: 153.27 prints as "153.3", whereas null would throw during rendering.
          const summary = calculateBJTOutputSummary(record.sweeps, limit);
          const open = isOpen(record.id);
          // The main row and its detail row are siblings in the table body, so the Fragment
          // carries the key for both. The expand button is present whatever the number of sweeps.
          // The detail cell spans 7, the details column plus six headings, as does the empty row,
          // so both numbers must follow a change of columns.
          return (
            <Fragment key={record.id}>
              <tr
                className={tableLook.row(clicked === record.id)}
                data-measurement-id={record.id}
                onClick={() => {
                  // The highlight is local to the table, and the callback then passes the whole
                  // record to the parent. Clicking a row that is already highlighted calls the
                  // parent again.
                  setClicked(record.id);
                  onMeasurementSelect(record);
                }}
              >
                <td className={tableLook.cell}>
                  <ExpandButton open={open} onToggle={() => toggle(record.id)} />
                </td>
                <td className={tableLook.cell}>{record.deviceId}</td>
                <td className={tableLook.cell}>{localTime(record.timestamp)}</td>
                <td className={tableLook.cell}>{(record.polarity ?? 'npn').toUpperCase()}</td>
                <td className={tableLook.cell}>{formatCurrent(summary.maxIc)}</td>
                <td className={tableLook.cell}>{summary.maxBeta.toFixed(1)}</td>
                <td className={tableLook.cell}>{summary.numSweeps}</td>
              </tr>
              {open && (
                <tr className={tableLook.detail}>
                  <td colSpan={7} className="px-4 py-2">
                    <table className={tableLook.table}>
                      <thead>
                        <tr>
                          <th className={tableLook.cell}>
                            I<sub>B</sub>
                          </th>
                          <th className={tableLook.cell}>
                            Max I<sub>C</sub>
                          </th>
                          <th className={tableLook.cell}>
                            β (h<sub>FE</sub>)
                          </th>
                        </tr>
                      </thead>
                      <tbody>
                        {record.sweeps.map((curve, index) => {
                          // Gain relates collector to base current, so the base current of the
                          // curve goes in next to its points. The collector limit is the one
                          // already used for the summary.
                          const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, limit);
                          // The base current is printed with its stored sign, unlike the chart
                          // labels, which take the sign from the polarity. A curve without a
                          // numeric base current shows "N/A" but keeps its row. The index serves
                          // as key because the row uses no id of the curve.
                          return (
                            <tr key={index}>
                              <td className={tableLook.cell}>{typeof curve.baseCurrent === 'number' ? formatCurrent(curve.baseCurrent) : 'N/A'}</td>
                              <td className={tableLook.cell}>{formatCurrent(figures.maxIc)}</td>
                              <td className={tableLook.cell}>{figures.beta.toFixed(1)}</td>
                            </tr>
                          );
                        })}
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
