import type { Plugin } from 'chart.js';
import { Chart } from '../../ui/chartSetup';

/** A dataset that names its curve at the curve's last point. */
export interface EndLabelled {
  endLabel?: string;
}

// The label box of the end labels: its left edge at the point, the text inside its padding.
const paddingPx = 6;
const fontSizePx = 12;

/**
 * Writes each curve's end label beside its last point, in the curve's colour. Drawn here rather
 * than as annotations: those resolve every label's options again on each update, which a live
 * family of curves pays on every redraw.
 */
export const curveEndLabels: Plugin<'line'> = {
  id: 'curveEndLabels',
  afterDatasetsDraw(chart) {
    const { ctx, chartArea, scales } = chart;
    const x = scales.x;
    const y = scales.y;
    if (!chartArea || !x || !y) return;
    ctx.save();
    ctx.beginPath();
    ctx.rect(chartArea.left, chartArea.top, chartArea.width, chartArea.height);
    ctx.clip();
    ctx.font = `${fontSizePx}px ${Chart.defaults.font.family}`;
    ctx.textAlign = 'left';
    ctx.textBaseline = 'middle';
    chart.data.datasets.forEach((dataset, index) => {
      const text = (dataset as EndLabelled).endLabel;
      const points = dataset.data as ({ x: number; y: number | null } | undefined)[];
      const last = points[points.length - 1];
      if (!text || !last || last.y === null || !chart.isDatasetVisible(index)) return;
      ctx.fillStyle = String(dataset.borderColor);
      ctx.fillText(text, x.getPixelForValue(last.x) + paddingPx, y.getPixelForValue(last.y));
    });
    ctx.restore();
  },
};
