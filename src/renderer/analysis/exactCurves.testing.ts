// Single-diode curves from the simulator's exact model, for the analyses' tests.
import { singleDiodeCurrent, THERMAL_VOLTAGE_V } from '../../../sim/models/physics';
import { solarCellFigures } from '../../../sim/models/solarCell';
import { SeededRandom } from '../../../sim/rng';
import type { IVPoint } from './resistanceAnalyzer';

export interface ExactCell {
  seriesOhmCm2: number;
  shuntOhmCm2: number;
  ideality: number;
}

const PHOTOCURRENT_ACM2 = 0.022;

/** Model parameters on 1 cm², with the saturation current chosen for a VOC near 0.6 V. */
function model(cell: ExactCell) {
  const saturation = PHOTOCURRENT_ACM2 / Math.exp(0.6 / (cell.ideality * THERMAL_VOLTAGE_V));
  return {
    diode: {
      saturationCurrentA: saturation,
      idealityFactor: cell.ideality,
      seriesResistanceOhm: cell.seriesOhmCm2,
      shuntResistanceOhm: cell.shuntOhmCm2,
      photocurrentA: PHOTOCURRENT_ACM2,
    },
    solar: {
      photocurrentDensityAcm2: PHOTOCURRENT_ACM2,
      saturationCurrentDensityAcm2: saturation,
      idealityFactor: cell.ideality,
      seriesResistanceOhmCm2: cell.seriesOhmCm2,
      shuntResistanceOhmCm2: cell.shuntOhmCm2,
      areaCm2: 1,
      irradianceWm2: 1000,
    },
  };
}

/** Points from start to end in steps, with Gaussian current noise of `noiseOfJsc` × JSC. */
export function exactSweep(cell: ExactCell, startV: number, endV: number, stepV: number, noiseOfJsc: number, seed = 1): IVPoint[] {
  const { diode } = model(cell);
  const jsc = -singleDiodeCurrent(0, diode);
  const random = new SeededRandom(seed);
  const count = Math.floor(Math.abs(endV - startV) / stepV + 1e-9) + 1;
  const direction = Math.sign(endV - startV) || 1;
  return Array.from({ length: count }, (_, k) => {
    const voltage = startV + direction * k * stepV;
    return { voltage, current: singleDiodeCurrent(voltage, diode) + noiseOfJsc * jsc * random.normal() };
  });
}

/** dV/dJ of the exact curve at a terminal voltage: Rs + 1 / (diode and shunt conductance). */
export function exactSlopeDvDj(cell: ExactCell, voltage: number): number {
  const { diode } = model(cell);
  const j = singleDiodeCurrent(voltage, diode);
  const vd = voltage - j * cell.seriesOhmCm2;
  const a = cell.ideality * THERMAL_VOLTAGE_V;
  const conductance = (diode.saturationCurrentA / a) * Math.exp(vd / a) + 1 / cell.shuntOhmCm2;
  return cell.seriesOhmCm2 + 1 / conductance;
}

export function exactFigures(cell: ExactCell) {
  return solarCellFigures(model(cell).solar);
}
