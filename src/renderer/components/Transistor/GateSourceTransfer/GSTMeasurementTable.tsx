/*
 * Renders the stored gate-source sweeps as a table sorted by time, one row per record with figures
 * taken from its main forward curve. Each render sorts a copy of the records, analyses the main
 * curve and formats the result; a row the user has opened also gets a nested table that analyses
 * each of its sweeps separately. Open and highlighted rows are local state from useTableRows,
 * keyed by record id. A row click goes back to the parent through onMeasurementSelect.
 */
import { Fragment } from 'react';
import { analyzeGSTSweep } from '../../../analysis/gstAnalysis';
import { formatConductance, formatCurrent } from '../../../analysis/transistorFormat';
import { DetailsHeader, ExpandButton, NoMeasurementsRow, useTableRows, localTime, tableLook } from '../common/ExpandButton';
import { mainForwardCurve, type GSTMeasurementRecord } from './gstRecord';

/**
 * Null, undefined, NaN and infinite values all read N/A, so a figure the analysis could not
 * produce does not look like a number. With 2 decimals, 0.456 becomes 0.46.
 */
const fixed = (value: number | null | undefined, decimals: number) => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : 'N/A');

/** 1.2e+5, 3.0e-1. */
const ratioText = (value: number | null | undefined) => (typeof value === 'number' && Number.isFinite(value) ? value.toExponential(1) : 'N/A');

/**
 * Oldest first. A timestamp that Date.parse cannot read gives NaN, which the fallback turns into
 * 0, the start of 1970, so such a record sorts ahead of later dates. A NaN difference would leave
 * the sort without a consistent order.
 */
const byTime = (a: GSTMeasurementRecord, b: GSTMeasurementRecord) => (Date.parse(a.timestamp) || 0) - (Date.parse(b.timestamp) || 0);

export interface GSTMeasurementTableProps {
  measurements?: GSTMeasurementRecord[];
  /**
   * Receives the same record object that came in through measurements, not a copy.
   */
  onMeasurementSelect(record: GSTMeasurementRecord): void;
}

export function GSTMeasurementTable({ measurements = [], onMeasurementSelect }: GSTMeasurementTableProps) {
  // State is held by record id and not by position, so an open row stays open when a new record
  // shifts the order.
  const { isOpen, toggle, clicked, setClicked } = useTableRows();
  // sort works in place, so the slice is needed: without it every render would reorder the array
  // owned by the parent.
  const rows = measurements.slice().sort(byTime);
  return (
    <table className={tableLook.table} data-testid="gst-measurement-table">
      <thead className={tableLook.head}>
        <tr>
          <DetailsHeader />
          <th className={tableLook.cell}>Device ID</th>
          <th className={tableLook.cell}>Timestamp</th>
          <th className={tableLook.cell}>
            V<sub>DS</sub> (V)
          </th>
          <th className={tableLook.cell}>
            V<sub>th</sub> (V)
          </th>
          <th className={tableLook.cell}>SS (mV/dec)</th>
          <th className={tableLook.cell}>
            Max g<sub>m</sub>
          </th>
          <th className={tableLook.cell}>
            I<sub>ON</sub>/I<sub>OFF</sub>
          </th>
          <th className={tableLook.cell}>Hysteresis</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && <NoMeasurementsRow columns={9} />}
        {rows.map((record) => {
          // A record may have no main forward curve. Its row still appears with device, time and
          // parameters, while the four derived figures read N/A.
          const main = mainForwardCurve(record);
          // Analysed anew on every render, including one caused by opening a row or clicking it,
          // so the cost grows with the number of records.
          const figures = main ? analyzeGSTSweep(main.sweepData) : null;
          const open = isOpen(record.id);
          return (
            <Fragment key={record.id}>
              <tr
                className={tableLook.row(clicked === record.id)}
                data-measurement-id={record.id}
                onClick={() => {
                  // The highlight is set here, in the table's own state; the parent is told
                  // separately and does not have to pass a selection back.
                  setClicked(record.id);
                  onMeasurementSelect(record);
                }}
              >
                <td className={tableLook.cell}>{record.sweeps.length > 1 && <ExpandButton open={open} onToggle={() => toggle(record.id)} />}</td>
                <td className={tableLook.cell}>{record.deviceId}</td>
                <td className={tableLook.cell}>{localTime(record.timestamp)}</td>
                <td className={tableLook.cell}>{typeof record.parameters.fixedDrainVoltage === 'number' ? record.parameters.fixedDrainVoltage.toFixed(2) : ''}</td>
                <td className={tableLook.cell}>{fixed(figures?.thresholdVoltage, 2)}</td>
                <td className={tableLook.cell}>{fixed(figures?.subthresholdSwing, 1)}</td>
                <td className={tableLook.cell}>{figures ? formatConductance(figures.maxTransconductance) : 'N/A'}</td>
                <td className={tableLook.cell}>{ratioText(figures?.onOffRatio)}</td>
                <td className={tableLook.cell}>{record.parameters.hysteresisEnabled ? 'Yes' : 'No'}</td>
              </tr>
              {open && (
                <tr className={tableLook.detail}>
                  <td colSpan={9} className="px-4 py-2">
                    <table className={tableLook.table}>
                      <thead>
                        <tr>
                          <th className={tableLook.cell}>Direction</th>
                          <th className={tableLook.cell}>
                            V<sub>th</sub> (V)
                          </th>
                          <th className={tableLook.cell}>SS (mV/dec)</th>
                          <th className={tableLook.cell}>
                            Max g<sub>m</sub>
                          </th>
                          <th className={tableLook.cell}>
                            g<sub>m</sub> V<sub>GS</sub>
                          </th>
                          <th className={tableLook.cell}>
                            Max I<sub>D</sub>
                          </th>
                          <th className={tableLook.cell}>
                            Min I<sub>D</sub>
                          </th>
                        </tr>
                      </thead>
                      <tbody>
                        {record.sweeps.map((curve, index) => {
                          // Each direction gets its own figures, so a forward and a reverse curve
                          // can be compared here, while the row above shows the main forward curve
                          // alone. A curve without a direction is labelled Forward.
                          const own = analyzeGSTSweep(curve.sweepData);
                          return (
                            <tr key={index}>
                              <td className={tableLook.cell}>{curve.sweepDirection ?? 'Forward'}</td>
                              <td className={tableLook.cell}>{fixed(own.thresholdVoltage, 2)}</td>
                              <td className={tableLook.cell}>{fixed(own.subthresholdSwing, 1)}</td>
                              <td className={tableLook.cell}>{formatConductance(own.maxTransconductance)}</td>
                              <td className={tableLook.cell}>{fixed(own.maxTransconductanceVgs, 2)}</td>
                              <td className={tableLook.cell}>{formatCurrent(own.maxId)}</td>
                              <td className={tableLook.cell}>{formatCurrent(own.minId)}</td>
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
