/*
 * Renders Gummel measurements as a table with one main row per record and an optional nested table
 * of that record's sweeps. No figure is read from the record: gain and ideality are worked out
 * from the raw sweep points while rendering. The main row analyses the one curve that
 * mainGummelCurve picks, and the nested rows analyse the sweeps one by one, both under the limits
 * stored with the record. A click on a row marks it here and hands the record to the parent, while
 * opening the details is tracked separately.
 */
import { Fragment } from 'react';
import { analyzeGummelSweep, type GummelLimits } from '../../../analysis/bjtAnalysis';
import { oldestFirst } from '../FetOutput/fetOutputRecord';
import { DetailsHeader, ExpandButton, NoMeasurementsRow, useTableRows, localTime, tableLook } from '../common/ExpandButton';
import { mainGummelCurve, type BJTGummelMeasurementRecord } from './gummelRecord';

/**
 * Tests for a finite number rather than for truthiness, so a real zero still prints: fixed(0, 2)
 * gives "0.00" and fixed(153.27, 1) gives "153.3". Null, undefined, NaN and the infinities come
 * out as "N/A", which lets callers pass the result of an optional chain straight in.
 */
const fixed = (value: number | null | undefined, decimals: number) => (typeof value === 'number' && Number.isFinite(value) ? value.toFixed(decimals) : 'N/A');

/**
 * Takes the limits from the record's own parameters, not from any current panel setting, so
 * editing the panel does not change the figures of a finished measurement.
 */
const limitsOf = (record: BJTGummelMeasurementRecord): GummelLimits => ({
  collectorCurrentLimit: record.parameters.collectorCurrentLimit,
  baseCurrentLimit: record.parameters.baseCurrentLimit,
});

export interface BJTGummelMeasurementTableProps {
  measurements?: BJTGummelMeasurementRecord[];
  onMeasurementSelect(record: BJTGummelMeasurementRecord): void;
}

/**
 * An omitted measurements prop becomes an empty array, which leads to the NoMeasurementsRow branch
 * instead of a failure on a missing list.
 */
export function BJTGummelMeasurementTable({ measurements = [], onMeasurementSelect }: BJTGummelMeasurementTableProps) {
  // Open state and highlight are both looked up by record id, so they stay with a record when the
  // row order changes. The same id is the React key, so ids must be unique within the list.
  const { isOpen, toggle, clicked, setClicked } = useTableRows();
  const rows = oldestFirst(measurements);
  // The details column plus seven headings make eight columns. The empty row and the nested cell
  // both span 8, so adding or removing a heading means changing those two numbers as well.
  return (
    <table className={tableLook.table} data-testid="bjt-gummel-measurement-table">
      <thead className={tableLook.head}>
        <tr>
          <DetailsHeader />
          <th className={tableLook.cell}>Device ID</th>
          <th className={tableLook.cell}>Timestamp</th>
          <th className={tableLook.cell}>Type</th>
          <th className={tableLook.cell}>
            Fixed V<sub>CE</sub>
          </th>
          <th className={`${tableLook.cell} normal-case`}>
            Max β (h<sub>FE</sub>)
          </th>
          <th className={tableLook.cell}>n</th>
          <th className={tableLook.cell}>Hysteresis</th>
        </tr>
      </thead>
      <tbody>
        {rows.length === 0 && <NoMeasurementsRow columns={8} />}
        {rows.map((record) => {
          // There may be no main curve. The figures are then null, and voltage, gain and ideality
          // show "N/A" while device, time and type still appear.
          const main = mainGummelCurve(record);
          const figures = main ? analyzeGummelSweep(main.sweepData, limitsOf(record)) : null;
          const open = isOpen(record.id);
          // A record yields up to two sibling rows, so the key sits on a Fragment, whose short
          // form cannot carry one. A missing polarity is shown as NPN. Hysteresis is inferred from
          // the sweep count: two sweeps give "Yes" and an expand button, one sweep gives "No" and
          // an empty first cell.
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
                <td className={tableLook.cell}>{record.sweeps.length > 1 && <ExpandButton open={open} onToggle={() => toggle(record.id)} />}</td>
                <td className={tableLook.cell}>{record.deviceId}</td>
                <td className={tableLook.cell}>{localTime(record.timestamp)}</td>
                <td className={tableLook.cell}>{(record.polarity ?? 'npn').toUpperCase()}</td>
                <td className={tableLook.cell}>{fixed(main?.fixedVce, 2)}</td>
                <td className={tableLook.cell}>{fixed(figures?.betaMax, 1)}</td>
                <td className={tableLook.cell}>{fixed(figures?.idealityFactor, 2)}</td>
                <td className={tableLook.cell}>{record.sweeps.length > 1 ? 'Yes' : 'No'}</td>
              </tr>
              {open && (
                <tr className={tableLook.detail}>
                  <td colSpan={8} className="px-4 py-2">
                    <table className={tableLook.table}>
                      <thead>
                        <tr>
                          <th className={tableLook.cell}>Direction</th>
                          <th className={tableLook.cell}>
                            Max β (h<sub>FE</sub>)
                          </th>
                          <th className={tableLook.cell}>
                            β at peak I<sub>C</sub>
                          </th>
                          <th className={tableLook.cell}>n</th>
                        </tr>
                      </thead>
                      <tbody>
                        {record.sweeps.map((curve, index) => {
                          // Analyses this sweep alone, so its gain may differ from the main row,
                          // which reflects a single chosen curve. A sweep without a direction is
                          // listed as forward.
                          const own = analyzeGummelSweep(curve.sweepData, limitsOf(record));
                          return (
                            <tr key={index}>
                              <td className={tableLook.cell}>{curve.sweepDirection ?? 'forward'}</td>
                              <td className={tableLook.cell}>{fixed(own.betaMax, 1)}</td>
                              <td className={tableLook.cell}>{fixed(own.betaAtPeakIc, 1)}</td>
                              <td className={tableLook.cell}>{fixed(own.idealityFactor, 2)}</td>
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
