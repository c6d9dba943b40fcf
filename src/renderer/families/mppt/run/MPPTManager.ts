import type { AppBridge } from '../../../bridge/appBridge';
import { spacedStabilityProgress } from '../../stabilitySweep/spacedStabilityProgress';
import type { VICouple } from '../../../device/replyParsers';
import { MalformedScpiResponseError } from '../../../device/MalformedScpiResponseError';
import type { ActiveRun } from '../../../measurements/runMeasurement';
import type { Action, Channel } from '../../../store/action';
import { mpptActions } from '../mpptSlice';
import type { ChannelDriver } from '../../stabilitySweep/channelDriver';
import { IVStabilityMeasurement, type StabilityMeasurementParameters, type StabilitySaveBridge } from '../../stabilitySweep/IVStabilityMeasurement';
import type { StabilityProgressReport, StabilitySweepRecord } from '../../stabilitySweep/stabilityTypes';
import type { MPPTScheduler } from './MPPTScheduler';

/** The session writes of a tracking run and of its periodic sweeps. */
export type MPPTBridge = StabilitySaveBridge & Pick<AppBridge, 'insertMPPTMeasurement' | 'updateMPPTMeasurement' | 'insertMPPTData'>;

/** The periodic I-V sweeps of a run: the manager reads the first three, the sweep the rest. */
export type MPPTIVSweepConfig = StabilityMeasurementParameters & {
  enabled: boolean;
  intervalMins: number | string;
  resumeDelaySecs: number | string;
};

export interface MPPTStartSettings {
  initialVoltage: number;
  deviceName: string;
  irradiance: number;
  activeArea: number;
  maximumVoltage: number;
  /** mA as entered: the run record keeps the limit in mA, unlike every other table. */
  currentLimitMA: number;
  logToDisk: boolean;
  minVoltageStepMV: number;
  ivSweepConfig: MPPTIVSweepConfig;
  quadrantITrackingEnabled: boolean;
  autoRangeEnabled: boolean;
  currentRangeIndex: number;
}

/**
 * Reads the number at the start of a text: "2.5 s" gives 2.5, while an empty entry gives NaN,
 * which the caller has to handle.
 */
const leadingDecimal = (entry: unknown): number => Number.parseFloat(String(entry));

const malformedTrackingMessage = (channel: Channel, error: MalformedScpiResponseError) =>
  `Channel ${channel}: the instrument answered a tracking measurement with a malformed reply (unreadable, or a value beyond its ranges: ${JSON.stringify(error.response)}). That reading is not saved; tracking starts again from the initial voltage.`;

/**
 * Keeps one channel's cell at its maximum power point by perturb and observe, with optional
 * periodic I-V sweeps. Every measurement is a task of the shared scheduler; the run itself is a
 * long run of the lifecycle: `begin` is its preflight, `runMPPT` its loop, `shutdown` its postflight.
 */
export class MPPTManager {
  /**
   * Used directly for setting up and switching off; measurements go through the scheduler instead.
   */
  readonly smuCommandManager: ChannelDriver;
  /**
   * Cleared by a stop. Loops and long steps check it between awaits, so a measurement in flight is
   * finished and not cut off.
   */
  running = false;
  mpptPaused = false;
  /**
   * Until the first complete iteration there is no current or power worth showing or recording.
   */
  hasInitialMeasurement = false;
  /**
   * The operating voltage: the start value at first, then whatever an iteration, a sweep or a
   * resume last settled on.
   */
  vmpp = 0;
  /**
   * Stays at the entered value even when a sweep finds a better voltage; failed iterations fall
   * back to it.
   */
  initialVoltage = 0;
  /**
   * Sign already adjusted by trackingCurrent, as is that of currentPower.
   */
  currentCurrent = 0;
  currentPower = 0;
  minPowerObserved = Infinity;
  trackingInterval = 1000;
  dataSaveInterval = 5000;
  readonly trackingOSR = 10;
  /**
   * Starting at 0 makes the first pass due at once, whatever the interval; the same holds for the
   * save time below.
   */
  lastMPPTIterationTime = 0;
  lastDataSaveTime = 0;
  lastIVStabilityMeasurementTime = 0;
  maxVoltage = 12;
  logToDisk = true;
  readonly initialVoltageStep = 0.05;
  voltageStep = 0.05;
  /**
   * Lower end for the shrinking step, replaced in `begin` by the entered value.
   */
  minVoltageStep = 0.01;
  readonly maxVoltageStep = 0.2;
  /**
   * 1 nW: a smaller difference between probe and operating point counts as no difference.
   */
  readonly convergenceThreshold = 1e-9;
  /**
   * How many iterations in a row had a power difference of the same sign as the one before.
   */
  consistentDirectionCount = 0;
  lastDeltaP = 0;
  quadrantITrackingEnabled = false;
  measurementStartTime: number | null = null;
  mpptId: number | null = null;
  /**
   * Counts stored points only; it goes into the record when the run closes.
   */
  datapoints = 0;
  ivStabilityEnabled = false;
  ivStabilityInterval = 0;
  ivStabilityResumeDelayMs = 0;
  ivStabilityMeasurement: IVStabilityMeasurement | null = null;
  private settings: MPPTStartSettings | null = null;
  private run: ActiveRun | null = null;
  // A result is recorded only from readings taken since the last lost link.
  private readingsFresh = false;
  /**
   * Keeps a channel that sends one malformed reply after another from showing the same message at
   * each iteration.
   */
  private toldMalformedReply = false;

  constructor(
    readonly channel: Channel,
    readonly dispatch: (action: Action) => unknown,
    readonly scheduler: MPPTScheduler,
    private readonly bridge: MPPTBridge,
    /** Shows a text to the person running it (a malformed reply, once per run). */
    private readonly tellUser: (message: string) => void = () => {},
  ) {
    this.smuCommandManager = scheduler.getSMUManager(channel);
  }

  setTrackingInterval(ms: number): void {
    this.trackingInterval = ms;
  }

  setDataSaveInterval(ms: number): void {
    this.dataSaveInterval = ms;
  }

  private trackingCurrent(current: number): number {
    return this.quadrantITrackingEnabled ? -current : current;
  }

  /** One task on the scheduler: a set-and-measure at a voltage, or an operation on the channel's driver. */
  scheduleMeasurement<T = VICouple>(what: number | ((driver: ChannelDriver) => Promise<T>), isIVSweep = false): Promise<T> {
    // The task catches its own failure and hands it to the caller through this promise, so an
    // error surfaces where the measurement was asked for and not in the scheduler's queue.
    return new Promise<T>((resolve, reject) => {
      this.scheduler.addTask(
        this.channel,
        async (driver) => {
          try {
            resolve(typeof what === 'number' ? ((await driver.setVoltageAndMeasure(what)) as T) : await what(driver));
          } catch (error) {
            reject(error);
          }
        },
        isIVSweep,
      );
    });
  }

  /**
   * An arrow property, because it is handed over as a bare callback and still needs `this`.
   */
  handleIVStabilityResult = (_channel: Channel, record: StabilitySweepRecord): void => {
    console.log('VMPP calculated from IV sweep: ', record.VMPP);
    // A sweep without a usable maximum power point must not send the cell to 0 V (a short circuit).
    if (record.calcFailed || typeof record.VMPP !== 'number' || !Number.isFinite(record.VMPP) || record.VMPP <= 0) {
      console.warn(`IV sweep gave no usable VMPP; tracking stays at ${this.vmpp} V`);
      return;
    }
    this.vmpp = record.VMPP;
  };

  /** The lifecycle's first preflight: the optional first sweep, the channel set up, the run's record. */
  async begin(run: ActiveRun, settings: MPPTStartSettings): Promise<void> {
    this.run = run;
    this.settings = settings;
    // Has to come before the first sweep: performIVCurveMeasurement skips its resume when the run
    // is not marked as running.
    this.running = true;
    this.logToDisk = settings.logToDisk;
    this.vmpp = settings.initialVoltage;
    this.initialVoltage = settings.initialVoltage;
    this.maxVoltage = settings.maximumVoltage;
    this.minVoltageStep = settings.minVoltageStepMV / 1000;
    this.measurementStartTime = Date.now();
    this.quadrantITrackingEnabled = settings.quadrantITrackingEnabled;
    const config = settings.ivSweepConfig;
    this.ivStabilityEnabled = config.enabled;
    // Minutes to ms: 10 becomes 600000.
    this.ivStabilityInterval = 60 * Number(config.intervalMins) * 1000;
    // An entry that holds no number gives NaN, which `|| 0` turns into no delay.
    this.ivStabilityResumeDelayMs = 1000 * (leadingDecimal(config.resumeDelaySecs) || 0);

    if (this.ivStabilityEnabled) {
      this.ivStabilityMeasurement = new IVStabilityMeasurement(this.channel, config, this.handleIVStabilityResult, {
        bridge: this.bridge,
        driver: this.smuCommandManager,
        onUnreadable: this.tellUser,
      });
      // The sweep runs inside a scheduler task: it may see a lost link, never wait one out there.
      this.ivStabilityMeasurement.attachRun({ handle: run.handle, checkpoint: async () => false });
      // Runs before the preflight so that the voltage found by the sweep is already the one the
      // channel is set up with.
      await this.performIVCurveMeasurement();
      this.lastIVStabilityMeasurementTime = Date.now();
    }
    // A stop may have come during the sweep, and the preflight would switch the output on again.
    if (!this.running) return;
    await this.MPPTPreflight(this.vmpp, settings.currentLimitMA, settings.autoRangeEnabled, settings.currentRangeIndex);
    if (!this.running || !this.logToDisk) return;
    // Written only after the preflight has succeeded, so a channel that fails its setup leaves no
    // record behind.
    const answer = await this.bridge.insertMPPTMeasurement(
      settings.deviceName,
      this.channel,
      this.measurementStartTime,
      settings.irradiance,
      settings.activeArea,
      this.maxVoltage,
      // Stored in mA as entered (the one current column that is not in A).
      settings.currentLimitMA,
    );
    if (!answer || answer.status !== 'success') {
      // A run that is meant to be logged does not go on without its record. With logging off, this
      // point is never reached.
      throw new Error(`Failed to start MPPT measurement in database: ${answer?.status === 'error' ? answer.message : 'no response'}`);
    }
    // Without an id saveDataPoint writes nothing and shutdown has no record to close.
    this.mpptId = answer.mpptId ?? null;
  }

  /** The lifecycle's preflight after a lost link: the channel set up again at the operating voltage. */
  async setUpAgain(): Promise<void> {
    // Set by `begin`, so this method may only be called after it.
    const settings = this.settings as MPPTStartSettings;
    this.readingsFresh = false;
    await this.MPPTPreflight(this.vmpp, settings.currentLimitMA, settings.autoRangeEnabled, settings.currentRangeIndex);
  }

  /**
   * Mode, current limit, voltage and range are set before the output is enabled, so the cell does
   * not see the previous settings. The limit is entered in mA and sent in A.
   */
  async MPPTPreflight(volts: number, currentLimitMA: number, autoRangeEnabled: boolean, currentRangeIndex: number): Promise<void> {
    console.log('MPPT Preflight');
    const smu = this.smuCommandManager;
    await smu.setSMUMode('fvmi');
    await smu.setCurrentLimit(currentLimitMA / 1000);
    await smu.setVoltage(volts);
    await smu.setOSR(this.trackingOSR);
    await smu.applyCurrentRange(autoRangeEnabled, currentRangeIndex);
    await smu.enableSMU();
    // The reading itself is not used, but a failure here rejects and so fails the preflight.
    await this.scheduleMeasurement(volts);
    console.log('Preflight measurement complete');
  }

  async MPPTPostflight(): Promise<void> {
    console.log('MPPT Postflight');
    const smu = this.smuCommandManager;
    // Output off before the voltage goes to 0 V, so the cell is disconnected and not driven to a
    // short circuit.
    await smu.disableSMU();
    await smu.setVoltage(0);
    await smu.setAutorange(true);
  }

  /** Ends the loop after its step in flight and a sweep under way before its next step. */
  requestStop(): void {
    // The sweep needs its own request, as it does not look at `running`; without periodic sweeps
    // there is none to ask.
    this.running = false;
    this.ivStabilityMeasurement?.requestShutdown();
  }

  /** The lifecycle's postflight: output off at 0 V, the record closed with every point counted, flags cleared. */
  async shutdown(): Promise<void> {
    this.running = false;
    // Taken before the postflight, so the time for switching off does not count as part of the
    // run.
    const endTime = Date.now();
    try {
      await this.MPPTPostflight();
    } finally {
      // In `finally`, so a failed postflight still closes the record and clears the flags before
      // its error goes on to the caller. There is no id when logging is off or the run failed
      // before its insert.
      if (this.mpptId !== null) {
        try {
          await this.bridge.updateMPPTMeasurement(this.mpptId, this.measurementStartTime as number, endTime, this.datapoints);
          console.log('MPPT measurement updated in database');
        } catch (error) {
          // Only logged, so that the flags below are cleared even when the update fails.
          console.error('Error updating MPPT measurement in database:', error);
        }
      }
      this.mpptPaused = false;
      this.dispatch(mpptActions.setMPPTIVSweepActive(this.channel, false));
      this.dispatch(mpptActions.setMPPTPaused(this.channel, false));
    }
  }

  /** Passes every 100 ms until a stop; a failed resume after a periodic sweep ends the run. */
  async runMPPT(run: ActiveRun): Promise<void> {
    const { handle } = run;
    while (this.running && !handle.stopped) {
      // A lost link: wait for it, set the channel up again; the readings before are not recorded.
      if (await run.checkpoint()) {
        this.readingsFresh = false;
        continue;
      }
      // One time for the whole pass: the intervals are compared with its start and not with the
      // moment a measurement finished.
      const t = Date.now();
      if (!this.mpptPaused) {
        if (t - this.lastMPPTIterationTime >= this.trackingInterval) {
          // The epoch and the state before the step are noted because an iteration hit by a lost
          // link ends like a failed one, with the initial voltage and the first step size.
          // Comparing epochs afterwards tells the two apart, and the lost link costs no tracking
          // progress.
          const epoch = handle.linkEpoch;
          const before = { vmpp: this.vmpp, step: this.voltageStep };
          console.log('Performing MPPT iteration');
          const measured = await this.performMPPTIteration();
          this.lastMPPTIterationTime = t;
          if (handle.linkEpoch !== epoch) {
            // It straddled a lost link: back to where it stood.
            this.vmpp = before.vmpp;
            this.voltageStep = before.step;
            continue;
          }
          if (measured) this.readingsFresh = true;
          if (this.hasInitialMeasurement) {
            this.dispatch(mpptActions.setMPPTVmpp(this.channel, this.vmpp));
            this.dispatch(mpptActions.setMPPTCurrentPower(this.channel, this.currentPower));
          }
        }
        // Checked after the iteration, with `running` read again because a stop may have arrived
        // meanwhile.
        if (this.ivStabilityEnabled && this.running && t - this.lastIVStabilityMeasurementTime >= this.ivStabilityInterval) {
          const epoch = handle.linkEpoch;
          try {
            await this.performIVCurveMeasurement();
          } catch (error) {
            // A resume that failed for a lost link is settled by the next pass; any other failure ends the run.
            if (handle.linkEpoch === epoch && !handle.held) throw error;
            console.warn('Resume after IV sweep met a lost link:', error);
            // The failed resume never reached resumeMPPT. Left set, the flag would make each later
            // pass skip its tracking.
            this.mpptPaused = false;
            this.dispatch(mpptActions.setMPPTPaused(this.channel, false));
          }
          // The start of the pass, so the sweep's own time counts towards the interval: with 10
          // min and a sweep of 2 min, the next one is due about 8 min after this one ended.
          this.lastIVStabilityMeasurementTime = t;
        }
        // Needs a reading taken since the last lost link, so old values are not stored under a new
        // time.
        if (this.hasInitialMeasurement && this.readingsFresh && this.running && t - this.lastDataSaveTime >= this.dataSaveInterval) {
          await this.recordResult(t);
          this.lastDataSaveTime = t;
        }
      }
      // Sets the pace: even with an interval of 0, iterations are at least about 100 ms apart.
      await handle.pause(100);
    }
  }

  /** One perturb-and-observe step; false when nothing was measured (the lock, or a failure). */
  async performMPPTIteration(): Promise<boolean> {
    // A locked channel is skipped without changing the voltage or the step, and is tried again on
    // a later pass.
    if (this.scheduler.isChannelLocked(this.channel)) return false;
    try {
      console.log(`MPP Iteration for channel ${this.channel} at VMPP ${this.vmpp}`);
      const op = await this.scheduleMeasurement(this.vmpp);
      const vOp = op.voltage;
      const pOp = vOp * this.trackingCurrent(op.current);
      // The probe lies one step above the operating voltage, kept between 0 V and the limit: 0.97
      // V with a step of 0.05 V and a limit of 1 V probes at 1 V.
      const vProbe = Math.min(Math.max(this.vmpp + this.voltageStep, 0), this.maxVoltage);
      // Reached only from a voltage at least one step below 0 V. Despite the logged text the run
      // goes on: the next iteration starts at 0 V and probes one step up.
      if (vProbe === 0 && this.vmpp <= 0) {
        console.log('Reached 0V, stopping MPPT tracking');
        this.vmpp = 0;
        return true;
      }
      const probe = await this.scheduleMeasurement(vProbe);
      const deltaP = probe.voltage * this.trackingCurrent(probe.current) - pOp;
      // NaN fails both comparisons below and would be taken for an improvement, so it is treated
      // as a failed iteration instead.
      if (!Number.isFinite(deltaP)) throw new Error(`Power difference is not a number (probe at ${vProbe} V)`);
      if (Math.abs(deltaP) < this.convergenceThreshold) {
        console.log('Converged');
        this.vmpp = vOp;
        this.decreaseStepSize();
      } else if (deltaP > 0) {
        // Less power at the probe: go back half a step below the measured operating voltage, not
        // under 0 V, then shrink the step. From 0.6 V with a step of 0.06 V this gives 0.57 V and
        // 0.048 V. Shrinking first would shorten the retreat.
        this.vmpp = Math.max(vOp - this.voltageStep / 2, 0);
        this.decreaseStepSize();
      } else {
        // More power at the probe, so its measured voltage becomes the operating point.
        this.vmpp = Math.max(probe.voltage, 0);
        // The count still stands as the previous iteration left it, since it is updated further
        // down. From a fresh start the sixth improvement in a row is the first to grow the step.
        if (this.consistentDirectionCount > 3) this.increaseStepSize();
      }
      this.updateDirectionConsistency(deltaP);
      // Measured again at the chosen voltage, which also moves the cell back after a worse probe.
      // Voltage, current and power then come from one reading.
      const at = await this.scheduleMeasurement(this.vmpp);
      this.vmpp = at.voltage;
      this.currentCurrent = this.trackingCurrent(at.current);
      this.currentPower = this.vmpp * this.currentCurrent;
      if (!this.hasInitialMeasurement) {
        this.hasInitialMeasurement = true;
        this.dispatch(mpptActions.setMPPTVmpp(this.channel, this.vmpp));
        this.dispatch(mpptActions.setMPPTCurrentPower(this.channel, this.currentPower));
      }
      return true;
    } catch (error) {
      console.error('Error during MPPT iteration: ', error);
      if (error instanceof MalformedScpiResponseError && !this.toldMalformedReply) {
        this.toldMalformedReply = true;
        this.tellUser(malformedTrackingMessage(this.channel, error));
      }
      // Starts over from the entered voltage, kept within the limits, as the point reached so far
      // can no longer be relied on.
      this.vmpp = this.boundVoltage(this.initialVoltage);
      this.resetStepSize();
      return false;
    }
  }

  async performIVCurveMeasurement(): Promise<void> {
    console.log('Performing IV curve measurement');
    this.pauseMPPT();
    this.dispatch(mpptActions.setMPPTIVSweepActive(this.channel, true));
    const measurement = this.ivStabilityMeasurement as IVStabilityMeasurement;
    const onProgress = spacedStabilityProgress((report: StabilityProgressReport) => {
      this.dispatch({ type: 'SET_MPPT_IV_SWEEP_PROGRESS', payload: { channel: this.channel, value: report.progress } });
      this.dispatch(mpptActions.setMPPTCurrentlyRunningIVSweepDirection(this.channel, report.sweepDirection));
      this.dispatch(mpptActions.setMPPTAwaitingIVHysteresisPause(this.channel, report.inHysteresisPause));
    });
    try {
      const record = await this.scheduleMeasurement(() => measurement.performSweep(onProgress, true), true);
      console.log('IV Sweep complete. Calculated VMPP: ', record?.VMPP);
    } catch (error) {
      console.error('Error during IV curve measurement:', error);
    }
    // A sweep stopped part-way shows where it stopped now, not over the channel's next sweep.
    onProgress.flush();
    this.dispatch(mpptActions.setMPPTIVSweepActive(this.channel, false));
    this.scheduler.clearQueue(this.channel);
    // A stop ended the sweep: the postflight follows, nothing more is measured.
    if (!this.running) return;
    await this.resumeMPPTAfterIVSweep(this.vmpp);
  }

  async resumeMPPTAfterIVSweep(volts: number): Promise<void> {
    // The reading of this first measurement is discarded; only the second one supplies the values
    // kept.
    await this.scheduleMeasurement(volts);
    const reading = await this.scheduleMeasurement(volts);
    this.vmpp = reading.voltage;
    this.currentCurrent = this.trackingCurrent(reading.current);
    this.currentPower = this.vmpp * this.currentCurrent;
    this.dispatch(mpptActions.setMPPTVmpp(this.channel, this.vmpp));
    this.dispatch(mpptActions.setMPPTCurrentPower(this.channel, this.currentPower));
    // Tracking stays marked as paused throughout the hold, and the flag is cleared only
    // afterwards.
    await this.holdAtVMPP(this.ivStabilityResumeDelayMs);
    this.resumeMPPT();
  }

  /**
   * Stays at the operating voltage for the given time without probing, while showing and recording
   * readings as the main loop does. A single failed reading is logged and the hold goes on; a stop
   * or a lost link ends it early.
   */
  async holdAtVMPP(durationMs: number): Promise<void> {
    // Written as a negation so that NaN also means no hold.
    if (!(durationMs > 0) || !this.running) return;
    console.log(`Holding at VMPP ${this.vmpp} for ${durationMs} ms before resuming MPPT`);
    const t0 = Date.now();
    const handle = this.run?.handle;
    while (this.running && Date.now() - t0 < durationMs) {
      const r = Date.now();
      const epoch = handle?.linkEpoch;
      try {
        const reading = await this.scheduleMeasurement(this.vmpp);
        // The reading straddled a lost link, so it is neither shown nor recorded.
        if (handle?.linkEpoch !== epoch) break;
        this.currentCurrent = this.trackingCurrent(reading.current);
        this.currentPower = this.vmpp * this.currentCurrent;
        this.dispatch(mpptActions.setMPPTVmpp(this.channel, this.vmpp));
        this.dispatch(mpptActions.setMPPTCurrentPower(this.channel, this.currentPower));
        if (r - this.lastDataSaveTime >= this.dataSaveInterval) {
          await this.recordResult(r);
          this.lastDataSaveTime = r;
        }
      } catch (error) {
        console.error('Error during VMPP hold:', error);
      }
      await (handle ? handle.pause(200) : new Promise((resolve) => setTimeout(resolve, 200)));
    }
  }

  /**
   * Compares signed power, where -0.0125 W beats -0.012 W, but passes the magnitude to the
   * history. The result reaches the page even with logging off or when the insert fails.
   */
  async recordResult(at: number): Promise<void> {
    if (this.currentPower < this.minPowerObserved) {
      this.minPowerObserved = this.currentPower;
      this.dispatch(mpptActions.setMPPTMinPowerObserved(this.channel, this.minPowerObserved));
    }
    this.dispatch(mpptActions.addMPPTResults(this.channel, at, this.vmpp, Math.abs(this.currentPower)));
    if (this.logToDisk) await this.saveDataPoint();
  }

  async saveDataPoint(): Promise<void> {
    if (this.mpptId === null) return;
    // Failures are logged and not thrown, so a refused point does not end the run.
    try {
      const answer = await this.bridge.insertMPPTData(this.mpptId, { voltage: this.vmpp, current: this.currentCurrent, timestamp: Date.now() });
      // Only a stored point counts, so the record's count matches its rows.
      if (answer?.status === 'success') this.datapoints += 1;
      else console.error('Error saving MPPT data point:', answer?.status === 'error' ? answer.message : 'no response');
    } catch (error) {
      console.error('Error saving MPPT data point:', error);
    }
  }

  pauseMPPT(): void {
    this.mpptPaused = true;
    this.dispatch(mpptActions.setMPPTPaused(this.channel, true));
  }

  resumeMPPT(): void {
    this.mpptPaused = false;
    this.dispatch(mpptActions.setMPPTPaused(this.channel, false));
  }

  decreaseStepSize(): void {
    // Shrinks by a fifth per call, 0.05 to 0.04 to 0.032 V, until the minimum holds it.
    this.voltageStep = Math.max(0.8 * this.voltageStep, this.minVoltageStep);
  }

  increaseStepSize(): void {
    // Grows by a fifth per call, 0.05 to 0.06 to 0.072 V; 0.18 would give 0.216 and is cut to 0.2
    // V.
    this.voltageStep = Math.min(1.2 * this.voltageStep, this.maxVoltageStep);
  }

  updateDirectionConsistency(deltaP: number): void {
    // Zero counts with the positive side. After a reset lastDeltaP is 0, so a first worse probe
    // already scores 1 and a first improvement 0.
    const same = (deltaP >= 0 && this.lastDeltaP >= 0) || (deltaP < 0 && this.lastDeltaP < 0);
    this.consistentDirectionCount = same ? this.consistentDirectionCount + 1 : 0;
    this.lastDeltaP = deltaP;
  }

  /**
   * Clears the direction count along with the step; a count left over would let the step grow
   * again too soon.
   */
  resetStepSize(): void {
    this.voltageStep = this.initialVoltageStep;
    this.consistentDirectionCount = 0;
    this.lastDeltaP = 0;
  }

  boundVoltage(volts: number): number {
    // With a limit of 12 V, -0.5 becomes 0, 15 becomes 12 and NaN becomes 0.
    return Number.isFinite(volts) ? Math.min(Math.max(volts, 0), this.maxVoltage) : 0;
  }
}
