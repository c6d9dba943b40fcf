/*
 * Turns the samples and cycle summaries of one run into Chart.js data and options for three views:
 * voltage against capacity, voltage and current against time, and charge with efficiency per
 * cycle. The data is built first, since the options count its series to decide on the legend. Both
 * take the same mode and theme, and the axis ids set on the series must match the scales defined
 * in the options. The functions keep no state, so the caller can memoise them.
 */
import type { ChartData, ChartOptions } from 'chart.js';
import type { CycleSummaryRow, CyclingDataRow } from '../../../../shared/records/cycling';
import { formatAxisNumber } from '../cyclingFormats';
import { cyclingTheme, efficiencyAxisRange } from '../cyclingChartStyle';
import { joinedStepLimit } from '../../../ui/gapBreaks';

export const cyclingChartModes = { VOLTAGE_VS_CAPACITY: 'vq', VOLTAGE_VS_TIME: 'vt', CYCLE_STATS: 'stats' } as const;
export type CyclingChartMode = (typeof cyclingChartModes)[keyof typeof cyclingChartModes];

export const cyclingChartModeButtons: readonly { mode: CyclingChartMode; label: string }[] = [
  { mode: 'vq', label: 'V vs Capacity' },
  { mode: 'vt', label: 'V vs Time' },
  { mode: 'stats', label: 'Q & CE vs Cycle' },
];

export type CyclingPhase = 'charge' | 'discharge' | null;

/**
 * Both charge steps count as one phase, so a cycle's charge is drawn as one line. Rests, a null
 * and unknown steps give null and stay out of the capacity view.
 */
export function cyclingPhaseOf(step: string | null): CyclingPhase {
  if (step === 'charge_cc' || step === 'charge_cv') return 'charge';
  if (step === 'discharge_cc') return 'discharge';
  return null;
}

export type BadgeColour = 'green' | 'amber' | 'blue' | 'red' | 'grey';

export function cyclingStatusBadge(status: string | null | undefined): { text: string; colour: BadgeColour } {
  switch (status) {
    case 'complete':
      return { text: 'done', colour: 'green' };
    case 'aborted':
      return { text: 'abort', colour: 'amber' };
    case 'running':
      return { text: 'run', colour: 'blue' };
    case 'crashed':
      return { text: 'fail', colour: 'red' };
    case null:
    case undefined:
    case '':
      return { text: '-', colour: 'grey' };
    // An unknown status is shown by its own text, so it stays visible in the table.
    default:
      return { text: status, colour: 'grey' };
  }
}

export interface CyclingTimeScale {
  unitS: number;
  title: string;
  /** Tick step in seconds, or null for no fixed step. */
  stepS: number | null;
}

/**
 * Picks the unit by the span of the samples, not by their absolute times, then a step of 1, 2, 5
 * or 10 times a power of ten that cuts the span into at most about ten parts. The step is worked
 * out in the unit and handed back in seconds.
 */
export function cyclingTimeScale(samples: readonly CyclingDataRow[]): CyclingTimeScale {
  const times = samples.map((s) => s.t_elapsed_s).filter((t): t is number => typeof t === 'number' && Number.isFinite(t));
  if (times.length === 0) return { unitS: 1, title: 'Time (s)', stepS: null };
  const span = Math.max(...times) - Math.min(...times);
  const [unitS, title] = span >= 7200 ? [3600, 'Time (h)'] : span >= 120 ? [60, 'Time (min)'] : [1, 'Time (s)'];
  // For a span of 7199 s in minutes r is about 12, p is 10 and q about 1.2, so the step is 20 min
  // or 1200 s. A span of 7200 s gives 2 h, r = 0.2 and a step of 0.2 h or 720 s.
  const r = span / unitS / 10;
  // A single sample or equal times give r = 0, whose logarithm is not finite, so no step is fixed.
  if (!(Number.isFinite(r) && r > 0)) return { unitS, title, stepS: null };
  const p = 10 ** Math.floor(Math.log10(r));
  const q = r / p;
  const step = q <= 1 ? p : q <= 2 ? 2 * p : q <= 5 ? 5 * p : 10 * p;
  return { unitS, title, stepS: step * unitS };
}

/** "2.5", "12", "100": the time in the scale's unit with the decimals its size calls for. */
export function formatTimeTick(seconds: number, unitS: number): string {
  const v = seconds / unitS;
  if (v === 0) return '0';
  const magnitude = Math.abs(v);
  // The larger the value, the fewer decimals: 2.5 is first written as 2.50 and 12 as 12.0.
  const decimals = magnitude >= 100 ? 0 : magnitude >= 10 ? 1 : magnitude >= 1 ? 2 : 3;
  const fixed = v.toFixed(decimals);
  // Trailing zeros go first, then a point left at the end. Whole numbers written without decimals
  // skip this, or 100 would shrink to 1.
  return decimals === 0 ? fixed : fixed.replace(/0+$/, '').replace(/\.$/, '');
}

type Points = { x: number; y: number }[];
export type CyclingChartData = ChartData<'line', Points>;

const maxLegendSeries = 20;

/**
 * Spreads the cycles over hues from 0 to below 280, so the last one does not come back round to
 * the red of the first. Dark mode gets the lighter shade.
 */
function cycleHue(index: number, count: number, darkMode: boolean): string {
  return `hsl(${Math.round((index / Math.max(1, count)) * 280)}, 70%, ${darkMode ? 60 : 40}%)`;
}

export function buildCyclingChartData(
  mode: CyclingChartMode,
  samples: readonly CyclingDataRow[] | null,
  summaries: readonly CycleSummaryRow[],
  darkMode: boolean,
): CyclingChartData {
  // Null means that no run is loaded and gives an empty chart in each mode.
  if (samples === null) return { datasets: [] };
  const theme = cyclingTheme(darkMode);
  if (mode === 'stats') {
    // Points are marked here because a run with one cycle has no line to draw.
    const marked = { pointRadius: 3, borderWidth: 2, tension: 0, fill: false } as const;
    return {
      datasets: [
        { label: 'Q charge (mAh)', data: summaries.map((s) => ({ x: s.cycle_number, y: s.q_charge_mah as number })), yAxisID: 'y', borderColor: theme.series.charge, backgroundColor: theme.series.charge, ...marked },
        { label: 'Q discharge (mAh)', data: summaries.map((s) => ({ x: s.cycle_number, y: s.q_discharge_mah as number })), yAxisID: 'y', borderColor: theme.series.discharge, backgroundColor: theme.series.discharge, ...marked },
        {
          label: 'CE (%)',
          data: summaries.map((s) => ({ x: s.cycle_number, y: (s.coulombic_efficiency as number) * 100 })),
          yAxisID: 'y1',
          borderColor: theme.series.efficiency,
          backgroundColor: theme.series.efficiency,
          borderDash: [6, 4],
          ...marked,
        },
      ],
    };
  }
  const plainLine = { pointRadius: 0, borderWidth: 2, tension: 0, fill: false } as const;
  if (mode === 'vt') {
    // Chart.js takes a number here as the widest step in x that it still joins with a line; a
    // longer pause between samples shows as a gap.
    const timeLine = { ...plainLine, spanGaps: joinedStepLimit(samples.map((s) => s.t_elapsed_s as number)) };
    return {
      datasets: [
        { label: 'Voltage (V)', data: samples.map((s) => ({ x: s.t_elapsed_s as number, y: s.voltage as number })), yAxisID: 'y', borderColor: theme.series.voltage, backgroundColor: theme.series.voltage, ...timeLine },
        { label: 'Current (mA)', data: samples.map((s) => ({ x: s.t_elapsed_s as number, y: (s.current as number) * 1000 })), yAxisID: 'y1', borderColor: theme.series.current, backgroundColor: theme.series.current, ...timeLine },
      ],
    };
  }
  // One group per cycle and phase, keyed like "1:charge". Points keep the order of the samples.
  const groups = new Map<string, { cycle: number; phase: 'charge' | 'discharge'; points: Points }>();
  for (const s of samples) {
    const phase = cyclingPhaseOf(s.step);
    const cycle = s.cycle_number ?? 0;
    // Written as a negated comparison so that NaN is dropped too. A missing cycle number became 0
    // above and is dropped with cycle 0.
    if (!phase || !(cycle >= 1)) continue;
    const key = `${cycle}:${phase}`;
    let group = groups.get(key);
    if (!group) groups.set(key, (group = { cycle, phase, points: [] }));
    group.points.push({ x: s.capacity_mah as number, y: s.voltage as number });
  }
  const cycles = [...new Set([...groups.values()].map((g) => g.cycle))].sort((a, b) => a - b);
  // By cycle, then charge before discharge: for the same cycle the second term is -2 when a is the
  // charge and b the discharge.
  const ordered = [...groups.values()].sort((a, b) => a.cycle - b.cycle || (a.phase === 'charge' ? -1 : 1) - (b.phase === 'charge' ? -1 : 1));
  return {
    datasets: ordered.map((group) => {
      // The hue goes by position among the cycles present, not by cycle number: if only cycles 5
      // and 9 have data, they get 0 and 140. Both phases of a cycle share it and differ by the
      // dashes.
      const colour = cycleHue(cycles.indexOf(group.cycle), cycles.length, darkMode);
      return {
        label: `Cycle ${group.cycle} ${group.phase}`,
        data: group.points,
        borderColor: colour,
        backgroundColor: colour,
        borderDash: group.phase === 'discharge' ? [6, 4] : undefined,
        ...plainLine,
      };
    }),
  };
}

export function buildCyclingChartOptions(
  mode: CyclingChartMode,
  data: CyclingChartData,
  samples: readonly CyclingDataRow[],
  summaries: readonly CycleSummaryRow[],
  darkMode: boolean,
  onZoomed: () => void,
): ChartOptions<'line'> {
  const theme = cyclingTheme(darkMode);
  const ticks = { color: theme.text, callback: (value: string | number) => formatAxisNumber(Number(value)) };
  const title = (text: string, color: string = theme.text) => ({ display: true, text, color });
  const grid = { color: theme.grid };
  let scales: ChartOptions<'line'>['scales'];
  if (mode === 'vq') {
    scales = { x: { type: 'linear', title: title('Capacity (mAh)'), ticks, grid }, y: { type: 'linear', title: title('Voltage (V)'), ticks, grid } };
  } else if (mode === 'vt') {
    // The axis itself stays in seconds and only the labels are converted: a tick at 1200 s reads
    // 20 under a title in minutes. Without a fixed step Chart.js chooses its own.
    const time = cyclingTimeScale(samples);
    scales = {
      x: {
        type: 'linear',
        title: title(time.title),
        ticks: { color: theme.text, ...(time.stepS ? { stepSize: time.stepS } : {}), callback: (value: string | number) => formatTimeTick(Number(value), time.unitS) },
        grid,
      },
      y: { type: 'linear', position: 'left', title: title('Voltage (V)', theme.series.voltage), ticks, grid },
      y1: { type: 'linear', position: 'right', title: title('Current (mA)', theme.series.current), ticks, grid: { drawOnChartArea: false } },
    };
  } else {
    // The efficiency axis takes its range from the values in percent, the form in which the series
    // holds them. Its grid stays off the chart area, so it does not cross the grid of the left
    // axis.
    scales = {
      x: { type: 'linear', title: title('Cycle'), ticks, grid },
      y: { type: 'linear', position: 'left', title: title('Capacity (mAh)'), ticks, grid },
      y1: {
        type: 'linear',
        position: 'right',
        ...efficiencyAxisRange(summaries.map((s) => (s.coulombic_efficiency as number) * 100)),
        title: title('CE (%)'),
        ticks,
        grid: { drawOnChartArea: false },
      },
    };
  }
  // Parsing can be off because the series already hold x and y numbers, and the decimation plugin
  // needs it off to work. Series above 500 points are thinned for drawing. A plain drag selects
  // the zoom area, so panning asks for the ctrl key.
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    parsing: false,
    scales,
    plugins: {
      legend: { display: !(mode === 'vq' && data.datasets.length > maxLegendSeries), labels: { color: theme.text } },
      decimation: { enabled: true, algorithm: 'lttb', samples: 500, threshold: 500 },
      zoom: {
        pan: { enabled: true, mode: 'xy', modifierKey: 'ctrl' },
        zoom: {
          mode: 'xy',
          wheel: { enabled: true },
          pinch: { enabled: true },
          drag: { enabled: true, backgroundColor: 'rgba(147, 197, 253, 0.3)', borderColor: 'rgba(59, 130, 246, 0.6)', borderWidth: 1 },
          onZoomComplete: onZoomed,
        },
      },
    },
  };
}
