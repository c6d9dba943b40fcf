// What the instrument can do, and the entry rules that refuse more in every family.
import { rules } from './parameterTable';

/** The instrument sources and measures within ±12 V. */
export const maxSourceVoltageV = 12;

/** The fastest stream the instrument keeps up; a faster setting is clamped by the instrument without a word. */
export const maxStreamSampleRateHz = 2000;

/** A voltage the instrument is to source or to limit at. */
export const sourceVoltageRule = rules.within(-maxSourceVoltageV, maxSourceVoltageV);

export const streamSampleRateRule = rules.atMost(maxStreamSampleRateHz);
