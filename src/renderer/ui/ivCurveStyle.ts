import { plainTick } from './axisTicks';

export const curveColorPalette = {
  light: ['#688ae8', '#c33d69', '#2ea597', '#8456ce', '#e07941', '#3759ce', '#962249', '#096f64', '#6237a7', '#a84401'],
  dark: ['#486de8', '#e07f9d', '#018977', '#b088f5', '#c55305', '#8ea9ff', '#ffb0c8', '#40bfa9', '#d6baff', '#f89256'],
} as const;

export const chartThemeColors = {
  light: { text: '#18181b', frame: '#d4d4d4' },
  dark: { text: '#e4e4e7', frame: '#71717a' },
} as const;

export const zeroLineColor = '#666666';

export function curveColor(index: number, darkMode: boolean): string {
  const palette = darkMode ? curveColorPalette.dark : curveColorPalette.light;
  return palette[index % palette.length];
}

/** Current-density tick in mA/cm² (the curves hold A/cm²), as the results tables write it. */
export function currentDensityTick(value: number, ticks?: readonly { value: number }[]): string {
  return plainTick(value * 1e3, ticks?.map((t) => ({ value: t.value * 1e3 })), 1);
}

export const currentDensityAxisTitle = 'Current Density (mA/cm²)';

export const ivChartFontSize = 14;

/** An axis title and its tick labels in the chart's text colour and size; `tickLabel` words the ticks. */
export function ivAxisText(title: string, color: string, tickLabel?: (value: number, ticks: readonly { value: number }[]) => string) {
  return {
    title: { display: true, text: title, color, font: { size: ivChartFontSize } },
    ticks: {
      color,
      font: { size: ivChartFontSize },
      ...(tickLabel ? { callback: (value: number | string, _index: number, ticks: { value: number }[]) => tickLabel(Number(value), ticks) } : {}),
    },
  };
}

/** Thin lines through zero voltage and, unless the current axis is logarithmic, zero current. */
export function zeroLineAnnotations(withZeroCurrent = true) {
  return {
    ...(withZeroCurrent ? { zeroCurrent: { type: 'line', yMin: 0, yMax: 0, borderColor: zeroLineColor, borderWidth: 1 } } : {}),
    zeroVoltage: { type: 'line', xMin: 0, xMax: 0, borderColor: zeroLineColor, borderWidth: 1 },
  } as const;
}
