// What the host checks of each record a page sends. The records' own types (src/shared/records)
// say what a page must send; these refuse values of the wrong kind before they reach a
// statement. Numbers may arrive as null (JSON carries NaN as null) and fields may be missing,
// both stored as NULL as before. Only the check uses these: the handler gets the record as sent.
import { z } from 'zod';

/**
 * NaN, null and an absent field all pass. Zod's plain number refuses NaN, hence the second branch.
 * Nothing is coerced: 5 passes, "5" is refused, and so is an infinite value, which matches neither
 * branch.
 */
export const num = z.number().or(z.nan()).nullish();
export const text = z.string().nullish();
const flag = z.boolean().nullish();

/** A row id the host answered earlier. */
export const rowId = z.number().int();

/**
 * A key the shape does not name raises no issue, and checkArguments hands on the object as sent,
 * so that key still reaches the handler. A field the page starts to send needs an entry here
 * before its kind is checked. The object itself is required: {} passes when every field is
 * nullish, null does not.
 */
const record = <S extends z.core.$ZodShape>(shape: S) => z.object(shape);

/**
 * A bare shape, not a schema, so that it can be spread into the four curve sweep records below; a
 * change here changes what all four accept. A key repeated after the spread replaces the one from
 * here.
 */
const curveSweepBase = {
  startVoltage: num,
  endVoltage: num,
  stepSizeMV: num,
  dwellTime: num,
  currentLimit: num,
  deviceId: text,
  oversampleRate: num,
};

// Two-terminal sweeps
export const sweepParameters = record({
  startVoltage: num,
  endVoltage: num,
  stepSizeMV: num,
  dwellTime: num,
  currentLimit: num,
  cellName: text,
  sweepSource: text,
  metadata: text,
});

/** Voltage, current and time of one sample: I-V, stream and MPPT points alike. */
export const measurementPoint = record({ voltage: num, current: num, timestamp: num });

/**
 * resistanceAnalysis may be null or left out as a whole, but once given it must be an object, and
 * its fields are checked too. A string in fitQuality is reported as the argument's name followed
 * by .resistanceAnalysis.fitQuality.
 */
export const performanceRecord = record({
  cellName: text,
  timestamp: text,
  VOC: num,
  JSC: num,
  FF: num,
  PCE: num,
  VMPP: num,
  ISC: num,
  IMPP: num,
  PMPP: num,
  associatedHysteresisSweepId: num,
  resistanceAnalysis: record({
    seriesResistance: num,
    shuntResistance: num,
    idealityFactor: num,
    photocurrent: num,
    saturationCurrent: num,
    extractionMethod: text,
    fitQuality: num,
  }).nullish(),
});

/**
 * timestamp is a number here but text in performanceRecord. hysteresisSweepEnabled is a number as
 * well: 1 passes and true is refused, the reverse of gstMeasurementEntry.
 */
export const stabilityRecord = record({
  cellName: text,
  timestamp: num,
  VOC: num,
  JSC: num,
  FF: num,
  PCE: num,
  VMPP: num,
  holdCondition: text,
  sweepDirection: text,
  hysteresisSweepEnabled: num,
  activeArea: num,
});

/**
 * results passes whatever it holds, at any depth, so its handler cannot count on a shape.
 */
export const genericDeviceResults = record({
  deviceName: text,
  deviceClass: text,
  results: z.unknown(),
  associatedSweepId: num,
  timestamp: text,
});

// FET
export const transistorMeasurementEntry = record({
  deviceId: text,
  gateMode: text,
  gateSweepParams: record({ vgsStart: num, vgsStop: num, vgsStepV: num, singleVGS: num }).nullish(),
  drainSweepParams: record({ startVoltage: num, endVoltage: num, stepSizeMV: num, currentLimit: num }).nullish(),
  measurementMode: text,
});

/**
 * Each point has to be an object, though its fields may be null: [] and [{}] pass, [null] does
 * not. A text id in the third point is reported at .sweepData[2].id.
 */
export const vdsSweepRecord = record({
  ...curveSweepBase,
  gateVoltage: num,
  sweepData: z.array(record({ vds: num, id: num, timestamp: num })).nullish(),
});

export const transistorCharacteristics = record({
  deviceId: text,
  maxId: num,
  onOffRatio: num,
  maxGm: num,
  vgsThreshold: num,
  vgs: num,
  timestamp: text,
});

export const gstMeasurementEntry = record({
  deviceId: text,
  drainSweepParams: record({ fixedDrainVoltage: num, currentLimit: num }).nullish(),
  gateSweepParams: record({ startGateVoltage: num, endGateVoltage: num, gateStepSizeV: num, gsDwellTime: num }).nullish(),
  hysteresisSweepEnabled: flag,
  hysteresisPauseS: num,
});

/**
 * Points hold vgs where vdsSweepRecord has vds. A point sent with the other key still passes, its
 * vgs counting as missing, so the schema does not tell the two sweeps apart.
 */
export const vgsSweepRecord = record({
  ...curveSweepBase,
  fixedDrainVoltage: num,
  sweepDirection: text,
  sweepData: z.array(record({ vgs: num, id: num, timestamp: num })).nullish(),
});

export const gstCharacteristics = record({
  deviceId: text,
  onOffRatio: num,
  maxGm: num,
  vgsThreshold: num,
  fixedVds: num,
  sweepDirection: text,
  timestamp: text,
  maxId: num,
});

// BJT
export const bjtOutputMeasurementEntry = record({
  deviceId: text,
  polarity: text,
  baseMode: text,
  baseSweepParams: record({ ibStart: num, ibStop: num, ibStep: num, singleIB: num }).nullish(),
  collectorSweepParams: record({
    startVoltage: num,
    endVoltage: num,
    stepSizeMV: num,
    currentLimit: num,
    baseVoltageLimit: num,
  }).nullish(),
});

export const bjtOutputSweepRecord = record({
  ...curveSweepBase,
  baseVoltageLimit: num,
  polarity: text,
  baseCurrent: num,
  sweepData: z.array(record({ vce: num, ic: num, timestamp: num })).nullish(),
});

export const bjtOutputCharacteristics = record({ deviceId: text, baseCurrent: num, beta: num, maxIc: num, timestamp: text });

export const bjtGummelMeasurementEntry = record({
  deviceId: text,
  polarity: text,
  fixedVce: num,
  vbeSweepParams: record({ startVbe: num, endVbe: num, vbeStepMV: num, dwellTime: num }).nullish(),
  collectorCurrentLimit: num,
  baseCurrentLimit: num,
  hysteresisSweepEnabled: flag,
});

export const bjtGummelSweepRecord = record({
  ...curveSweepBase,
  polarity: text,
  fixedVce: num,
  sweepDirection: text,
  sweepData: z.array(record({ vbe: num, ic: num, ib: num, timestamp: num })).nullish(),
});

export const bjtGummelCharacteristics = record({
  deviceId: text,
  betaMax: num,
  betaAtPeakIc: num,
  idealityFactor: num,
  sweepDirection: text,
  timestamp: text,
});

// Battery cycling
export const cyclingRunParameters = record({
  deviceName: text,
  smuChannel: num,
  cellName: text,
  nominalCapacityMAh: num,
  chargeCurrentMA: num,
  dischargeCurrentMA: num,
  vMax: num,
  vMin: num,
  iCutoffChargeMA: num,
  iCutoffDischargeMA: num,
  tRestS: num,
  tCVMaxS: num,
  cycleCountRequested: num,
  samplingIntervalS: num,
  notes: text,
});

export const cyclingSample = record({
  cycleNumber: num,
  step: text,
  tElapsedS: num,
  voltage: num,
  current: num,
  capacityMAh: num,
  timestamp: text,
});

export const cycleSummary = record({
  qChargeMAh: num,
  qDischargeMAh: num,
  coulombicEfficiency: num,
  vEndCharge: num,
  vEndDischarge: num,
  cycleDurationS: num,
});

// Waveforms
export const waveformRunParameters = record({
  deviceName: text,
  channels: text,
  engine: text,
  quantity: text,
  pointsTotal: num,
  intervalUs: num,
  loopsTotal: num,
  osr: num,
  autoOutput: num,
  ch1WaveformJson: text,
  ch2WaveformJson: text,
  metadataJson: text,
});

/**
 * pointIndex, channel and status accept fractions too, since num does not ask for whole numbers as
 * rowId does.
 */
export const waveformDataPoint = record({
  pointIndex: num,
  channel: num,
  tUs: num,
  vSrc: num,
  vMeas: num,
  iMeas: num,
  status: num,
  irange: num,
});

/**
 * builderParams must be a keyed object when given, but its values are free, so a new builder
 * setting needs no change here.
 */
export const waveformLibraryEntry = record({
  name: text,
  quantity: text,
  points: z.unknown(),
  builderParams: z.record(z.string(), z.unknown()).nullish(),
});
