// The words of a beta that may be missing: the same on the page, in the viewer and in its files.

export const atComplianceText = 'at compliance';

/** "-" when no point below the collector limit gives a beta. */
export const betaText = (beta: number | null): string => (beta === null ? '-' : beta.toFixed(1));

/** The cell's tooltip: why the beta is missing. */
export const betaTitle = (figures: { beta: number | null; atCompliance: boolean }): string | undefined =>
  figures.beta === null && figures.atCompliance ? 'Collector at its current limit: no point below it gives a beta' : undefined;

/** The flag column of an export: "at compliance", or empty. */
export const betaFlag = (figures: { beta: number | null; atCompliance: boolean }): string => (figures.beta === null && figures.atCompliance ? atComplianceText : '');
