/*
 * Checks how chart datasets become the few invisible datasets and plain lines that draw many
 * curves at once. The first cases read the corner points that stand in for each scale's curves,
 * and the closing table checks the style conversion of one curve at a time.
 */
import { describe, expect, it } from 'vitest';
import type { ChartDataset } from 'chart.js';
import { layeredDatasets, legendItemsOf, plainLineOf } from './manyCurves';
import type { XY } from './TransistorChart';

type LineDataset = ChartDataset<'line', XY[]>;
const set = (data: XY[], more: Partial<LineDataset> = {}): LineDataset => ({ label: 'c', data, borderColor: '#111', backgroundColor: '#222', borderWidth: 2, pointRadius: 0, ...more });

describe('many transistor curves on the layer', () => {
  it('keeps each scale as wide as its own visible curves, gaps and negative values included', () => {
    const datasets = [
      set([{ x: 0, y: -2 }, { x: 1, y: null }, { x: 2, y: 5 }]),
      set([{ x: -1, y: 40 }], { yAxisID: 'y2' }),
      set([{ x: 9, y: 1e6 }], { yAxisID: 'y2' }),
      set([{ x: 3, y: 0.5 }]),
    ];
    // Index 2, the curve reaching 1e6 on y2, is hidden, so y2 shrinks to the lone point (-1, 40),
    // whose two corners coincide. On y, two curves merge into x 0 to 3 and y -2 to 5.
    const [onY, onY2] = layeredDatasets(datasets, new Set([2]), true);
    expect([onY.yAxisID, onY.data]).toEqual(['y', [{ x: 0, y: -2 }, { x: 3, y: 5 }]]);
    expect([onY2.yAxisID, onY2.data]).toEqual(['y2', [{ x: -1, y: 40 }, { x: -1, y: 40 }]]);
    // The hidden curve is neither drawn nor counted in its scale.
    expect((onY as { plainLines?: unknown[] }).plainLines).toHaveLength(3);
    expect(legendItemsOf(datasets, new Set([2]), '#fff').map((item) => [item.datasetIndex, item.hidden])).toEqual([[0, false], [1, false], [2, true], [3, false]]);
  });

  it('always has a y scale to carry the lines', () => {
    const sets = layeredDatasets([set([{ x: 0, y: 1 }], { yAxisID: 'y2' })], new Set(), true);
    // The only curve sits on y2, yet y comes first with no corner points, because the first
    // dataset carries the lines.
    expect(sets.map((one) => [one.yAxisID, one.data.length, 'plainLines' in one])).toEqual([['y', 0, true], ['y2', 2, false]]);
  });

  // The boolean is the chart's own gap setting, which applies only where the curve sets no
  // spanGaps.
  it.each([
    ['the chart joins gaps', {}, true, { joinGaps: true, marker: undefined, dash: [] }],
    ['a curve that breaks at gaps', { spanGaps: false }, true, { joinGaps: false }],
    ['point markers of their style', { pointRadius: 1, pointStyle: 'triangle' as const, borderDash: [6, 3] }, false, { joinGaps: false, marker: { style: 'triangle', radiusPx: 1 }, dash: [6, 3] }],
    ['an unknown marker style as a circle', { pointRadius: 2, pointStyle: 'star' as const }, true, { marker: { style: 'circle', radiusPx: 2 } }],
  ])('draws %s', (_case, more, chartJoins, expected) => {
    expect(plainLineOf(set([{ x: 0, y: 1 }], more), chartJoins)).toMatchObject({ colour: '#111', widthPx: 2, yAxis: 'y', ...expected });
  });
});
