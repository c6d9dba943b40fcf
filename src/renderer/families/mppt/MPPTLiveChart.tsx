/*
 * Plots one channel's tracking history over elapsed time, as voltage, power or efficiency. The
 * history from the store is unpacked into results, and one memoised pass turns these into points
 * and finds the time span, the largest magnitude and the gap limit, which then set units, titles
 * and line breaks. The chart options are memoised apart from the points, so a new result that
 * leaves units and tick step alone reuses them.
 */
import { useMemo, useState } from 'react';
import { Line } from 'react-chartjs-2';
import { useSelector } from 'react-redux';
import type { ChartOptions } from 'chart.js';
import '../../ui/chartSetup';
import { chartThemeColors, curveColorPalette } from '../../ui/ivCurveStyle';
import type { Channel } from '../../store/action';
import { emptyHistory, historyPoints } from './resultHistory';
import type { RootState } from '../../rootStore';
import { plainTick, prefixedUnit } from '../../ui/axisTicks';
import { elapsedTimeAxis, elapsedTimeTick } from '../../ui/timeUnits';
import { joinedStepLimit } from '../../ui/gapBreaks';

export interface MPPTLiveChartProps {
  channel: Channel;
  parameterType: 'power' | 'voltage';
}

/**
 * Used for both the decimation and the gap limit, so the two must keep working from the same
 * count.
 */
const drawnPoints = 500;

/** The operating voltage or the power (or efficiency) of a channel's run over time, at most 500 points drawn. */
export function MPPTLiveChart({ channel, parameterType }: MPPTLiveChartProps) {
  const history = useSelector((state: RootState) => state.mppt[channel]?.mpptHistory ?? emptyHistory);
  const results = useMemo(() => historyPoints(history), [history]);
  const irradiance = Number(useSelector((state: RootState) => state.mppt[channel].irradiance));
  const activeArea = Number(useSelector((state: RootState) => state.mppt[channel].activeArea));
  const darkMode = useSelector((state: RootState) => state.appState.darkMode);
  const [showPCE, setShowPCE] = useState(false);
  const theme = darkMode ? chartThemeColors.dark : chartThemeColors.light;
  // The PCE switch counts for the power chart only; a voltage chart stays on voltage whatever
  // showPCE holds.
  const kind = parameterType === 'voltage' ? 'voltage' : showPCE ? 'pce' : 'power';
  const labels = { voltage: ['VMPP (V)', 'Voltage (V)'], power: ['Power (W)', 'Power (W)'], pce: ['PCE (%)', 'PCE (%)'] } as const;
  const emptyMax = { voltage: 1, power: 0.1, pce: 25 } as const;

  const { data, spanS, largest, joinedStep } = useMemo(() => {
    const first = results[0]?.timestamp ?? 0;
    // The power that efficiency is measured against: irradiance 1000 and area 1 give 0.1, so a
    // result of 0.02 W is drawn as 20 %.
    const incident = irradiance * activeArea * 1e-4;
    let top = 0;
    const points = results.map((r) => {
      const y = kind === 'voltage' ? r.vmpp : kind === 'power' ? r.currentPower : (r.currentPower / incident) * 100;
      // With irradiance or area at 0 the efficiency becomes Infinity or NaN. Math.max would carry
      // either through to the end, so only finite values count; the magnitude is taken because
      // power can be negative.
      if (Number.isFinite(y)) top = Math.max(top, Math.abs(y));
      // Milliseconds become seconds since the first result: a timestamp 5000 later lands at x = 5.
      return { x: (r.timestamp - first) / 1000, y };
    });
    const xs = points.map((p) => p.x);
    // The last x stands for the whole span, so results must be in time order. The options rely on
    // the same order, since normalized tells Chart.js that the points are sorted, and parsing:
    // false makes it take these x/y objects as they are.
    return { data: points, spanS: xs.length ? xs[xs.length - 1] : 0, largest: top, joinedStep: joinedStepLimit(xs, drawnPoints) };
  }, [results, kind, irradiance, activeArea]);
  const time = elapsedTimeAxis(spanS);
  // Power in the prefixed unit its values reach, so the title carries the whole unit.
  const power = prefixedUnit(largest || emptyMax.power, 'W');
  const yTitle = kind === 'power' ? `Power (${power.unit})` : labels[kind][1];
  const yFactor = kind === 'power' ? power.factor : 1;

  // Depends on whether there are results, not on the results themselves: only the step from empty
  // to filled changes the options, when the fixed maxima (10 on the x axis, emptyMax on the y
  // axis) give way to automatic scaling.
  const options = useMemo<ChartOptions<'line'>>(
    () => ({
      animation: false,
      maintainAspectRatio: false,
      responsive: true,
      parsing: false,
      normalized: true,
      interaction: { mode: 'nearest', axis: 'x', intersect: false },
      scales: {
        x: {
          type: 'linear',
          min: 0,
          max: results.length ? undefined : 10,
          title: { display: true, text: time.title, color: theme.text },
          ticks: { color: theme.text, stepSize: time.stepS, callback: (value, _index, ticks) => elapsedTimeTick(Number(value), time.divisor, ticks) },
        },
        y: {
          min: 0,
          max: results.length ? undefined : emptyMax[kind],
          title: { display: true, text: yTitle, color: theme.text },
          ticks: {
            color: theme.text,
            // The points stay in watts and only the tick text is scaled: with a factor of 0.001, a
            // tick at 0.005 is written as 5. The neighbouring ticks are divided too, so plainTick
            // compares like with like.
            callback: (value, _index, ticks) => plainTick(Number(value) / yFactor, ticks.map((t) => ({ value: t.value / yFactor })), kind === 'voltage' ? 2 : 1),
          },
        },
      },
      plugins: {
        legend: { display: false },
        title: { display: false },
        decimation: { enabled: true, algorithm: 'lttb', samples: drawnPoints, threshold: 100 },
        chartAreaBorder: { borderColor: theme.frame, borderWidth: 1 },
      } as ChartOptions<'line'>['plugins'],
    }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [results.length === 0, time.title, time.stepS, time.divisor, theme, kind, yTitle, yFactor],
  );

  // Chosen by parameterType and not by kind, so the line keeps its colour when the switch goes
  // from power to PCE.
  const color = (darkMode ? curveColorPalette.dark : curveColorPalette.light)[parameterType === 'voltage' ? 1 : 0];
  const last = data[data.length - 1];
  const summary = last ? `${labels[kind][0]} over time: ${data.length} results, last ${last.y}` : `${labels[kind][0]} over time: no results`;

  return (
    <div className="relative h-full min-h-0 w-full" data-testid={`mppt-chart-${parameterType}`}>
      <Line
        role="img"
        aria-label={summary}
        data={{ datasets: [{ label: labels[kind][0], data, borderColor: color, backgroundColor: color, pointRadius: 0, borderWidth: 1.5, tension: 0, spanGaps: joinedStep }] }}
        options={options}
      />
      {parameterType === 'power' && (
        <label className="absolute bottom-1 right-2 flex items-center gap-1 text-xs text-gray-700 dark:text-gray-300">
          Power
          <input type="checkbox" role="switch" aria-label="Show PCE" checked={showPCE} onChange={(event) => setShowPCE(event.target.checked)} />
          PCE
        </label>
      )}
    </div>
  );
}
