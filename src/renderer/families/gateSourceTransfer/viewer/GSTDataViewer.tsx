/*
 * Shows the saved transfer measurements as a table with a chart, exports and copied text, built on
 * the shared viewer shell. A table row gives the figures of the main forward curve, its detail
 * analyses each curve separately, and the chart draws the curves of the selected records.
 * Threshold, swing, transconductance and current ratio are computed from the points by
 * analyzeGSTSweep and are not read from the stored characteristics. The two axis scales are state
 * of the viewer, shared by the buttons and the chart.
 */
import { useMemo, useState } from 'react';
import type { ChartDataset } from 'chart.js';
import { analyzeGSTSweep } from '../gstAnalysis';
import { ThresholdCell } from '../../transistor/ThresholdCell';
import { exponentText, fixedText, formatConductance, formatCurrent } from '../../transistor/transistorFormat';
import { curveColor } from '../../../ui/ivCurveStyle';
import { localTime, tableLook } from '../../transistor/ExpandButton';
import { pointTotal, TransistorChart, useDarkMode, type XY } from '../../transistor/TransistorChart';
import { gstRecordOfRows, mainForwardCurve, type GSTMeasurementRecord } from '../gstRecord';
import { copyGSTSummaryText, gstExportFiles } from './gstViewerExport';
import { loadViewerRecords } from '../../transistor/viewer/loadViewerRecords';
import { vgsPointFields } from '../../../../shared/records/transistors';
import { ScaleButtons, TransistorViewerShell } from '../../transistor/viewer/TransistorViewerShell';
import { figuresOnce } from '../../../ui/viewer/figuresOnce';
import { useRecordCurves } from '../../transistor/viewer/useRecordCurves';

type Scale = 'linear' | 'log';

/** Fixed bounds from every point: x ± 10 % of its span, y up to 10 % above the largest |I_D|. */
function bounds(datasets: readonly ChartDataset<'line', XY[]>[]) {
  // Starting from the infinities lets the first point set every bound. A plain loop also copes
  // with very many points, where spreading them into Math.min could exceed the engine's limit on
  // arguments.
  let xLow = Infinity, xHigh = -Infinity, yLow = Infinity, yHigh = -Infinity;
  for (const set of datasets) {
    for (const { x, y } of set.data) {
      xLow = Math.min(xLow, x);
      xHigh = Math.max(xHigh, x);
      yLow = Math.min(yLow, y ?? 0);
      yHigh = Math.max(yHigh, y ?? 0);
    }
  }
  // Only without a single point is the low bound still above the high one; the axis then runs from
  // 0 to 1, where the infinities would give no usable range.
  if (xLow > xHigh) return { xMin: 0, xMax: 1 };
  // A curve with a single voltage has a span of 0, which is taken as 1 so that the axis keeps some
  // width. Points from -4 V to 4 V have a span of 8 and give an axis from -4.8 V to 4.8 V.
  const xSpan = xHigh - xLow || 1;
  return { xMin: xLow - 0.1 * xSpan, xMax: xHigh + 0.1 * xSpan, yMax: yHigh + 0.1 * (yHigh - yLow || 1) };
}

function GSTViewerChart({ measurements, xAxisScale, yAxisScale }: { measurements: GSTMeasurementRecord[]; xAxisScale: Scale; yAxisScale: Scale }) {
  const darkMode = useDarkMode();
  // The colours are worked out inside this callback, so darkMode must stay in the dependency list;
  // otherwise the curves would keep the old theme's colours after a switch. Curves without points
  // are dropped first, so they add neither a legend entry nor to the curve count.
  const datasets = useRecordCurves<GSTMeasurementRecord, ChartDataset<'line', XY[]>>(measurements, [darkMode], (record, m) =>
    record.sweeps
      .filter((sweep) => sweep.sweepData.length > 0)
      .map((sweep) => {
        // Both directions of a record get the same colour, since it depends on the record's index
        // and the theme. Dashes and triangles are what tell the reverse curve apart.
        const reverse = sweep.sweepDirection === 'reverse';
        // The magnitude of the current is plotted, because a logarithmic axis cannot show the
        // negative currents of a p-channel device.
        return {
          label: `${record.deviceId || 'Unknown Device'} (VDS=${fixedText(record.parameters.fixedDrainVoltage, 2, 'unknown')}V, ${sweep.sweepDirection ?? 'forward'})`,
          data: sweep.sweepData.map((point) => ({ x: point.vgs, y: Math.abs(point.id) })),
          borderColor: curveColor(m, darkMode),
          backgroundColor: curveColor(m, darkMode),
          borderWidth: 2,
          borderDash: reverse ? [6, 3] : [],
          pointStyle: reverse ? 'triangle' : 'circle',
          pointRadius: 1,
          tension: 0,
        };
      }),
  );
  // pointTotal expects objects with sweepData, so the chart data is wrapped to fit. A total of 0
  // also brings up the empty text.
  const points = pointTotal(datasets.map((set) => ({ sweepData: set.data })));
  // Finding the bounds visits every point, so the result is kept until the datasets change; a
  // switch of scale alone does not need a new pass.
  const range = useMemo(() => bounds(datasets), [datasets]);
  return (
    <TransistorChart
      testId="gst-viewer-chart"
      layerManyCurves
      datasets={datasets}
      curveCount={datasets.length}
      pointCount={points}
      xTitle="VGS (V)"
      yTitle="ID (A)"
      xMin={range.xMin}
      xMax={range.xMax}
      logX={xAxisScale === 'log'}
      logY={yAxisScale === 'log'}
      legend
      emptyText={points === 0 ? 'No data available' : null}
      tooltipLabel={(item) => `${item.dataset.label}, ID: ${formatCurrent(Number(item.parsed.y))}`}
    />
  );
}

/**
 * The columns ask for these figures up to six times for a single table row, which is why the
 * analysis is wrapped in figuresOnce.
 */
const mainFigures = figuresOnce((record: GSTMeasurementRecord) => {
  // A record that holds only a reverse curve falls back to its first curve. One without curves
  // gives null, so the columns must read the figures with optional chaining.
  const main = mainForwardCurve(record) ?? record.sweeps[0];
  return main ? analyzeGSTSweep(main.sweepData, main.fixedVds) : null;
});

export function GSTDataViewer() {
  const [xAxisScale, setX] = useState<Scale>('linear');
  const [yAxisScale, setY] = useState<Scale>('linear');
  // Records from either way of loading pass through gstRecordOfRows, so columns, detail and chart
  // can rely on one shape. The chevron appears only with more than one curve, since for a single
  // curve the table row already shows its main figures.
  return (
    <TransistorViewerShell<GSTMeasurementRecord>
      runs="transfer measurements"
      testId="gst-data-viewer"
      load={(bridge) => loadViewerRecords({ readAll: () => bridge.readTransistorGSTMeasurementsWithSweeps(), pointFields: vgsPointFields, readList: () => bridge.readTransistorGSTMeasurements(), readCurves: (id) => bridge.readTransistorGSTSweeps(id) }, gstRecordOfRows)}
      loadFailureLog="Error loading measurements:"
      chevron={(record) => record.sweeps.length > 1}
      columns={[
        { header: 'Device ID', cell: (r) => r.deviceId },
        { header: 'Timestamp', cell: (r) => localTime(r.timestamp) },
        { header: <>V<sub>DS</sub> (V)</>, cell: (r) => fixedText(r.parameters.fixedDrainVoltage, 2, '') },
        { header: <>V<sub>th</sub> (V)</>, cell: (r) => <ThresholdCell threshold={mainFigures(r)?.thresholdVoltage} method={mainFigures(r)?.thresholdMethod} /> },
        { header: 'SS (mV/dec)', cell: (r) => fixedText(mainFigures(r)?.subthresholdSwing, 1) },
        { header: <>Max g<sub>m</sub></>, cell: (r) => (mainFigures(r) ? formatConductance(mainFigures(r)!.maxTransconductance) : 'N/A') },
        { header: <>I<sub>ON</sub>/I<sub>OFF</sub></>, cell: (r) => exponentText(mainFigures(r)?.onOffRatio, 1) },
      ]}
      detail={(record) => (
        <table className={tableLook.table}>
          <thead>
            <tr>
              <th className={tableLook.cell}>Direction</th>
              <th className={tableLook.cell}>V<sub>th</sub> (V)</th>
              <th className={tableLook.cell}>SS (mV/dec)</th>
              <th className={tableLook.cell}>Max g<sub>m</sub></th>
              <th className={tableLook.cell}>g<sub>m</sub> V<sub>GS</sub></th>
              <th className={tableLook.cell}>Max I<sub>D</sub></th>
            </tr>
          </thead>
          <tbody>
            {record.sweeps.map((sweep, index) => {
              // Each curve is analysed with its own V_DS, so the rows can be compared: thresholds
              // of 1.0 V forward and 1.4 V reverse mean a hysteresis of 0.4 V. mainFigures cannot
              // serve here, as it describes one curve per record. The analysis returns an object
              // even for an empty curve, so a row needs no null check.
              const figures = analyzeGSTSweep(sweep.sweepData, sweep.fixedVds);
              return (
                <tr key={index}>
                  <td className={tableLook.cell}>{sweep.sweepDirection ?? 'Forward'}</td>
                  <td className={tableLook.cell}>
                    <ThresholdCell threshold={figures?.thresholdVoltage} method={figures?.thresholdMethod} />
                  </td>
                  <td className={tableLook.cell}>{fixedText(figures.subthresholdSwing, 1)}</td>
                  <td className={tableLook.cell}>{formatConductance(figures.maxTransconductance)}</td>
                  <td className={tableLook.cell}>{fixedText(figures.maxTransconductanceVgs, 2)}</td>
                  <td className={tableLook.cell}>{formatCurrent(figures.maxId)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      chart={(selection) => <GSTViewerChart measurements={selection} xAxisScale={xAxisScale} yAxisScale={yAxisScale} />}
      settings={
        <>
          <ScaleButtons label="X-Axis" value={xAxisScale} onChoose={setX} />
          <ScaleButtons label="Y-Axis" value={yAxisScale} onChoose={setY} />
        </>
      }
      exportFiles={gstExportFiles}
      exportFailure="skip"
      copyText={copyGSTSummaryText}
    />
  );
}
