/*
 * Shows saved FET output measurements as a table with expandable per-curve figures, a chart of the
 * selected ones, and CSV and clipboard export. TransistorDataViewer holds the chart and CSV
 * choices as state and gives the shared viewer shell the loader, columns, detail table, chart and
 * export functions. The shell passes its selection back to the chart callback, and
 * TransistorViewerChart turns those records into chart datasets. Figures are calculated from the
 * stored points when shown, not read from the record.
 */
import { useState } from 'react';
import type { ChartDataset } from 'chart.js';
import { calculateTransistorMeasurementSummary, calculateTransistorSweepParameters, noOffCurrent } from '../fetOutputAnalysis';
import { ThresholdCell } from '../../transistor/ThresholdCell';
import { exponentText, fixedText, formatConductance, formatCurrent } from '../../transistor/transistorFormat';
import { curveColor } from '../../../ui/ivCurveStyle';
import { localTime, tableLook } from '../../transistor/ExpandButton';
import { ChoiceButtons } from '../../transistor/PanelControls';
import { pointTotal, TransistorChart, useDarkMode, type XY } from '../../transistor/TransistorChart';
import { recordOfRows, type TransistorMeasurementRecord } from '../fetOutputRecord';
import { copyTransistorSummaryText, transistorExportFiles } from './fetViewerExport';
import { loadViewerRecords } from '../../transistor/viewer/loadViewerRecords';
import { vdsPointFields, type ListedVDSSweep, type MeasurementsWithPackedSweeps, type TransistorMeasurementRow } from '../../../../shared/records/transistors';
import { useOpeningRead } from '../../../ui/readOnOpen';
import { ScaleButtons, TransistorViewerShell } from '../../transistor/viewer/TransistorViewerShell';
import { figuresOnce } from '../../../ui/viewer/figuresOnce';
import { useRecordCurves } from '../../transistor/viewer/useRecordCurves';

type Scale = 'linear' | 'log';

/**
 * Four cells of a table row ask for the same summary, each passing the record's own sweeps array.
 * The wrapper is made once at module level, so all rows and renders share it; made inside the
 * component, it would be a new one on every render.
 */
const summaryOf = figuresOnce((sweeps: TransistorMeasurementRecord['sweeps']) => calculateTransistorMeasurementSummary(sweeps));

function TransistorViewerChart({ measurements, chartType, xAxisScale, yAxisScale }: { measurements: TransistorMeasurementRecord[]; chartType: 'output' | 'transfer'; xAxisScale: Scale; yAxisScale: Scale }) {
  const darkMode = useDarkMode();
  // The builder reads two values from outside the record, the chart type and dark mode, and both
  // stand in the list beside it. Any further outside value it comes to read belongs in that list
  // too.
  const datasets = useRecordCurves<TransistorMeasurementRecord, ChartDataset<'line', XY[]>>(measurements, [chartType, darkMode], (record, index) => {
    if (chartType === 'transfer') {
      // A transfer chart gets one line per record, with one point for each usable curve: the gate
      // voltage against the current at the curve's greatest vds. For vgs 3 with points (0, 0), (1,
      // 1e-6) and (2, 2e-6), the point is x 3, y 2e-6.
      return [
        {
          label: `Transfer ${index + 1}`,
          data: record.sweeps.flatMap((curve) => {
            // A curve without points or without a gate voltage adds nothing to the line. This test
            // has to come first: on an empty sweep the reduce below would return undefined, and
            // reading its id would throw. A gate voltage of 0 is kept, as only null is turned
            // away.
            if (curve.sweepData.length === 0 || curve.vgs === null) return [];
            // The comparison is strict, so when two points share the greatest vds the earlier one
            // is used.
            const end = curve.sweepData.reduce((best, point) => (point.vds > best.vds ? point : best), curve.sweepData[0]);
            return [{ x: curve.vgs, y: end.id }];
          }),
          borderColor: curveColor(index, darkMode),
          backgroundColor: curveColor(index, darkMode),
          borderWidth: 2,
          pointRadius: 2,
          tension: 0,
        },
      ];
    }
    // An output chart gets one line per curve instead. The colour number is the record's index
    // plus the curve's, so a record at index 1 with three curves takes numbers 1, 2 and 3.
    return record.sweeps.map((curve, c) => ({
      label: `VGS: ${fixedText(curve.vgs, 2)}V`,
      data: curve.sweepData.map((point) => ({ x: point.vds, y: point.id })),
      borderColor: curveColor(index + c, darkMode),
      backgroundColor: curveColor(index + c, darkMode),
      borderWidth: 2,
      pointRadius: 0,
      tension: 0,
    }));
  });
  // The counts describe what is drawn, not what is stored. Three records of five curves give 15
  // lines as output curves but 3 as transfer curves, with at most five points each.
  return (
    <TransistorChart
      testId="transistor-viewer-chart"
      layerManyCurves
      datasets={datasets}
      curveCount={datasets.length}
      pointCount={pointTotal(datasets.map((set) => ({ sweepData: set.data })))}
      xTitle={chartType === 'output' ? 'VDS (V)' : 'VGS (V)'}
      yTitle="ID (A)"
      logX={xAxisScale === 'log'}
      logY={yAxisScale === 'log'}
      tooltipLabel={(item) => `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}

export function TransistorDataViewer() {
  // These choices live here rather than in the shell because the chart, the settings and the
  // export callback all read them. They are component state, so they return to these defaults when
  // the page is mounted again.
  const [chartType, setChartType] = useState<'output' | 'transfer'>('output');
  const [xAxisScale, setX] = useState<Scale>('linear');
  const [yAxisScale, setY] = useState<Scale>('linear');
  const [csvMode, setCsvMode] = useState<'single' | 'combined'>('single');
  // Sent when the route opened, while this page's code loaded.
  const opening = useOpeningRead<MeasurementsWithPackedSweeps<TransistorMeasurementRow, ListedVDSSweep>>();
  // The loader uses the opening read when there is one and asks the bridge for everything only
  // when it is null or undefined. The list read and the per-record curve read are handed over as
  // well, for loadViewerRecords to use.
  return (
    <TransistorViewerShell<TransistorMeasurementRecord>
      runs="FET output measurements"
      testId="transistor-data-viewer"
      load={(bridge) => loadViewerRecords({ readAll: () => opening ?? bridge.readTransistorMeasurementsWithSweeps(), pointFields: vdsPointFields, readList: () => bridge.readTransistorMeasurements(), readCurves: (id) => bridge.readTransistorSweeps(id) }, recordOfRows)}
      loadFailureLog="Error loading measurements:"
      chevron={() => true}
      columns={[
        { header: 'Device ID', cell: (r) => r.deviceId },
        { header: 'Timestamp', cell: (r) => localTime(r.timestamp) },
        { header: <>Max I<sub>D</sub></>, cell: (r) => formatCurrent(summaryOf(r.sweeps).maxId) },
        { header: 'ON/OFF Ratio', cell: (r) => exponentText(summaryOf(r.sweeps).onOffRatio, 2, noOffCurrent) },
        { header: <>Max g<sub>ds</sub></>, cell: (r) => formatConductance(summaryOf(r.sweeps).maxGm) },
        {
          header: <>V<sub>th</sub> (V)</>,
          cell: (r) => {
            // Threshold and method are taken from one summary, so the method shown is the one
            // belonging to that value. The threshold is a figure of the whole measurement, which
            // is why the detail table has no such column.
            const summary = summaryOf(r.sweeps);
            return <ThresholdCell threshold={summary.avgVgsth} method={summary.vgsthMethod} />;
          },
        },
        { header: '# Sweeps', cell: (r) => r.sweeps.length },
      ]}
      detail={(record) => (
        <table className={tableLook.table}>
          <thead>
            <tr>
              <th className={tableLook.cell}>V<sub>GS</sub> (V)</th>
              <th className={tableLook.cell}>Max I<sub>D</sub></th>
              <th className={tableLook.cell}>ON/OFF Ratio</th>
              <th className={tableLook.cell}>Max g<sub>ds</sub></th>
            </tr>
          </thead>
          <tbody>
            {record.sweeps.map((curve, index) => {
              // Calculated from this curve alone, so these figures can differ from the row above,
              // which summarises all the record's sweeps. The value in maxGm is shown under the
              // drain conductance heading.
              const figures = calculateTransistorSweepParameters(curve.sweepData);
              return (
                <tr key={index}>
                  <td className={tableLook.cell}>{fixedText(curve.vgs, 2)}</td>
                  <td className={tableLook.cell}>{formatCurrent(figures.maxId)}</td>
                  <td className={tableLook.cell}>{exponentText(figures.onOffRatio, 2, noOffCurrent)}</td>
                  <td className={tableLook.cell}>{formatConductance(figures.maxGm)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      chart={(selection) => <TransistorViewerChart measurements={selection} chartType={chartType} xAxisScale={xAxisScale} yAxisScale={yAxisScale} />}
      modeSelect={
        <select
          aria-label="CSV layout"
          value={csvMode}
          onChange={(event) => setCsvMode(event.target.value as 'single' | 'combined')}
          className="rounded-md border border-gray-300 bg-white px-2 py-1 text-sm text-gray-900 dark:border-gray-600 dark:bg-gray-700 dark:text-white"
        >
          <option value="single">Separate CSV per sweep</option>
          <option value="combined">Single CSV per measurement</option>
        </select>
      }
      settings={
        <>
          <h2 className="text-sm font-semibold text-gray-900 dark:text-gray-100">Chart Settings</h2>
          <ChoiceButtons<'output' | 'transfer'>
            label="Chart type"
            value={chartType}
            onChoose={setChartType}
            options={[
              { value: 'output', label: <>I<sub>D</sub>-V<sub>DS</sub></> },
              { value: 'transfer', label: <>I<sub>D</sub>-V<sub>GS</sub></> },
            ]}
          />
          <ScaleButtons label="X-Axis" value={xAxisScale} onChoose={setX} />
          <ScaleButtons label="Y-Axis" value={yAxisScale} onChoose={setY} />
        </>
      }
      exportFiles={(record) => transistorExportFiles(record, csvMode)}
      exportFailure="end"
      copyText={copyTransistorSummaryText}
    />
  );
}
