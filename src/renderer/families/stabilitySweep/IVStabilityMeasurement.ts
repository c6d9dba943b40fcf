import type { MeasurementPoint } from '../../../shared/records/sweeps';
import type { DbWriteResult } from '../../../shared/dbWriteResult';
import { analyzeIVPerformanceOffThread } from '../../analysis/ivAnalysisOffThread';
import { calculateBestOSR } from '../../device/calculateBestOSR';
import type { ActiveRun } from '../../measurements/runMeasurement';
import type { Channel } from '../../store/action';
import type { IVStabilityParameters } from './stabilitySweepParameters';
import type { ChannelDriver } from './channelDriver';
import { IVStabilitySweepManager, SweepLinkLostError, sweepDirectionOf, type StabilitySweepParameters } from './IVStabilitySweepManager';
import type { StabilityProgressReport, StabilitySweepRecord } from './stabilityTypes';
import { unreadableStepsMessage } from '../../measurements/unreadableSteps';

/** The parameters of one channel's study, numbers or texts as typed. MPPT passes no hold. */
export type StabilityMeasurementParameters = Omit<IVStabilityParameters, 'sweepIntervalMins' | 'holdCondition' | 'arbiraryHoldVoltage' | 'currentRangeIndex'> & {
  holdCondition?: string;
  arbiraryHoldVoltage?: number | string;
  currentRangeIndex: number | string;
};

/** The three session writes of a stability sweep. */
export interface StabilitySaveBridge {
  insertSweep(params: StabilitySweepParameters, startTimeMs: number, endTimeMs: number): Promise<DbWriteResult>;
  insertSweepData(sweepId: number, points: MeasurementPoint[]): Promise<DbWriteResult>;
  insertStabilityData(sweepId: number, record: StabilitySweepRecord): Promise<DbWriteResult>;
}

export interface StabilityMeasurementOptions {
  bridge: StabilitySaveBridge;
  driver?: ChannelDriver;
  /** A measurement that failed, after its output was switched off: the page shows it. */
  onFailure?: (error: unknown) => void;
  /** A sweep some of whose steps answered a malformed reply: the page shows the text. */
  onUnreadable?: (message: string) => void;
}

type Hold = { kind: 'off' } | { kind: 'voltage'; volts: number; params: StabilitySweepParameters };

const leadingDecimal = (entry: unknown): number => Number.parseFloat(String(entry));

/**
 * One channel's stability measurements: a forward sweep, with hysteresis a pause and a reverse
 * sweep, each analysed and saved as it ends, then the hold until the next measurement.
 */
export class IVStabilityMeasurement {
  readonly ivSweepManager: IVStabilitySweepManager;
  shutdownRequested = false;
  currentSweep: Promise<StabilitySweepRecord | null> | null = null;
  cancelHysteresisPause: (() => void) | null = null;
  private run: ActiveRun | null = null;
  private sweepEpoch = 0;
  private settling: Promise<boolean> | null = null;
  private lastHold: Hold = { kind: 'off' };
  private sawShutdown = false;
  private readonly saves = new Set<Promise<unknown>>();

  constructor(
    readonly channel: Channel,
    readonly measurementParameters: StabilityMeasurementParameters,
    readonly handleAddSweepPerfResult: (channel: Channel, record: StabilitySweepRecord) => void,
    private readonly options: StabilityMeasurementOptions,
  ) {
    this.ivSweepManager = new IVStabilitySweepManager(channel, options.driver);
  }

  /** Ties the measurement to its long run, whose link epoch tells a sweep that straddled a loss. */
  attachRun(run: ActiveRun): void {
    this.run = run;
    this.sweepEpoch = run.handle.linkEpoch;
  }

  buildSweepParameters(): StabilitySweepParameters {
    const p = this.measurementParameters;
    const dwellTime = leadingDecimal(p.dwellTime);
    const limitA = leadingDecimal(p.pCurrentLimit) / 1000;
    return {
      startVoltage: leadingDecimal(p.startVoltage),
      endVoltage: leadingDecimal(p.endVoltage),
      stepSizeMV: leadingDecimal(p.stepSizeMV),
      dwellTime,
      irradiance: leadingDecimal(p.irradiance),
      activeArea: leadingDecimal(p.activeArea),
      arbiraryHoldVoltage: leadingDecimal(p.arbiraryHoldVoltage),
      hysteresisPauseS: leadingDecimal(p.hysteresisPauseS),
      oversampleRate: calculateBestOSR({ dwellTime }),
      pCurrentLimit: limitA,
      currentLimit: limitA,
      currentRangeIndex: Number.parseInt(String(p.currentRangeIndex), 10),
      cellName: p.cellName,
      holdCondition: p.holdCondition,
      hysteresisSweepEnabled: p.hysteresisSweepEnabled,
      autoRangeEnabled: p.autoRangeEnabled,
      sweepSource: 'stability-sweep',
    };
  }

  performSweep(onProgress: (report: StabilityProgressReport) => void, fromMPPT = false): Promise<StabilitySweepRecord | null> {
    const sweep = this.runSweep(onProgress, fromMPPT);
    this.currentSweep = sweep;
    const clear = () => {
      if (this.currentSweep === sweep) this.currentSweep = null;
    };
    sweep.then(clear, clear);
    return sweep;
  }

  requestShutdown(): void {
    this.shutdownRequested = true;
    this.ivSweepManager.requestShutdown();
    this.cancelHysteresisPause?.();
  }

  /** Ends the study on this channel: the sweep under way ends early, and the output is off afterwards. */
  async stop(): Promise<void> {
    const running = this.currentSweep;
    this.sawShutdown = false;
    this.requestShutdown();
    if (running) {
      let turnedOff = false;
      try {
        await running;
        turnedOff = this.sawShutdown;
      } catch (error) {
        console.error('Sweep failed while stopping; disabling output:', error);
      }
      if (!turnedOff) await this.ivSweepManager.handleShutdown();
    } else {
      await this.ivSweepManager.handleShutdown();
    }
    this.lastHold = { kind: 'off' };
    await this.restoreAutorange();
    await this.savesSettled();
  }

  async restoreAutorange(): Promise<void> {
    try {
      await this.ivSweepManager.smuCommandManager.setAutorange(true);
    } catch (error) {
      console.warn('Failed to restore autoranging on stop:', error);
    }
  }

  /** Resolves once every save started so far has ended (each logs its own failure). */
  async savesSettled(): Promise<void> {
    while (this.saves.size > 0) await Promise.allSettled([...this.saves]);
  }

  /** After the link came back: the channel as the last hold left it (output off after a failure). */
  async reapplyHold(): Promise<void> {
    const smu = this.ivSweepManager.smuCommandManager;
    const hold = this.lastHold;
    if (hold.kind === 'off') {
      await smu.disableSMU();
      return;
    }
    await smu.setSMUMode('fvmi');
    await smu.setCurrentLimit(hold.params.pCurrentLimit);
    await smu.setVoltage(hold.volts);
    await smu.applyCurrentRange(hold.params.autoRangeEnabled, hold.params.currentRangeIndex);
    await smu.enableSMU();
  }

  /** Waits out a held link (one wait shared by every caller); true when the channel was set up again. */
  settleLink(): Promise<boolean> {
    const run = this.run;
    if (!run) return Promise.resolve(false);
    this.settling ??= run.checkpoint().finally(() => {
      this.settling = null;
    });
    return this.settling;
  }

  async processSweepResults(
    points: MeasurementPoint[],
    params: StabilitySweepParameters,
  ): Promise<Pick<StabilitySweepRecord, 'VOC' | 'JSC' | 'FF' | 'PCE' | 'VMPP' | 'calcFailed'>> {
    try {
      const analysis = await analyzeIVPerformanceOffThread(points, params.activeArea, params.irradiance);
      const { VOC, VMPP } = analysis;
      const implausible = !Number.isFinite(VMPP) || VMPP <= 0 || (Number.isFinite(VOC) && VOC > 0 && VMPP >= VOC);
      return {
        VOC,
        JSC: analysis.JSC,
        FF: analysis.FF,
        PCE: analysis.PCE,
        VMPP,
        calcFailed: analysis.flags.vocEstimated || analysis.flags.ffInvalid || implausible,
      };
    } catch (error) {
      console.error('Error processing sweep results:', error);
      // Empty figures, not zeros: a chart shows a gap instead of a false drop to zero.
      return { VOC: null, JSC: null, FF: null, PCE: null, VMPP: null, calcFailed: true };
    }
  }

  async handleSaveSweep(
    header: StabilitySweepParameters,
    startMs: number,
    endMs: number,
    points: MeasurementPoint[],
    record: StabilitySweepRecord,
  ): Promise<number | null> {
    const { bridge } = this.options;
    try {
      const sweep = await bridge.insertSweep(header, startMs, endMs);
      if (sweep.status !== 'success') {
        console.error('Error saving sweep:', sweep.message);
        return null;
      }
      const data = await bridge.insertSweepData(sweep.sweepId as number, points);
      if (data.status !== 'success') {
        console.error('Error inserting sweep data:', data.message);
        return null;
      }
      const stability = await bridge.insertStabilityData(sweep.sweepId as number, record);
      if (stability.status !== 'success') {
        console.error('Error inserting stability data:', stability.message);
        return null;
      }
      return sweep.sweepId as number;
    } catch (error) {
      console.error('Error in handleSaveSweep:', error);
      return null;
    }
  }

  handleSweepComplete(header: StabilitySweepParameters, startMs: number, endMs: number, points: MeasurementPoint[], record: StabilitySweepRecord): void {
    const save = this.handleSaveSweep(header, startMs, endMs, points, record);
    this.saves.add(save);
    void save.finally(() => this.saves.delete(save));
    this.handleAddSweepPerfResult(this.channel, record);
  }

  private straddled = (): boolean => this.run !== null && this.run.handle.linkEpoch !== this.sweepEpoch;

  private async analysedSweep(
    header: StabilitySweepParameters,
    t0: number,
    endMs: number,
    points: MeasurementPoint[],
    direction: 'F' | 'R',
  ): Promise<StabilitySweepRecord | null> {
    // A sweep a stop cut short is no curve: its figures would read as a result (a JSC of 0, a
    // VOC at the last step), so it is neither saved nor shown.
    if (points.length === 0 || this.ivSweepManager.lastSweepCutShort) return null;
    const unreadable = this.ivSweepManager.lastSweepUnreadable;
    if (unreadable > 0) {
      this.options.onUnreadable?.(unreadableStepsMessage(header.cellName, unreadable, points.length));
      // A curve without one readable step holds no measurement: nothing of it is saved or shown.
      if (unreadable >= points.length) return null;
    }
    const record: StabilitySweepRecord = {
      ...(await this.processSweepResults(points, header)),
      timestamp: t0,
      cellName: header.cellName,
      sweepDirection: direction,
      hysteresisSweepEnabled: header.hysteresisSweepEnabled ? 1 : 0,
      holdCondition: (header.holdCondition ?? '') as StabilitySweepRecord['holdCondition'],
      activeArea: header.activeArea,
    };
    this.handleSweepComplete(header, t0, endMs, points, record);
    return record;
  }

  async runSweep(onProgress: (report: StabilityProgressReport) => void, fromMPPT: boolean): Promise<StabilitySweepRecord | null> {
    const t0 = Date.now();
    const header = this.buildSweepParameters();
    const manager = this.ivSweepManager;
    await this.settleLink();
    if (this.run) this.sweepEpoch = this.run.handle.linkEpoch;
    try {
      await manager.IVSweepPreflight(header);
      if (this.straddled()) throw new SweepLinkLostError(this.channel);
      const { startVoltage, endVoltage, stepSizeMV, dwellTime, activeArea } = header;
      const forwardPoints = await manager.performIVSweep(startVoltage, endVoltage, stepSizeMV, dwellTime, activeArea, onProgress, this.straddled);
      const forwardDirection = sweepDirectionOf(startVoltage, endVoltage);
      const forward = await this.analysedSweep(header, t0, Date.now(), forwardPoints, forwardDirection);

      if (header.hysteresisSweepEnabled && !this.shutdownRequested) {
        const pause = new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, Math.max(header.hysteresisPauseS * 1000, 0) || 0);
          this.cancelHysteresisPause = () => {
            clearTimeout(timer);
            resolve();
          };
        });
        onProgress({ channel: this.channel, progress: 100, inHysteresisPause: true });
        // A stop may come from the report itself.
        if (this.shutdownRequested) this.cancelHysteresisPause?.();
        await pause;
        this.cancelHysteresisPause = null;
        onProgress({ channel: this.channel, progress: 100, inHysteresisPause: false });
      }
      if (header.hysteresisSweepEnabled && !this.shutdownRequested) {
        const reversePoints = await manager.performIVSweep(endVoltage, startVoltage, stepSizeMV, dwellTime, activeArea, onProgress, this.straddled);
        await this.analysedSweep(header, t0, Date.now(), reversePoints, forwardDirection === 'F' ? 'R' : 'F');
      }

      if (this.shutdownRequested) {
        await manager.IVSweepPostflight('oc', null, 0);
        this.sawShutdown = true;
        this.lastHold = { kind: 'off' };
        this.shutdownRequested = false;
        manager.shutdownRequested = false;
        return forward;
      }
      if (fromMPPT) return forward;
      await this.hold(header, forward);
      return forward;
    } catch (error) {
      if (fromMPPT) throw error;
      await this.outputOffAfterFailure();
      this.options.onFailure?.(error);
      throw error;
    }
  }

  private async hold(header: StabilitySweepParameters, forward: StabilitySweepRecord | null): Promise<void> {
    const condition = header.holdCondition;
    const calcFailed = forward?.calcFailed ?? true;
    const vmpp = forward?.VMPP ?? null;
    await this.ivSweepManager.IVSweepPostflight(condition, vmpp, header.arbiraryHoldVoltage, calcFailed);
    if (condition === 'sc') this.lastHold = { kind: 'voltage', volts: 0, params: header };
    else if (condition === 'vmpp' && !calcFailed && vmpp !== null) this.lastHold = { kind: 'voltage', volts: vmpp, params: header };
    else if (condition === 'arbitrary') this.lastHold = { kind: 'voltage', volts: header.arbiraryHoldVoltage, params: header };
    else this.lastHold = { kind: 'off' };
  }

  /** A failed measurement never leaves the cell at its last swept voltage: output off, best effort. */
  private async outputOffAfterFailure(): Promise<void> {
    this.lastHold = { kind: 'off' };
    const run = this.run;
    // The long run sets the channel up again once the link is back: with no hold, that is output off.
    if (run && (this.straddled() || run.handle.held) && (await this.settleLink())) return;
    if (run?.handle.stopped) return;
    try {
      await this.ivSweepManager.handleShutdown();
    } catch (error) {
      console.warn(`Could not switch channel ${this.channel} off after a failed sweep:`, error);
    }
  }
}
