import type { TwoTerminalDevice } from './device';
import { lambertWOfExp, singleDiodeCurrent, THERMAL_VOLTAGE_V } from './physics';

export interface SolarCellParams {
  /** Photocurrent density at 1000 W/m², A/cm². */
  photocurrentDensityAcm2: number;
  irradianceWm2: number;
  saturationCurrentDensityAcm2: number;
  idealityFactor: number;
  seriesResistanceOhmCm2: number;
  shuntResistanceOhmCm2: number;
  areaCm2: number;
  /** Photocurrent decays as exp(-t / tau) with illuminated time t; Infinity for a stable cell. */
  degradationTimeConstantS: number;
  /** Fraction by which the photocurrent drops while the voltage rises (and grows while it falls). */
  hysteresisFraction: number;
  /** How fast the cell's memory of the voltage follows the voltage, s. */
  hysteresisTimeConstantS: number;
}

export const solarCellDefaults: SolarCellParams = {
  photocurrentDensityAcm2: 0.022,
  irradianceWm2: 1000,
  saturationCurrentDensityAcm2: 1e-10,
  idealityFactor: 1.3,
  seriesResistanceOhmCm2: 2,
  shuntResistanceOhmCm2: 5000,
  areaCm2: 0.1,
  degradationTimeConstantS: Infinity,
  hysteresisFraction: 0,
  hysteresisTimeConstantS: 1,
};

// Width of the voltage difference over which the hysteresis saturates.
const HYSTERESIS_WIDTH_V = 0.1;

interface AbsoluteParams {
  photocurrentA: number;
  saturationCurrentA: number;
  idealityFactor: number;
  seriesResistanceOhm: number;
  shuntResistanceOhm: number;
}

function absolute(p: SolarCellParams, photocurrentFactor = 1): AbsoluteParams {
  return {
    photocurrentA: p.photocurrentDensityAcm2 * p.areaCm2 * (p.irradianceWm2 / 1000) * photocurrentFactor,
    saturationCurrentA: p.saturationCurrentDensityAcm2 * p.areaCm2,
    idealityFactor: p.idealityFactor,
    seriesResistanceOhm: p.seriesResistanceOhmCm2 / p.areaCm2,
    shuntResistanceOhm: p.shuntResistanceOhmCm2 / p.areaCm2,
  };
}

export interface SolarCellFigures {
  iscA: number;
  jscAcm2: number;
  vocV: number;
  /** Maximum power point: voltage, current (positive, delivered) and power. */
  vmppV: number;
  imppA: number;
  pmppW: number;
  fillFactor: number;
  /** Power conversion efficiency, %, against the irradiance on the area. */
  efficiencyPercent: number;
}

/** The figures of a fresh cell, computed from the model itself (no measurement, no noise). */
export function solarCellFigures(params: Partial<SolarCellParams> = {}): SolarCellFigures {
  const p = { ...solarCellDefaults, ...params };
  const abs = absolute(p);
  const iscA = -singleDiodeCurrent(0, abs);
  const a = abs.idealityFactor * THERMAL_VOLTAGE_V;
  const i0 = abs.saturationCurrentA;
  const iph = abs.photocurrentA;
  const rsh = abs.shuntResistanceOhm;
  // At I = 0 no current flows through Rs: I0 (exp(V/a) - 1) + V/Rsh = Iph.
  const vocV = Number.isFinite(rsh)
    ? (iph + i0) * rsh - a * lambertWOfExp(Math.log((i0 * rsh) / a) + ((iph + i0) * rsh) / a)
    : a * Math.log1p(iph / i0);
  // Delivered power is unimodal on [0, Voc]: golden-section search.
  const power = (v: number) => -v * singleDiodeCurrent(v, abs);
  let lo = 0;
  let hi = vocV;
  const ratio = (Math.sqrt(5) - 1) / 2;
  for (let k = 0; k < 200 && hi - lo > 1e-13; k++) {
    const x1 = hi - ratio * (hi - lo);
    const x2 = lo + ratio * (hi - lo);
    if (power(x1) < power(x2)) lo = x1;
    else hi = x2;
  }
  const vmppV = (lo + hi) / 2;
  const imppA = -singleDiodeCurrent(vmppV, abs);
  const pmppW = vmppV * imppA;
  const incidentW = p.irradianceWm2 * p.areaCm2 * 1e-4;
  return {
    iscA,
    jscAcm2: iscA / p.areaCm2,
    vocV,
    vmppV,
    imppA,
    pmppW,
    fillFactor: pmppW / (vocV * iscA),
    efficiencyPercent: incidentW > 0 ? (pmppW / incidentW) * 100 : 0,
  };
}

/** Illuminated single-diode cell; the power quadrant has negative current. */
export function createSolarCell(params: Partial<SolarCellParams> = {}): TwoTerminalDevice {
  const p = { ...solarCellDefaults, ...params };
  let illuminatedS = 0;
  let rememberedV = 0;
  const photocurrentFactor = (v: number) => {
    const degradation = Number.isFinite(p.degradationTimeConstantS) ? Math.exp(-illuminatedS / p.degradationTimeConstantS) : 1;
    const hysteresis = 1 - p.hysteresisFraction * Math.tanh((v - rememberedV) / HYSTERESIS_WIDTH_V);
    return degradation * hysteresis;
  };
  return {
    kind: 'two-terminal',
    name: 'solar',
    currentA: (v) => singleDiodeCurrent(v, absolute(p, photocurrentFactor(v))),
    advance(v, _i, dtS) {
      if (p.irradianceWm2 > 0) illuminatedS += dtS;
      rememberedV += (v - rememberedV) * (1 - Math.exp(-dtS / p.hysteresisTimeConstantS));
    },
    describe: () => ({ ...p, illuminatedS, ...solarCellFigures(p) }),
  };
}
