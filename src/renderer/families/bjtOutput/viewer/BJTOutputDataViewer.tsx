/*
 * Shows stored BJT output measurements as a table with details per curve, a chart of the selected
 * records, and file and clipboard export. The shared viewer shell receives loading, columns,
 * detail, chart and export as props and hands records back to them. The only state held here is
 * the y-axis scale, which goes from the settings buttons to the chart. Table and detail figures
 * use each record's own collector limit.
 */
import { useState } from 'react';
import type { ChartDataset } from 'chart.js';
import { calculateBJTOutputSummary, calculateBJTOutputSweepParameters } from '../../transistor/bjtAnalysis';
import { formatCurrent } from '../../transistor/transistorFormat';
import { curveColor } from '../../../ui/ivCurveStyle';
import { baseCurrentText, isReversed } from '../BJTOutputChart';
import { bjtOutputRecordOfRows, collectorLimitOf, type BJTOutputMeasurementRecord } from '../bjtOutputRecord';
import { betaText, betaTitle } from '../betaText';
import { localTime, tableLook } from '../../transistor/ExpandButton';
import { pointTotal, TransistorChart, useDarkMode, type XY } from '../../transistor/TransistorChart';
import { bjtOutputExportFiles, copyBJTOutputSummaryText } from './bjtOutputViewerExport';
import { loadViewerRecords } from '../../transistor/viewer/loadViewerRecords';
import { bjtOutputPointFields } from '../../../../shared/records/bjt';
import { ScaleButtons, TransistorViewerShell } from '../../transistor/viewer/TransistorViewerShell';
import { figuresOnce } from '../../../ui/viewer/figuresOnce';
import { useRecordCurves } from '../../transistor/viewer/useRecordCurves';

type Scale = 'linear' | 'log';


function BJTOutputViewerChart({ measurements, yAxisScale }: { measurements: BJTOutputMeasurementRecord[]; yAxisScale: Scale }) {
  const darkMode = useDarkMode();
  const curves = measurements.flatMap((record) => record.sweeps);
  const polarities = new Set(measurements.map((record) => record.polarity ?? ''));
  // A polarity is passed on only when the selected records agree on it. An npn and a pnp record
  // together make a set of two, so neither one is used and the curves are passed along as well.
  const reversed = isReversed(polarities.size === 1 ? [...polarities][0] : '', curves);
  const log = yAxisScale === 'log';
  // The list holds the outside values the builder reads; a new one used inside has to be added, or
  // curves could keep an old look. On the log scale currents become magnitudes, so -0.002 A plots
  // as 0.002, and an exact 0 becomes null because it has no logarithm. With spanGaps off, that
  // null leaves a break in the line. The colour index is record plus curve, so curve 1 of record 0
  // and curve 0 of record 1 share a colour.
  const datasets = useRecordCurves<BJTOutputMeasurementRecord, ChartDataset<'line', XY[]>>(measurements, [darkMode, reversed, log], (record, m) =>
    record.sweeps.map((curve, c) => ({
      label: `${record.deviceId} IB: ${baseCurrentText(curve.baseCurrent, reversed)}`,
      data: curve.sweepData.map((point) => ({ x: point.vce, y: log ? (point.ic === 0 ? null : Math.abs(point.ic)) : point.ic })),
      borderColor: curveColor(m + c, darkMode),
      backgroundColor: curveColor(m + c, darkMode),
      borderWidth: 2,
      pointRadius: 0,
      tension: 0,
      spanGaps: false,
    })),
  );
  // The x axis may be reversed on either scale, but full reversal applies to the linear scale
  // only: on the log scale the currents are magnitudes and already point upwards.
  return (
    <TransistorChart
      testId="bjt-output-viewer-chart"
      layerManyCurves
      datasets={datasets}
      curveCount={datasets.length}
      pointCount={pointTotal(curves)}
      xTitle="VCE (V)"
      yTitle={log ? '|IC| (A)' : 'IC (A)'}
      xReversedOnly={reversed}
      reversed={reversed && !log}
      logY={log}
      tooltipLabel={(item) => `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}

// The run's stored collector limit: the same beta as on the page and in the stored row.
const summaryOf = figuresOnce((record: BJTOutputMeasurementRecord) => calculateBJTOutputSummary(record.sweeps, collectorLimitOf(record)));

export function BJTOutputDataViewer() {
  // Held here and not in the chart, because the buttons and the chart sit in separate slots of the
  // shell and both need it.
  const [yAxisScale, setY] = useState<Scale>('linear');
  // Loading offers two ways to read: all measurements with their sweeps at once, or the list first
  // and then the curves by id. Either way rows are turned into records by the same function. A
  // record without a polarity is shown as NPN.
  return (
    <TransistorViewerShell<BJTOutputMeasurementRecord>
      runs="BJT output measurements"
      testId="bjt-output-data-viewer"
      load={(bridge) => loadViewerRecords({ readAll: () => bridge.readBjtOutputMeasurementsWithSweeps(), pointFields: bjtOutputPointFields, readList: () => bridge.readBjtOutputMeasurements(), readCurves: (id) => bridge.readBjtOutputSweeps(id) }, bjtOutputRecordOfRows)}
      loadFailureLog="Error loading BJT output measurements:"
      chevron={() => true}
      columns={[
        { header: 'Device ID', cell: (r) => r.deviceId },
        { header: 'Timestamp', cell: (r) => localTime(r.timestamp) },
        { header: 'Type', cell: (r) => (r.polarity || 'npn').toUpperCase() },
        { header: <>Max I<sub>C</sub></>, cell: (r) => formatCurrent(summaryOf(r).maxIc) },
        {
          header: <>Max β (h<sub>FE</sub>)</>,
          // The summary names its gain maxBeta, while the title helper expects beta, hence the
          // small object. The compliance flag goes into the hover title, and the cell text depends
          // on the gain alone.
          cell: (r) => {
            const summary = summaryOf(r);
            return <span title={betaTitle({ beta: summary.maxBeta, atCompliance: summary.atCompliance })}>{betaText(summary.maxBeta)}</span>;
          },
        },
        { header: <>I<sub>B</sub> Steps</>, cell: (r) => summaryOf(r).numSweeps },
      ]}
      detail={(record) => (
        <table className={tableLook.table}>
          <thead>
            <tr>
              <th className={tableLook.cell}>I<sub>B</sub></th>
              <th className={tableLook.cell}>Max I<sub>C</sub></th>
              <th className={tableLook.cell}>β (h<sub>FE</sub>)</th>
            </tr>
          </thead>
          <tbody>
            {record.sweeps.map((curve, index) => {
              // Works out one curve's figures with the same limit as the summary row, so the
              // detail and the maximum above it rest on the same rule.
              const figures = calculateBJTOutputSweepParameters(curve.sweepData, curve.baseCurrent, collectorLimitOf(record));
              // Keyed by position, since a stored curve's base current can be null and so cannot
              // identify a row.
              return (
                <tr key={index}>
                  <td className={tableLook.cell}>{baseCurrentText(curve.baseCurrent, false)}</td>
                  <td className={tableLook.cell}>{formatCurrent(figures.maxIc)}</td>
                  <td className={tableLook.cell} title={betaTitle(figures)}>
                    {betaText(figures.beta)}
                  </td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      chart={(selection) => <BJTOutputViewerChart measurements={selection} yAxisScale={yAxisScale} />}
      settings={
        <>
          <h2 className="text-sm font-semibold text-gray-900 dark:text-gray-100">Chart Settings</h2>
          <ScaleButtons label="Y-Axis" value={yAxisScale} onChoose={setY} />
        </>
      }
      exportFiles={bjtOutputExportFiles}
      exportFailure="end"
      copyText={copyBJTOutputSummaryText}
    />
  );
}
