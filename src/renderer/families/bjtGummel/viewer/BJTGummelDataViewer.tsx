/*
 * Lists saved Gummel measurements in a table, with a detail row per sweep direction and a combined
 * chart of the selected records. The shared viewer shell takes the loader, columns, detail, chart
 * and export functions from here and hands records back to them. Beta and ideality figures are
 * computed from the loaded points, using each record's limits. The Y scale lives in the viewer
 * component, because both the scale buttons and the chart depend on it.
 */
import { useState } from 'react';
import type { ChartDataset } from 'chart.js';
import { analyzeGummelSweep, gummelNoiseFloor } from '../../transistor/bjtAnalysis';
import { fixedText, formatCurrent } from '../../transistor/transistorFormat';
import { curveColor } from '../../../ui/ivCurveStyle';
import { gummelLimitsOf, gummelRecordOfRows, mainGummelCurve, type BJTGummelMeasurementRecord } from '../gummelRecord';
import { localTime, tableLook } from '../../transistor/ExpandButton';
import { pointTotal, TransistorChart, useDarkMode, type XY } from '../../transistor/TransistorChart';
import { copyBJTGummelSummaryText, fixedVceOf, gummelExportFiles } from './gummelViewerExport';
import { loadViewerRecords } from '../../transistor/viewer/loadViewerRecords';
import { bjtGummelPointFields } from '../../../../shared/records/bjt';
import { ScaleButtons, TransistorViewerShell } from '../../transistor/viewer/TransistorViewerShell';
import { figuresOnce } from '../../../ui/viewer/figuresOnce';
import { useRecordCurves } from '../../transistor/viewer/useRecordCurves';

type Scale = 'linear' | 'log';
/**
 * Shared by the beta curves and the right axis, so the reader can tell which axis they belong to.
 * Beta curves of different records therefore have the same colour and are told apart by their
 * labels.
 */
const betaColor = '#059669';

function BJTGummelViewerChart({ measurements, yAxisScale }: { measurements: BJTGummelMeasurementRecord[]; yAxisScale: Scale }) {
  const darkMode = useDarkMode();
  const log = yAxisScale === 'log';
  // Colours depend on darkMode and the treatment of zero currents on log, so both are passed along
  // with the records as inputs of the datasets. The index m picks the colour, which keeps IC and
  // IB of one record alike in both directions.
  const datasets = useRecordCurves<BJTGummelMeasurementRecord, ChartDataset<'line', XY[]>>(measurements, [darkMode, log], (record, m) =>
    record.sweeps
      .filter((sweep) => sweep.sweepData.length > 0)
      .flatMap((sweep) => {
        // Reverse curves differ by dash pattern, and for the currents also by marker, not by
        // colour. A missing direction is drawn as forward.
        const reverse = sweep.sweepDirection === 'reverse';
        const color = curveColor(m, darkMode);
        const label = (quantity: string) =>
          `${record.deviceId || 'Unknown Device'} ${quantity} (VCE=${fixedText(fixedVceOf(record), 2, 'unknown')}V, ${sweep.sweepDirection ?? 'forward'})`;
        // Magnitudes let negative PNP currents share the axis with NPN ones: -2e-6 is plotted as
        // 2e-6. Zero has no logarithm, so on the log scale it becomes null, a missing point to
        // Chart.js; on the linear scale it stays 0.
        const current = (value: number) => (log && value === 0 ? null : Math.abs(value));
        // Each sweep yields three datasets: IC and IB on the main axis and beta on y2. Beta is
        // plotted only where both currents exceed the noise floor in magnitude, since a ratio of
        // near-zero readings would swing wildly. With both above it, an IC of 1e-3 and an IB of
        // 1e-5 give 100.
        return [
          {
            label: label('IC'),
            data: sweep.sweepData.map((p) => ({ x: p.vbe, y: current(p.ic) })),
            borderColor: color,
            backgroundColor: color,
            borderWidth: 2,
            borderDash: reverse ? [6, 3] : [],
            pointStyle: reverse ? 'triangle' : 'circle',
            pointRadius: 1,
            tension: 0,
          },
          {
            label: label('IB'),
            data: sweep.sweepData.map((p) => ({ x: p.vbe, y: current(p.ib) })),
            borderColor: color,
            backgroundColor: color,
            borderWidth: 1,
            borderDash: reverse ? [2, 2] : [4, 2],
            pointStyle: reverse ? 'triangle' : 'rect',
            pointRadius: 1,
            tension: 0,
          },
          {
            label: label('β'),
            data: sweep.sweepData.map((p) => ({
              x: p.vbe,
              y: Math.abs(p.ic) > gummelNoiseFloor && Math.abs(p.ib) > gummelNoiseFloor ? Math.abs(p.ic) / Math.abs(p.ib) : null,
            })),
            borderColor: betaColor,
            backgroundColor: betaColor,
            borderWidth: 2,
            borderDash: reverse ? [2, 3] : [],
            pointRadius: 0,
            tension: 0,
            yAxisID: 'y2',
          },
        ] as ChartDataset<'line', XY[]>[];
      }),
  );
  // One pass over every point: a spread of a hundred thousand values overflows the call stack.
  let points = 0;
  // The infinities let the first voltage replace both bounds. They are still infinite when there
  // are no points, so the axis limits below check the point count before using them.
  let low = Infinity;
  let high = -Infinity;
  let largest = 0;
  let reversed = false;
  for (const record of measurements) {
    for (const sweep of record.sweeps) {
      for (const { vbe } of sweep.sweepData) {
        points++;
        low = Math.min(low, vbe);
        high = Math.max(high, vbe);
        // The voltage farthest from zero decides the axis direction: 0, -0.3 and -0.7 end with
        // reversed set to true. In a mixed selection the record reaching farthest wins, and the
        // strict comparison keeps the first of two equal magnitudes.
        if (Math.abs(vbe) > largest) {
          largest = Math.abs(vbe);
          reversed = vbe < 0;
        }
      }
    }
  }
  // Gives the axis a margin of a tenth of the range on each side: 0.2 to 0.8 V has a span of 0.6
  // and is drawn from 0.14 to 0.86. When all points share one voltage the difference is 0 and the
  // span falls back to 1, so 0.5 V gets an axis from 0.4 to 0.6 instead of one without width.
  const span = points > 0 ? high - low || 1 : 1;
  return (
    <TransistorChart
      testId="bjt-gummel-viewer-chart"
      layerManyCurves
      datasets={datasets}
      curveCount={measurements.reduce((sum, record) => sum + record.sweeps.filter((sweep) => sweep.sweepData.length > 0).length, 0)}
      pointCount={pointTotal(measurements.flatMap((record) => record.sweeps))}
      xTitle="VBE (V)"
      yTitle="Current (A)"
      xMin={points > 0 ? low - 0.1 * span : 0}
      xMax={points > 0 ? high + 0.1 * span : 1}
      xReversedOnly={reversed}
      logY={log}
      legend
      rightAxis={{ title: 'β (hFE)', color: betaColor }}
      emptyText={points === 0 ? 'No data available' : null}
      tooltipLabel={(item) =>
        item.dataset.yAxisID === 'y2' ? `${item.dataset.label}: ${Number(item.parsed.y).toFixed(1)}` : `${item.dataset.label}: ${formatCurrent(Number(item.parsed.y))}`
      }
    />
  );
}

/**
 * Two table columns, max beta and n, read these figures for the same record, so both go through
 * this one function. A record without a main curve gives null, and the cells then pass undefined
 * to fixedText.
 */
const mainFigures = figuresOnce((record: BJTGummelMeasurementRecord) => {
  const main = mainGummelCurve(record);
  return main ? analyzeGummelSweep(main.sweepData, gummelLimitsOf(record)) : null;
});

export function BJTGummelDataViewer() {
  // The viewer opens on the log scale, which suits currents spanning many decades.
  const [yAxisScale, setY] = useState<Scale>('log');
  return (
    <TransistorViewerShell<BJTGummelMeasurementRecord>
      runs="BJT Gummel measurements"
      testId="bjt-gummel-data-viewer"
      load={(bridge) => loadViewerRecords({ readAll: () => bridge.readBjtGummelMeasurementsWithSweeps(), pointFields: bjtGummelPointFields, readList: () => bridge.readBjtGummelMeasurements(), readCurves: (id) => bridge.readBjtGummelSweeps(id) }, gummelRecordOfRows)}
      loadFailureLog="Error loading measurements:"
      chevron={(record) => record.sweeps.length > 1}
      columns={[
        { header: 'Device ID', cell: (r) => r.deviceId },
        { header: 'Timestamp', cell: (r) => localTime(r.timestamp) },
        { header: 'Type', cell: (r) => (r.polarity || 'npn').toUpperCase() },
        { header: <>Fixed V<sub>CE</sub> (V)</>, cell: (r) => fixedText(fixedVceOf(r), 2) },
        { header: <>Max β (h<sub>FE</sub>)</>, cell: (r) => fixedText(mainFigures(r)?.betaMax, 1) },
        { header: 'n', cell: (r) => fixedText(mainFigures(r)?.idealityFactor, 2) },
        { header: 'Hysteresis', cell: (r) => (r.sweeps.length > 1 ? 'Y' : 'N') },
      ]}
      detail={(record) => (
        <table className={tableLook.table}>
          <thead>
            <tr>
              <th className={tableLook.cell}>Direction</th>
              <th className={`${tableLook.cell} normal-case`}>Max β (h<sub>FE</sub>)</th>
              <th className={`${tableLook.cell} normal-case`}>β at peak I<sub>C</sub></th>
              <th className={tableLook.cell}>n</th>
            </tr>
          </thead>
          <tbody>
            {record.sweeps.map((sweep, index) => {
              // Each direction is analysed on its own here, whereas the table row shows the main
              // curve only. The reverse line can therefore differ from the row above it.
              const figures = analyzeGummelSweep(sweep.sweepData, gummelLimitsOf(record));
              return (
                <tr key={index}>
                  <td className={tableLook.cell}>{sweep.sweepDirection ?? 'forward'}</td>
                  <td className={tableLook.cell}>{fixedText(figures.betaMax, 1)}</td>
                  <td className={tableLook.cell}>{fixedText(figures.betaAtPeakIc, 1)}</td>
                  <td className={tableLook.cell}>{fixedText(figures.idealityFactor, 2)}</td>
                </tr>
              );
            })}
          </tbody>
        </table>
      )}
      chart={(selection) => <BJTGummelViewerChart measurements={selection} yAxisScale={yAxisScale} />}
      settings={<ScaleButtons label="Y-Axis" value={yAxisScale} onChoose={setY} />}
      exportFiles={gummelExportFiles}
      exportFailure="skip"
      copyText={copyBJTGummelSummaryText}
    />
  );
}
