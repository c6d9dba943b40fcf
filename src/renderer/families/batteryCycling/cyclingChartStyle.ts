import { chartThemeColors } from '../../ui/ivCurveStyle';

// Colours of the cycling charts, live and in the viewer.
export const cyclingSeriesColors = {
  light: { voltage: '#1d4ed8', current: '#c2410c', charge: '#15803d', discharge: '#b91c1c', efficiency: '#7e22ce' },
  dark: { voltage: '#93c5fd', current: '#fdba74', charge: '#86efac', discharge: '#fca5a5', efficiency: '#d8b4fe' },
} as const;

export const cyclingTheme = (darkMode: boolean) => ({
  ...(darkMode ? chartThemeColors.dark : chartThemeColors.light),
  grid: darkMode ? '#3f3f46' : '#e4e4e7',
  series: darkMode ? cyclingSeriesColors.dark : cyclingSeriesColors.light,
});

/** The efficiency axis shows at least 80 to 100 %, wider when a value falls outside. */
export function efficiencyAxisRange(percentages: readonly number[]): { min: number; max: number } {
  const finite = percentages.filter(Number.isFinite);
  return { min: Math.min(80, ...finite), max: Math.max(100, ...finite) };
}
