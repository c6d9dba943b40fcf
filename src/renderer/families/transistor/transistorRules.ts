import type { ParameterRule, ParameterTableOptions } from '../../measurements/parameterTable';

// Refusal texts of the transistor modes, worded with each entry's label.

export const transistorTableOptions: ParameterTableOptions = {
  notANumber: (row) => `${row.label} is not a valid number.`,
};

export const greaterThanZero: ParameterRule = (value, row) => (value > 0 ? null : `${row.label} must be greater than 0.`);

export const cannotBeNegative: ParameterRule = (value, row) => (value >= 0 ? null : `${row.label} cannot be negative.`);

/** The BJT modes take magnitudes; the polarity selector sets the sign. */
export const magnitudeNotNegative: ParameterRule = (value, row) =>
  value >= 0 ? null : `${row.label} cannot be negative. Values are magnitudes - polarity is set by the NPN/PNP selector.`;
