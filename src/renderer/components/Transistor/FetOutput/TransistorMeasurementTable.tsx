/*
 * Tabulates FET output measurements, with a main row of summary figures per record and a nested
 * row per gate voltage when opened. Both levels are computed from the stored sweep points during
 * rendering and pass through the same formatters, so a figure reads the same in either place. Row
 * state is held by useTableRows under the record id. A click marks the row and gives the record to
 * the parent.
 */
import { Fragment } from 'react';
import { calculateTransistorMeasurementSummary, calculateTransistorSweepParameters } from '../../../analysis/fetOutputAnalysis';
import { formatConductance, formatCurrent } from '../../../analysis/transistorFormat';
import { DetailsHeader, ExpandButton, NoMeasurementsRow, useTableRows, exponentText, localTime, tableLook } from '../common/ExpandButton';
import { oldestFirst, type TransistorMeasurementRecord } from './fetOutputRecord';
import { gateLevelText } from './TransistorSweepChart';

export interface TransistorMeasurementTableProps {
  measurements: TransistorMeasurementRecord[];
  /**
   * Receives the full record, including its sweeps, so the parent can draw the curves without
   * looking the record up again.
   */
  onMeasurementSelect(record: TransistorMeasurementRecord): void;
}

export function TransistorMeasurementTable({ measurements, onMeasurementSelect }: TransistorMeasurementTableProps) {
  // Expansion and highlight are independent: the detail row depends on isOpen, the row style on
  // the clicked id. A record can be open without being the selected one.
  const { isOpen, toggle, clicked, setClicked } = useTableRows();
  const rows = oldestFirst(measurements);
  return (
    <table className={tableLook.table} data-testid="transistor-measurement-table">
      <thead className={tableLook.head}>
        <tr>
          <DetailsHeader />
          <th className={tableLook.cell}>Device ID</th>
          <th className={tableLook.cell}>Timestamp</th>
          <th className={tableLook.cell}>
            Max I<sub>D</sub>
          </th>
          <th className={tableLook.cell}>ON/OFF Ratio</th>
          <th className={tableLook.cell} title="Largest dI/dV along the output curves: an output conductance">
            Max g<sub>ds</sub>
          </th>
          <th className={tableLook.cell}>
            V<sub>GS</sub> Sweeps
          </th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && <NoMeasurementsRow columns={7} />}
        {rows.map((record) => {
          // The summary covers all sweeps of the record and is recomputed on each render. Its
          // maxGm field fills the "Max gds" column, which the heading describes as the largest
          // dI/dV along the output curves, so do not read it as a gate transconductance.
          const summary = calculateTransistorMeasurementSummary(record.sweeps);
          const open = isOpen(record.id);
          // Marks the row first and then informs the parent. The closure is built per record, so
          // it needs no lookup from the clicked element.
          const select = () => {
            setClicked(record.id);
            onMeasurementSelect(record);
          };
          // The key belongs on the Fragment because a record can produce two sibling rows. The
          // nested cell and the empty row span 7, which is the details column plus six headings,
          // and have to change together with the header.
          return (
            <Fragment key={record.id}>
              <tr className={tableLook.row(clicked === record.id)} onClick={select} data-measurement-id={record.id}>
                <td className={tableLook.cell}>
                  <ExpandButton open={open} onToggle={() => toggle(record.id)} />
                </td>
                <td className={tableLook.cell}>{record.deviceId}</td>
                <td className={tableLook.cell}>{localTime(record.timestamp)}</td>
                <td className={tableLook.cell}>{formatCurrent(summary.maxId)}</td>
                <td className={tableLook.cell}>{exponentText(summary.onOffRatio, 2)}</td>
                <td className={tableLook.cell}>{formatConductance(summary.maxGm)}</td>
                <td className={tableLook.cell}>{summary.numSweeps}</td>
              </tr>
              {open && (
                <tr className={tableLook.detail}>
                  <td colSpan={7} className="px-4 py-2">
                    <table className={tableLook.table}>
                      <thead>
                        <tr>
                          <th className={tableLook.cell}>
                            V<sub>GS</sub> (V)
                          </th>
                          <th className={tableLook.cell}>
                            Max I<sub>D</sub>
                          </th>
                          <th className={tableLook.cell}>ON/OFF Ratio</th>
                          <th className={tableLook.cell}>
                            Max g<sub>ds</sub>
                          </th>
                        </tr>
                      </thead>
                      <tbody>
                        {record.sweeps.map((curve, index) => {
                          // The same figures as in the summary, but for one curve, so the gate
                          // voltage that produced the record's maximum current can be found by
                          // comparing these rows.
                          const figures = calculateTransistorSweepParameters(curve.sweepData);
                          // gateLevelText comes from the chart module, so a gate voltage has the
                          // same two decimals here as in the chart labels. The row key is the
                          // index, which works even if two sweeps were taken at an equal gate
                          // voltage.
                          return (
                            <tr key={index}>
                              <td className={tableLook.cell}>{gateLevelText(curve.vgs)}</td>
                              <td className={tableLook.cell}>{formatCurrent(figures.maxId)}</td>
                              <td className={tableLook.cell}>{exponentText(figures.onOffRatio, 2)}</td>
                              <td className={tableLook.cell}>{formatConductance(figures.maxGm)}</td>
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
