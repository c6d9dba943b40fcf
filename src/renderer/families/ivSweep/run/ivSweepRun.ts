import type { MeasurementPoint, PerformanceRecord } from '../../../../shared/records/sweeps';
import { analyzeIVPerformanceOffThread } from '../../../analysis/ivAnalysisOffThread';
import type { PerformanceFlags } from '../../../analysis/performanceAnalysis';
import type { ResistanceAnalysisResult } from '../../../analysis/resistanceAnalyzer';
import { reportMeasurementError } from '../../../measurements/reportMeasurementError';
import { measurementRunActive, runMeasurement, type MeasurementRunContext } from '../../../measurements/runMeasurement';
import type { RunStopHandle } from '../../../measurements/RunStopHandle';
import { setSweepMeasurementActive } from '../../../measurements/setSweepMeasurementActive';
import type { Channel } from '../../../store/action';
import type { IVSweepChannelState } from '../ivSweepSlice';
import type { RootState } from '../../../rootStore';
import { buildIVSweepParameters, hysteresisPauseMs, refuseIVSweepParameters, type IVSweepParameters } from './ivSweepParameters';
import { clippedMessage, clippingRange, currentLimitMessage, reachedCurrentLimit } from './clippedReadings';
import { appendPerformanceResult, resultSaveBegins, type PerformanceReadBridge } from './performanceResults';
import { saveIVSweepRecords, type SweepRecordsBridge } from './saveIVSweepRecords';
import { prepareSweepChannel, releaseSweepChannel, type SweepChannel } from '../../../measurements/sweepChannel';
import { appendLiveSweepPoint, countIVSweepPoint, ivSweepPhase, ivSweepProgress, markLiveCurveSaved, runningStopHandle, setLiveSweepResults, sweepAbortControllers } from './ivSweepRunState';
import { stepVoltageSweep, sweepStepCount, type SweepPoints } from './stepVoltageSweep';
import { unreadableStepsMessage } from '../../../measurements/unreadableSteps';

export type IVSweepBridge = SweepRecordsBridge & PerformanceReadBridge;

/** What a run needs of the page around it. */
export interface IVSweepRunContext extends MeasurementRunContext {
  channel: Channel;
  /** A channel driver; one given a signal stops retrying its commands once the signal aborts. */
  driverFor(channel: Channel, signal?: AbortSignal): SweepChannel;
  bridge: IVSweepBridge;
  /** Asked before a run when no session file is open: true runs it without saving. Absent: the run goes and its save fails. */
  confirmRunWithoutSession?(): Promise<boolean>;
}

/** The user closed the session: nothing a run measures can be saved. */
export function sessionClosed(state: RootState): boolean {
  return state.sessionBox.databasePath === '';
}

type Figure = 'VOC' | 'JSC' | 'ISC' | 'FF' | 'PCE' | 'VMPP' | 'IMPP' | 'PMPP';

/** A figure the analysis could not give is null (stored empty), never a zero that reads as a result. */
export interface IVSweepPerformanceRecord extends Omit<PerformanceRecord, 'resistanceAnalysis' | Figure> {
  VOC: number | null;
  JSC: number | null;
  ISC: number | null;
  FF: number | null;
  PCE: number | null;
  VMPP: number | null;
  IMPP: number | null;
  PMPP: number | null;
  sweepId: number | null;
  measurementFlags?: Partial<PerformanceFlags> & { partial?: true; parseFailures?: number; clipped?: true };
  partial?: true;
  resistanceAnalysis?: ResistanceAnalysisResult & { success: true };
  seriesResistance?: number | null;
  shuntResistance?: number | null;
  idealityFactor?: number | null;
  photocurrent?: number | null;
  saturationCurrent?: number | null;
  extractionMethod?: string;
  fitQuality?: number | null;
}

/** The device ID with the direction of the sweep when it is one of a hysteresis pair. */
export function sweepLabel(params: IVSweepParameters): string {
  if (!params.hysteresisSweepEnabled) return params.cellName;
  return `${params.cellName} ${params.startVoltage < params.endVoltage ? '(F)' : '(R)'}`;
}

/**
 * The figures of one sweep. An analysis that fails gives empty figures (stored NULL, never a zero
 * that reads as a result), not a failure of the run; a figure it marks invalid carries its flag.
 */
export async function processIVSweepResults(points: SweepPoints, params: IVSweepParameters): Promise<IVSweepPerformanceRecord> {
  const link =
    params.associatedHysteresisSweepId !== undefined ? { associatedHysteresisSweepId: params.associatedHysteresisSweepId } : {};
  try {
    const analysis = await analyzeIVPerformanceOffThread(points, params.activeArea, params.irradiance);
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
      record.measurementFlags = { ...record.measurementFlags!, partial: true, parseFailures: points.parseFailures };
      record.partial = true;
    }
    const resistance = analysis.resistanceAnalysis;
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
    return {
      timestamp: new Date().toISOString(),
      VOC: null,
      JSC: null,
      ISC: null,
      FF: null,
      PCE: null,
      VMPP: null,
      IMPP: null,
      PMPP: null,
      cellName: params.cellName,
      sweepId: null,
      ...link,
    };
  }
}

/** A clipped curve keeps its points; its figures, all but VOC (read where the current is small), are empty. */
function markClipped(record: IVSweepPerformanceRecord): void {
  Object.assign(record, { JSC: null, ISC: null, FF: null, PCE: null, VMPP: null, IMPP: null, PMPP: null });
  record.measurementFlags = { ...record.measurementFlags!, clipped: true };
  delete record.resistanceAnalysis;
  for (const key of ['seriesResistance', 'shuntResistance', 'idealityFactor', 'photocurrent', 'saturationCurrent', 'extractionMethod', 'fitQuality'] as const) {
    delete record[key];
  }
}

export interface SingleSweepRequest {
  ivSweepParams: IVSweepParameters;
  commandManager: SweepChannel;
  associatedHysteresisSweepId?: number;
  abortController: RunStopHandle;
  /** False when the user chose to run with no session open: measured and analysed, not saved. */
  save?: boolean;
}

/** One sweep: measure with its live curve, then analyse, save and reload; nothing is saved after a stop. */
export async function runSingleIVSweep(
  { ivSweepParams, commandManager, associatedHysteresisSweepId, abortController, save = true }: SingleSweepRequest,
  context: IVSweepRunContext,
): Promise<number | undefined> {
  const startTimeMs = Date.now();
  const liveId = `pending-${startTimeMs}`;
  const cellName = sweepLabel(ivSweepParams);
  const points = await stepVoltageSweep(
    commandManager,
    ivSweepParams.startVoltage,
    ivSweepParams.endVoltage,
    ivSweepParams.stepSizeMV,
    ivSweepParams.dwellTime,
    ivSweepParams.activeArea,
    ({ voltage, current }) => {
      appendLiveSweepPoint(liveId, cellName, { voltage, current });
      countIVSweepPoint();
    },
    abortController,
  );
  if (abortController.stopped) {
    console.log('Sweep aborted');
    return undefined;
  }
  const endTimeMs = Date.now();
  if (points.partial) {
    console.warn(`Sweep completed with ${points.parseFailures} unreadable step(s); they are recorded as NaN.`);
    const unreadable = points.parseFailures ?? 0;
    context.openErrorModal(unreadableStepsMessage(cellName, unreadable, points.length));
    // A curve without one readable step holds no measurement.
    if (unreadable >= points.length) return undefined;
  }
  const params: IVSweepParameters =
    associatedHysteresisSweepId !== undefined ? { ...ivSweepParams, associatedHysteresisSweepId } : ivSweepParams;
  // A sweep measured to its last point is saved, whatever comes while it is analysed.
  const record = await processIVSweepResults(points, params);
  const clippedBy = clippingRange(points, params.activeArea, params.autoRangeEnabled, params.currentRangeIndex);
  if (clippedBy) {
    markClipped(record);
    context.openErrorModal(clippedMessage(cellName, clippedBy));
  } else if (reachedCurrentLimit(points, params.activeArea, params.currentLimit)) {
    markClipped(record);
    context.openErrorModal(currentLimitMessage(cellName, params.currentLimit));
  }
  if (!save) return undefined;

  let sweepId: number | undefined;
  const tableKept = resultSaveBegins(context.channel, () => context.getState());
  try {
    sweepId = await saveIVSweepRecords(ivSweepParams, startTimeMs, endTimeMs, points as MeasurementPoint[], record, context.bridge);
    record.sweepId = sweepId;
  } catch (error) {
    console.error('Error during saving sweep: ', error);
    reportMeasurementError(error, context.openErrorModal);
  }
  // The finished sweep's row joins the table; the session's other rows are unchanged. Its curve
  // is on show already: reading 10,001 points back would cost the page a frame.
  if (sweepId !== undefined) {
    markLiveCurveSaved(liveId, { sweepId, timestamp: record.timestamp });
    void appendPerformanceResult(context.channel, sweepId, context.bridge, context.dispatch).then(tableKept);
  }
  return sweepId;
}

/** True while an I-V sweep runs or holds a stop handle on either channel. */
export function ivSweepRunning(state: RootState): boolean {
  const { ivSweep } = state.measurementActivity;
  return ivSweep[1] || ivSweep[2] || runningStopHandle() !== null || measurementRunActive('ivSweep');
}

/**
 * The Start handler: one run on the shown channel, a forward and a reverse sweep with hysteresis.
 * A sweep that loses its link ends at once and keeps nothing of the curve in flight; its output
 * is switched off once the link is back.
 */
export async function startIVSweep(context: IVSweepRunContext): Promise<void> {
  if (ivSweepRunning(context.getState())) return;
  const { channel } = context;
  // Asked before anything is sent, and only for entries that would run at all.
  let save = true;
  const state = context.getState();
  if (sessionClosed(state) && context.confirmRunWithoutSession && !refuseIVSweepParameters(state.ivSweep[channel])) {
    if (!(await context.confirmRunWithoutSession())) return;
    if (ivSweepRunning(context.getState())) return;
    save = false;
  }
  let entry!: IVSweepChannelState;
  let params!: IVSweepParameters;
  let driver!: SweepChannel;
  let handle: RunStopHandle | null = null;

  await runMeasurement<void>(
    {
      kind: 'ivSweep',
      channel,
      onLinkLost: 'end',
      activeAction: (active) => setSweepMeasurementActive('ivSweep', active, channel),
      refuse: (state) => {
        entry = state.ivSweep[channel];
        const refusal = refuseIVSweepParameters(entry);
        if (!refusal) params = buildIVSweepParameters(entry, channel);
        return refusal;
      },
      preflight: async (run) => {
        handle = run.handle;
        sweepAbortControllers[channel] = run.handle;
        // The run's commands stop retrying when the run ends; the postflight's own driver does not.
        driver = context.driverFor(channel, run.handle.signal);
        await prepareSweepChannel(
          driver,
          params.startVoltage,
          params.oversampleRate,
          params.currentLimit,
          params.autoRangeEnabled,
          params.currentRangeIndex,
        );
      },
      run: async (run) => {
        setLiveSweepResults([]);
        const perSweep = sweepStepCount(params.startVoltage, params.endVoltage, params.stepSizeMV) + 1;
        ivSweepProgress.set({ done: 0, total: perSweep * (params.hysteresisSweepEnabled ? 2 : 1), startedAtMs: Date.now() });
        const firstId = await runSingleIVSweep({ ivSweepParams: params, commandManager: driver, abortController: run.handle, save }, context);
        if (!params.hysteresisSweepEnabled || run.handle.stopped) return;
        await run.handle.pause(hysteresisPauseMs(entry));
        if (run.handle.stopped) return;
        const reverse = { ...params, startVoltage: params.endVoltage, endVoltage: params.startVoltage };
        await runSingleIVSweep(
          { ivSweepParams: reverse, commandManager: driver, associatedHysteresisSweepId: firstId, abortController: run.handle, save },
          context,
        );
      },
      postflight: () => releaseSweepChannel(context.driverFor(channel)),
      onPhase: ivSweepPhase.set,
    },
    context,
  );
  if (handle && sweepAbortControllers[channel] === handle) sweepAbortControllers[channel] = null;
}

/** Cancel: the running channel's handle, or the shown channel's when none runs. Works with no link. */
export function stopIVSweep(shownChannel: Channel): void {
  (runningStopHandle()?.handle ?? sweepAbortControllers[shownChannel])?.abort('user');
}
