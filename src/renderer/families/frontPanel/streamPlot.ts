import type uPlot from 'uplot';
import { axisPrefix, tickDecimals } from '../../ui/axisTicks';
import { withGapBreaks } from '../../ui/gapBreaks';
import { formatStreamValue } from './frontPanelFormats';

// One fast time plot of a stream quantity, shared by the live front panel and its data viewer.

export const measuredColour = '#16a34a';
export const forcedColour = '#2563eb';

export type Quantity = 'current' | 'voltage';

export interface StreamPlotOptions {
  quantity: Quantity;
  colour: string;
  /** Plots with one key share the cursor. */
  syncKey: string;
  showX: boolean;
  dark: boolean;
  tip: HTMLDivElement;
  /** Told the x range whenever it changes (a drag zoom, or fitting to new data). */
  onXRange?(min: number, max: number): void;
}

/** Each plot's height in a box of `boxHeight`: half of it, never so low that its axis titles are cut. */
export const minStreamPlotHeightPx = 150;
export const streamPlotHeight = (boxHeight: number) => Math.max(minStreamPlotHeightPx, Math.floor(boxHeight / 2));

/** Tick labels of a stream axis: one prefix for the axis, decimals that keep neighbours apart. */
export function streamTicks(ticks: readonly number[]): string[] {
  const { factor, symbol } = axisPrefix(ticks);
  const decimals = tickDecimals(ticks, factor);
  return ticks.map((v) => (v === 0 ? '0' : `${(v / factor).toFixed(decimals)}${symbol}`));
}

/** A quantity's points for the plot, broken where the stream has no samples (a paused or lost link). */
export function streamPlotData(xs: ArrayLike<number>, ys: ArrayLike<number>): uPlot.AlignedData {
  return withGapBreaks(xs, [ys]) as uPlot.AlignedData;
}

// Before the first sample the axes still show: 30 s of time and a symmetric value range.
const emptyRange = (fallback: [number, number]) => (_u: uPlot, min: number | null, max: number | null): uPlot.Range.MinMax =>
  min === null || max === null || !Number.isFinite(min) || !Number.isFinite(max) ? fallback : min === max ? [min - Math.abs(min || 1) * 0.1, max + Math.abs(max || 1) * 0.1] : [min, max];

export function addTooltip(box: HTMLElement): HTMLDivElement {
  const tip = document.createElement('div');
  tip.className = 'u-tooltip';
  box.appendChild(tip);
  return tip;
}

export function makeStreamPlot(UPlot: typeof uPlot, target: HTMLElement, options: StreamPlotOptions): uPlot {
  const { quantity, colour, syncKey, showX, dark, tip, onXRange } = options;
  const text = dark ? '#e4e4e7' : '#18181b';
  const grid = dark ? '#3f3f46' : '#e4e4e7';
  const tipName = quantity === 'current' ? 'Current' : 'Voltage';
  const hide = () => tip.classList.remove('visible');
  return new UPlot(
    {
      width: Math.max(100, target.clientWidth),
      height: minStreamPlotHeightPx,
      scales: { x: { time: false, range: emptyRange([0, 30]) }, y: { range: emptyRange([-1, 1]) } },
      legend: { show: false },
      cursor: { sync: { key: syncKey }, drag: { x: true, y: false } },
      series: [{}, { stroke: colour, width: 1, points: { show: false } }],
      axes: [
        // Elapsed seconds on a plain number axis; the prefixes are for the measured values.
        { stroke: text, grid: { stroke: grid }, label: showX ? 'Elapsed Time (s)' : undefined, values: (_u, ticks) => ticks.map((v) => v.toFixed(tickDecimals(ticks))) },
        {
          stroke: text,
          grid: { stroke: grid },
          label: quantity === 'current' ? 'Current (A)' : 'Voltage (V)',
          size: 80,
          space: 24,
          values: (_u, ticks) => streamTicks(ticks),
        },
      ],
      hooks: {
        setScale: [
          (u, key) => {
            if (key !== 'x' || !onXRange) return;
            const { min, max } = u.scales.x;
            if (typeof min === 'number' && typeof max === 'number') onXRange(min, max);
          },
        ],
        setCursor: [
          (u) => {
            const index = u.cursor.idx;
            if (index === null || index === undefined || u.cursor.left === undefined || u.cursor.left < 0) return hide();
            const t = u.data[0][index];
            const value = u.data[1][index];
            if (t === undefined || value === null || value === undefined) return hide();
            tip.innerHTML = `<div>${tipName}: ${formatStreamValue(value, 3)}</div><div>Time: ${t.toFixed(3)}s</div>`;
            tip.style.left = `${(u.cursor.left ?? 0) + 60}px`;
            tip.style.top = `${(u.cursor.top ?? 0) + 10}px`;
            tip.classList.add('visible');
          },
        ],
      },
    },
    [[], []],
    target,
  );
}
