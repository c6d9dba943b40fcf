/*
 * Turns one channel's entries into the numbers of a run, decides whether that run may go ahead,
 * and derives its setpoints and stored header. The order matters: snapshotGenericParams lets
 * unreadable entries through as NaN, refuseGenericParams must then answer null, and only after
 * that can buildSweepPoints count on finite values and a bounded number of points. reverseParams
 * makes a second parameter set for the way back, fed to the same functions. The linear and log
 * generators stand apart and just return lists of numbers.
 */
import type { SweepParameters } from '../../../../shared/records/sweeps';
import { rules } from '../../../measurements/parameterTable';
import { sweepSetpoint, sweepStepCount } from '../../../measurements/stepping';
import { genericIVParameters, type GenericIVChannelState } from '../genericIVSweepSlice';

/** The parameters of one run, read once from a channel's entries when Start is pressed. */
export interface GenericSweepParams {
  deviceClass: string;
  forceMode: 'CV' | 'CC';
  deviceName: string;
  dwellTime: number;
  dualSweepEnabled: boolean;
  dualSweepPauseS: number;
  startVoltage: number;
  endVoltage: number;
  /**
   * Stays in mV, unlike the currents, which are in amperes; span divides it by 1000.
   */
  voltageStepMV: number;
  currentLimitA: number;
  startCurrentA: number;
  endCurrentA: number;
  currentStepA: number;
  voltageLimitV: number;
  diodeTestCurrentA: number;
  memristorReadVoltage: number;
  useCustomPoints: boolean;
  customPoints: number[];
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

/**
 * Anchored at the start only, so a unit may follow: '50mA' gives 50. At least one digit is
 * required, which rules out an empty text.
 */
const LEADING_DECIMAL = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?/;
const LEADING_INTEGER = /^\s*[+-]?\d+/;

/** The number at the start of an entry ("1.5 V" is 1.5); NaN when the text does not start with one. */
export function readLeadingNumber(entry: unknown): number {
  if (typeof entry === 'number') return entry;
  const match = LEADING_DECIMAL.exec(String(entry ?? ''));
  return match ? Number(match[0]) : Number.NaN;
}

/**
 * Stops after the leading digits, so '3.7' gives 3 and '1e3' gives 1; a value that is already a
 * number is returned unrounded.
 */
export function readLeadingInteger(entry: unknown): number {
  if (typeof entry === 'number') return entry;
  const match = LEADING_INTEGER.exec(String(entry ?? ''));
  return match ? Number.parseInt(match[0], 10) : Number.NaN;
}

/**
 * Converts mA and µA to amperes and copies the custom list, so the snapshot shares no array with
 * the state. A bad entry raises no error here but becomes NaN.
 */
export function snapshotGenericParams(entry: GenericIVChannelState): GenericSweepParams {
  const read = readLeadingNumber;
  return {
    deviceClass: entry.deviceClass,
    forceMode: entry.forceMode,
    deviceName: entry.deviceName,
    dwellTime: read(entry.dwellTime),
    dualSweepEnabled: Boolean(entry.dualSweepEnabled),
    dualSweepPauseS: read(entry.dualSweepPauseS),
    startVoltage: read(entry.startVoltage),
    endVoltage: read(entry.endVoltage),
    voltageStepMV: read(entry.voltageStepMV),
    currentLimitA: read(entry.currentLimitMA) / 1000,
    startCurrentA: read(entry.startCurrentMA) / 1000,
    endCurrentA: read(entry.endCurrentMA) / 1000,
    currentStepA: read(entry.currentStepUA) * 1e-6,
    voltageLimitV: read(entry.voltageLimitV),
    diodeTestCurrentA: read(entry.diodeTestCurrentMA) / 1000,
    memristorReadVoltage: read(entry.memristorReadVoltage),
    useCustomPoints: Boolean(entry.useCustomPoints),
    customPoints: Array.isArray(entry.customPoints) ? [...entry.customPoints] : [],
    autoRangeEnabled: entry.autoRangeEnabled,
    currentRangeIndex: readLeadingInteger(entry.currentRangeIndex),
  };
}

/**
 * The switch alone is not enough: with an empty list the setpoints come from start, end and step.
 */
const usesCustomList = (params: GenericSweepParams) => params.useCustomPoints && params.customPoints.length > 0;

/** Start, end and step of the generated sweep, in V or A. */
function span(params: GenericSweepParams) {
  // The step is a size without direction; the direction follows from start and end, so 0 to -0.04
  // mA by 20 µA runs downwards.
  return params.forceMode === 'CC'
    ? { start: params.startCurrentA, end: params.endCurrentA, step: params.currentStepA }
    : { start: params.startVoltage, end: params.endVoltage, step: params.voltageStepMV / 1000 };
}

/**
 * At least one step, so equal ends give two points: 0.5 V to 0.5 V by 0.1 V yields 0.5 and 0.6.
 */
const stepCount = (start: number, end: number, step: number) => Math.max(1, sweepStepCount(start, end, step));

export function buildSweepPoints(params: GenericSweepParams): number[] {
  if (usesCustomList(params)) return [...params.customPoints];
  const { start, end, step } = span(params);
  const count = stepCount(start, end, step);
  // count steps need count + 1 points, the start included. Each point is asked for by its index k,
  // not built on the point before.
  return Array.from({ length: count + 1 }, (_, k) => sweepSetpoint(start, end, step, k));
}

/**
 * Gives the first value of buildSweepPoints without building the list, so both must choose alike
 * between list, CC and CV.
 */
export function firstSetpoint(params: GenericSweepParams): number {
  if (usesCustomList(params)) return params.customPoints[0];
  return params.forceMode === 'CC' ? params.startCurrentA : params.startVoltage;
}

/** The reverse run: the custom list reversed, else the ends swapped (not the forward list reversed). */
export function reverseParams(params: GenericSweepParams): GenericSweepParams {
  // Reversed on a copy, because reverse works in place and would turn the forward run's list as
  // well.
  if (params.useCustomPoints) return { ...params, customPoints: [...params.customPoints].reverse() };
  // Only the ends change places. From -1 V to 1 V by 0.3 V the way back starts at 1 V, not at the
  // 0.8 V where the forward run stopped.
  if (params.forceMode === 'CC') return { ...params, startCurrentA: params.endCurrentA, endCurrentA: params.startCurrentA };
  return { ...params, startVoltage: params.endVoltage, endVoltage: params.startVoltage };
}

export function generateLinearPoints(start: number, end: number, n: number): number[] {
  // Also keeps the divisor n - 1 from being zero.
  if (n < 2) return [start];
  const d = (end - start) / (n - 1);
  return Array.from({ length: n }, (_, i) => start + i * d);
}

export type LogDensity = 'start' | 'end';

/**
 * Log spacing for a range on one side of zero; generateLogPoints splits a range across zero before
 * calling it. It works on magnitudes and puts the sign back.
 */
function logSide(start: number, end: number, n: number, density: LogDensity): number[] {
  if (n < 2) return [start];
  // A start of 0 has no sign, so the end decides: 0 to -1 gives negative points.
  const sign = start !== 0 ? Math.sign(start) : end !== 0 ? Math.sign(end) : 1;
  // log10(0) is -Infinity, so a zero end is raised to 1e-15; the list then holds that tiny value,
  // not an exact 0.
  const a = Math.max(Math.abs(start), 1e-15);
  const b = Math.max(Math.abs(end), 1e-15);
  const lo = Math.log10(Math.min(a, b));
  // Decades per gap: 0.001 to 1 with 4 points spans three decades over three gaps, so p is 1.
  const p = (Math.log10(Math.max(a, b)) - lo) / (n - 1);
  let values = Array.from({ length: n }, (_, i) => sign * 10 ** (lo + i * p));
  // Equal steps in the logarithm crowd towards the smaller magnitude; this names the end where
  // that happens.
  const smallEnd: LogDensity = Math.abs(start) <= Math.abs(end) ? 'start' : 'end';
  if (density !== smallEnd) {
    // Crowding at the other end comes from mirroring about the middle: for 0.001 to 1, 0.01
    // becomes 1.001 - 0.01 = 0.991. The two ends swap, so the range stays the same.
    const middle = (start + end) / 2;
    values = values.map((x) => 2 * middle - x);
  }
  // The values were made from the smallest magnitude up and perhaps mirrored, so sorting is what
  // puts them in sweep direction.
  return values.sort(start <= end ? (x, y) => x - y : (x, y) => y - x);
}

/** Log spacing crowding towards the density's end; a range across zero crowds both halves towards 0. */
export function generateLogPoints(start: number, end: number, n: number, density: LogDensity = 'start'): number[] {
  if (n < 2) return [start];
  if (start !== 0 && end !== 0 && Math.sign(start) !== Math.sign(end)) {
    // One point is kept for 0 and the second half takes the odd one: 21 points give 10, 0 and 10;
    // 6 give 2, 0 and 3.
    const h = Math.floor((n - 1) / 2);
    // A logarithm cannot reach 0, so each half stops at a thousandth of its outer end: from -1 the
    // last point before 0 is -0.001.
    const first = logSide(start, Math.sign(start) * (Math.abs(start) / 1000), h, 'end');
    const second = logSide(Math.sign(end) * (Math.abs(end) / 1000), end, n - 1 - h, 'start');
    return [...first, 0, ...second];
  }
  return logSide(start, end, n, density);
}

// Far beyond any real sweep, but bounded: a typo in the step must not start an endless run.
export const maxGenericSetpoints = 10001;

const table = genericIVParameters;
const finite = (value: number, key: keyof GenericIVChannelState & string) =>
  Number.isFinite(value) ? null : `${table.row(key).label} must be a number.`;

/**
 * The first reason the run could not go ahead, as the text shown to the user: a value that is not a
 * number would land in a command, a zero step would never end. Nothing is sent when this answers.
 */
export function refuseGenericParams(params: GenericSweepParams): string | null {
  const forceI = params.forceMode === 'CC';
  // The order of the pushes decides which message is shown when several entries are bad.
  const checks: (string | null)[] = [];
  if (usesCustomList(params)) {
    if (!params.customPoints.every((value) => typeof value === 'number' && Number.isFinite(value))) {
      return 'Every custom point must be a number.';
    }
    if (params.customPoints.length > maxGenericSetpoints) {
      return `The list holds ${params.customPoints.length} custom points; at most ${maxGenericSetpoints} are allowed.`;
    }
  } else if (forceI) {
    // The ?? asks the second question only of a finite number. The step is compared in amperes
    // though its row is in µA, which makes no difference for a bound of 0.
    checks.push(
      finite(params.startCurrentA, 'startCurrentMA'),
      finite(params.endCurrentA, 'endCurrentMA'),
      finite(params.currentStepA, 'currentStepUA') ?? rules.above(0)(params.currentStepA, table.row('currentStepUA'), {}),
    );
  } else {
    checks.push(
      finite(params.startVoltage, 'startVoltage'),
      finite(params.endVoltage, 'endVoltage'),
      finite(params.voltageStepMV, 'voltageStepMV') ?? rules.above(0)(params.voltageStepMV, table.row('voltageStepMV'), {}),
    );
  }
  // The limit applies to the quantity that is not forced: volts in CC, current in CV.
  const limitKey = forceI ? 'voltageLimitV' : 'currentLimitMA';
  const limit = forceI ? params.voltageLimitV : params.currentLimitA;
  checks.push(finite(limit, limitKey) ?? rules.above(0)(limit, table.row(limitKey), {}));
  // A delay of 0 passes, unlike a step or a limit of 0.
  checks.push(finite(params.dwellTime, 'dwellTime') ?? rules.notNegative()(params.dwellTime, table.row('dwellTime'), {}));
  if (params.dualSweepEnabled) checks.push(finite(params.dualSweepPauseS, 'dualSweepPauseS'));
  const refusal = checks.find((check) => check !== null);
  if (refusal) return refusal;
  // Counted last, when start, end and step are known to be finite and the step above 0.
  if (!usesCustomList(params)) {
    const { start, end, step } = span(params);
    // The defaults give 2 V / 0.02 V = 100 steps and so 101 points.
    const points = stepCount(start, end, step) + 1;
    if (points > maxGenericSetpoints) {
      const stepLabel = table.row(forceI ? 'currentStepUA' : 'voltageStepMV').label;
      return `The sweep would take ${points} points; at most ${maxGenericSetpoints} are allowed. Use a larger ${stepLabel}.`;
    }
  }
  return null;
}

/** The JSON text stored with each generic sweep; non-finite numbers become null. */
export function genericSweepMetadata(params: GenericSweepParams, associatedSweepId: number | null): string {
  // Units are those of the snapshot: the voltage step in mV, currents in amperes. The values of
  // both modes are stored, so forceMode tells which ones belong to the sweep.
  return JSON.stringify({
    forceMode: params.forceMode,
    deviceClass: params.deviceClass,
    startVoltage: params.startVoltage,
    endVoltage: params.endVoltage,
    voltageStepMV: params.voltageStepMV,
    currentLimitA: params.currentLimitA,
    startCurrentA: params.startCurrentA,
    endCurrentA: params.endCurrentA,
    currentStepA: params.currentStepA,
    voltageLimitV: params.voltageLimitV,
    dualSweepEnabled: params.dualSweepEnabled,
    dualSweepPauseS: params.dualSweepPauseS,
    useCustomPoints: params.useCustomPoints,
    ...(params.useCustomPoints ? { customPoints: params.customPoints } : {}),
    associatedSweepId,
  });
}

/** The sweep row: a Force I sweep keeps amperes in the voltage columns, µA as step and volts as limit. */
export function genericSweepHeader(params: GenericSweepParams, associatedSweepId: number | null): SweepParameters {
  // Both modes share the same columns, so a reader needs forceMode from the metadata to know the
  // units: -1 mA to 1 mA by 20 µA is stored as -0.001, 0.001 and 20.
  const forceI = params.forceMode === 'CC';
  return {
    startVoltage: forceI ? params.startCurrentA : params.startVoltage,
    endVoltage: forceI ? params.endCurrentA : params.endVoltage,
    stepSizeMV: forceI ? params.currentStepA * 1000000 : params.voltageStepMV,
    dwellTime: params.dwellTime,
    currentLimit: forceI ? params.voltageLimitV : params.currentLimitA,
    cellName: params.deviceName,
    sweepSource: 'generic-iv-sweep',
    metadata: genericSweepMetadata(params, associatedSweepId),
  };
}
