/*
 * Carries an I-V sweep from the Start button to a stored record. startIVSweep builds the
 * parameters, registers a stop handle, prepares the channel and calls runSingleIVSweep, a second
 * time with the ends swapped when hysteresis is on. Inside a sweep the points go from
 * stepVoltageSweep to the live curves, then through processIVSweepResults to saveIVSweepRecords
 * and the results table. The handle in sweepAbortControllers is the state shared with stopIVSweep:
 * Cancel aborts it, and the run looks at its stopped flag after each wait that a stop can cut
 * short. Releasing the channel comes before clearing the handle and the activity flag.
 */
import type { MeasurementPoint, PerformanceRecord } from '../../../../shared/records/sweeps';
import { analyzeIVPerformance, type PerformanceFlags } from '../../../analysis/performanceAnalysis';
import type { ResistanceAnalysisResult } from '../../../analysis/resistanceAnalyzer';
import { reportMeasurementError } from '../../../measurements/reportMeasurementError';
import { setSweepMeasurementActive } from '../../../measurements/setSweepMeasurementActive';
import type { Action, Channel } from '../../../store/action';
import { isMeasurementAllowed } from '../../../store/measurementInterlock';
import type { RootState } from '../../../store/store';
import {
  buildIVSweepParameters,
  leadingDecimal,
  refuseIVSweepParameters,
  wholeNumber,
  type IVSweepParameters,
} from './ivSweepParameters';
import { appendPerformanceResult, type PerformanceReadBridge } from './performanceResults';
import { saveIVSweepRecords, type SweepRecordsBridge } from './saveIVSweepRecords';
import { prepareSweepChannel, releaseSweepChannel, type SweepChannel } from './sweepChannel';
import { runningStopHandle, setLiveSweepResults, SweepStopHandle, sweepAbortControllers } from './ivSweepRunState';
import { stepVoltageSweep, type SweepPoints } from './stepVoltageSweep';

export type IVSweepBridge = SweepRecordsBridge & PerformanceReadBridge;

/** What a run needs of the page around it. */
export interface IVSweepRunContext {
  channel: Channel;
  getState(): RootState;
  dispatch(action: Action): unknown;
  openErrorModal(message: string): void;
  driverFor(channel: Channel): SweepChannel;
  bridge: IVSweepBridge;
}

/**
 * sweepId stays null until the save returns an id. The resistance fields are present only after a
 * successful extraction, which is why the inherited resistanceAnalysis is replaced by a type that
 * admits success alone.
 */
export interface IVSweepPerformanceRecord extends Omit<PerformanceRecord, 'resistanceAnalysis'> {
  ISC: number;
  sweepId: number | null;
  measurementFlags?: PerformanceFlags & { partial?: true; parseFailures?: number };
  partial?: true;
  resistanceAnalysis?: ResistanceAnalysisResult & { success: true };
  seriesResistance?: number | null;
  shuntResistance?: number | null;
  idealityFactor?: number | null;
  photocurrent?: number | null;
  saturationCurrent?: number | null;
  extractionMethod?: string;
  fitQuality?: number;
}

/** The device ID with the direction of the sweep when it is one of a hysteresis pair. */
export function sweepLabel(params: IVSweepParameters): string {
  // A hysteresis sweep from 0 to 1.2 is labelled "(F)" and its swapped partner from 1.2 to 0
  // "(R)". The comparison is strict, so equal ends also give "(R)".
  if (!params.hysteresisSweepEnabled) return params.cellName;
  return `${params.cellName} ${params.startVoltage < params.endVoltage ? '(F)' : '(R)'}`;
}

/** The figures of one sweep; an analysis that finds nothing to work on gives zero figures, never a failure. */
export function processIVSweepResults(points: SweepPoints, params: IVSweepParameters): IVSweepPerformanceRecord {
  // Spread into either record below, so the key is absent, not undefined, on a sweep that has no
  // partner.
  const link =
    params.associatedHysteresisSweepId !== undefined ? { associatedHysteresisSweepId: params.associatedHysteresisSweepId } : {};
  try {
    // Parsing the area and irradiance sits inside the try as well, so an exception from it or from
    // the analysis ends in the zero record.
    const analysis = analyzeIVPerformance(points, leadingDecimal(params.activeArea), leadingDecimal(params.irradiance));
    if (analysis.flags.vocEstimated) console.warn('VOC was estimated and may not be accurate');
    if (analysis.flags.ffInvalid) console.warn('FF calculation was invalid');
    const record: IVSweepPerformanceRecord = {
      timestamp: new Date().toISOString(),
      VOC: analysis.VOC,
      JSC: analysis.JSC,
      ISC: analysis.ISC,
      FF: analysis.FF,
      PCE: analysis.PCE,
      VMPP: analysis.VMPP,
      IMPP: analysis.IMPP,
      PMPP: analysis.PMPP,
      cellName: sweepLabel(params),
      sweepId: null,
      ...link,
      measurementFlags: { ...analysis.flags },
    };
    if (points.partial) {
      // The flags were copied into the record above, and this builds another object, so the
      // analysis result itself is not altered.
      record.measurementFlags = { ...record.measurementFlags!, partial: true, parseFailures: points.parseFailures };
      record.partial = true;
    }
    const resistance = analysis.resistanceAnalysis;
    // Without success no resistance field is set at all, which keeps "not extracted" distinct from
    // an extracted null.
    if (resistance?.success) {
      record.resistanceAnalysis = resistance as ResistanceAnalysisResult & { success: true };
      record.seriesResistance = resistance.seriesResistance;
      record.shuntResistance = resistance.shuntResistance;
      record.idealityFactor = resistance.idealityFactor;
      record.photocurrent = resistance.photocurrent;
      record.saturationCurrent = resistance.saturationCurrent;
      record.extractionMethod = resistance.extractionMethod;
      record.fitQuality = resistance.fitQuality;
    }
    return record;
  } catch (error) {
    console.error('Error processing sweep results:', error);
    // The caller saves whichever record it gets, so the measured points still go to storage when
    // their analysis throws.
    return {
      timestamp: new Date().toISOString(),
      VOC: 0,
      JSC: 0,
      ISC: 0,
      FF: 0,
      PCE: 0,
      VMPP: 0,
      IMPP: 0,
      PMPP: 0,
      cellName: params.cellName,
      sweepId: null,
      ...link,
    };
  }
}

/**
 * Both sweeps of a hysteresis pair get the same commandManager and abortController, so one stop
 * ends the whole run. associatedHysteresisSweepId is passed for the second sweep only.
 */
export interface SingleSweepRequest {
  ivSweepParams: IVSweepParameters;
  commandManager: SweepChannel;
  associatedHysteresisSweepId?: number;
  abortController: SweepStopHandle;
}

/** One sweep: measure with its live curve, then analyse, save and reload; nothing is saved after a stop. */
export async function runSingleIVSweep(
  { ivSweepParams, commandManager, associatedHysteresisSweepId, abortController }: SingleSweepRequest,
  context: IVSweepRunContext,
): Promise<number | undefined> {
  const startTimeMs = Date.now();
  // Identifies this sweep's live curve before the database has given it an id. A start time of
  // 5000 gives "pending-5000"; the reverse sweep takes its own start time and so draws a separate
  // curve.
  const liveId = `pending-${startTimeMs}`;
  const cellName = sweepLabel(ivSweepParams);
  const points = await stepVoltageSweep(
    commandManager,
    ivSweepParams.startVoltage,
    ivSweepParams.endVoltage,
    ivSweepParams.stepSizeMV,
    ivSweepParams.dwellTime,
    ivSweepParams.activeArea,
    ({ voltage, current }) =>
      setLiveSweepResults((series) => {
        // The first point finds no curve (-1) and appends one holding that point. Later points
        // copy the array, the curve and its data instead of pushing, so the previous series is
        // left as it was.
        const own = series.findIndex((curve) => curve.sweepId === liveId);
        if (own < 0) return [...series, { sweepId: liveId, cellName, data: [{ voltage, current }] }];
        const next = series.slice();
        next[own] = { ...series[own], data: [...series[own].data, { voltage, current }] };
        return next;
      }),
    abortController,
  );
  // Must come before the analysis and the save: the points measured up to a stop are dropped here.
  if (abortController.stopped) {
    console.log('Sweep aborted');
    return undefined;
  }
  // Taken before the analysis and the save, so the recorded interval covers the measurement alone.
  const endTimeMs = Date.now();
  if (points.partial) {
    console.warn(`Sweep completed with ${points.parseFailures} unreadable step(s); they are recorded as NaN.`);
  }
  // A copy carries the link into the record without changing the caller's parameters.
  const params: IVSweepParameters =
    associatedHysteresisSweepId !== undefined ? { ...ivSweepParams, associatedHysteresisSweepId } : ivSweepParams;
  const record = processIVSweepResults(points, params);

  let sweepId: number | undefined;
  // A failed save is reported here and not rethrown. sweepId stays undefined, so no table row is
  // requested, and a reverse sweep that follows runs without a link to this one.
  try {
    sweepId = await saveIVSweepRecords(ivSweepParams, startTimeMs, endTimeMs, points as MeasurementPoint[], record, context.bridge);
    record.sweepId = sweepId;
  } catch (error) {
    console.error('Error during saving sweep: ', error);
    reportMeasurementError(error, context.openErrorModal);
  }
  // The finished sweep's row joins the table; the session's other rows are unchanged.
  if (sweepId !== undefined) void appendPerformanceResult(context.channel, sweepId, context.bridge, context.dispatch);
  return sweepId;
}

/** True while an I-V sweep runs or holds a stop handle on either channel. */
export function ivSweepRunning(state: RootState): boolean {
  // Both channels count, so a sweep on channel 1 also blocks a start on channel 2. The handle
  // check covers the moments when a handle is registered but the activity flag is not yet set.
  const { ivSweep } = state.measurementActivity;
  return ivSweep[1] || ivSweep[2] || runningStopHandle() !== null;
}

/** The Start handler: one run on the shown channel, a forward and a reverse sweep with hysteresis. */
export async function startIVSweep(context: IVSweepRunContext): Promise<void> {
  const state = context.getState();
  // Returns silently, before anything is registered or dispatched; only refused parameters open
  // the error modal.
  if (ivSweepRunning(state) || !isMeasurementAllowed(state, 'ivSweep')) return;
  const { channel } = context;
  const entry = state.ivSweep[channel];
  const params = buildIVSweepParameters(entry);
  const refusal = refuseIVSweepParameters(params);
  if (refusal) {
    context.openErrorModal(refusal);
    return;
  }

  const handle = new SweepStopHandle();
  // Registered before the first await, so Cancel can reach the run during preparation and a second
  // Start is turned away.
  sweepAbortControllers[channel] = handle;
  context.dispatch(setSweepMeasurementActive('ivSweep', true, channel));
  const driver = context.driverFor(channel);
  try {
    await prepareSweepChannel(
      driver,
      params.startVoltage,
      params.oversampleRate,
      params.currentLimit,
      params.autoRangeEnabled,
      params.currentRangeIndex,
    );
    // Cleared once for the run, not for each sweep, so the forward curve stays visible while the
    // reverse one is drawn.
    setLiveSweepResults([]);
    const firstId = await runSingleIVSweep({ ivSweepParams: params, commandManager: driver, abortController: handle }, context);

    if (params.hysteresisSweepEnabled && !handle.stopped) {
      const pauseS = wholeNumber(entry.hysteresisPauseS);
      // A pause of 3 waits 3000 ms and 0 skips the wait. The pause goes through the handle, and
      // the stopped flag is read again afterwards because a stop may arrive during it.
      if (pauseS > 0) await handle.pause(pauseS * 1000);
      if (!handle.stopped) {
        // Only the ends change places: 0 to 1.2 becomes 1.2 to 0, with step, dwell and area
        // unchanged.
        const reverse = { ...params, startVoltage: params.endVoltage, endVoltage: params.startVoltage };
        await runSingleIVSweep(
          { ivSweepParams: reverse, commandManager: driver, associatedHysteresisSweepId: firstId, abortController: handle },
          context,
        );
      }
    }
  } catch (error) {
    console.error('IV sweep failed:', error);
    // Errors from preparing or stepping arrive here; those from saving were already reported
    // inside runSingleIVSweep.
    reportMeasurementError(error, context.openErrorModal);
  } finally {
    // The release has its own try so that its failure cannot skip the two steps below. Without
    // them ivSweepRunning would stay true and later starts would be refused.
    try {
      await releaseSweepChannel(driver);
    } catch (error) {
      console.error('IV sweep postflight failed:', error);
    }
    // Clears the slot only while it still holds this run's handle, never one that replaced it.
    if (sweepAbortControllers[channel] === handle) sweepAbortControllers[channel] = null;
    context.dispatch(setSweepMeasurementActive('ivSweep', false, channel));
  }
}

/** Cancel: the running channel's handle, or the shown channel's when none runs. */
export function stopIVSweep(shownChannel: Channel): void {
  // The running handle comes first because the user may be viewing the other channel. With no
  // handle in either place the call does nothing.
  (runningStopHandle()?.handle ?? sweepAbortControllers[shownChannel])?.abort();
}
