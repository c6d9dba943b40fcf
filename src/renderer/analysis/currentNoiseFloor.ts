/**
 * Currents below this are the instrument's noise on its most sensitive range with the usual
 * oversampling: an off current or a slope taken from them would be a figure of the noise.
 */
export const currentNoiseFloorA = 1e-11;
