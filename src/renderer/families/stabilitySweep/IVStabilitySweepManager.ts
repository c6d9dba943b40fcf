import type { MeasurementPoint } from '../../../shared/records/sweeps';
import { MalformedScpiResponseError } from '../../device/MalformedScpiResponseError';
import { SMUCommandManager } from '../../device/SMUCommandManager';
import type { Channel } from '../../store/action';
import { sweepSetpoint, sweepStepCount } from '../../measurements/stepping';
import type { ChannelDriver } from './channelDriver';
import type { StabilityProgressReport } from './stabilityTypes';

/** The stability form of a sweep header: the preflight's input and what `insertSweep` stores. */
export interface StabilitySweepParameters {
  startVoltage: number;
  endVoltage: number;
  stepSizeMV: number;
  dwellTime: number;
  irradiance: number;
  activeArea: number;
  arbiraryHoldVoltage: number;
  hysteresisPauseS: number;
  oversampleRate: number;
  pCurrentLimit: number;
  currentLimit: number;
  currentRangeIndex: number;
  cellName: string;
  holdCondition: string | undefined;
  hysteresisSweepEnabled: boolean;
  autoRangeEnabled: boolean;
  sweepSource: 'stability-sweep';
}

/** A sweep goes up (or stays level) as "F", down as "R": one rule for the reports and the records. */
export const sweepDirectionOf = (startVoltage: number, endVoltage: number): 'F' | 'R' => (startVoltage <= endVoltage ? 'F' : 'R');

/** Raised when the link was lost during a sweep: what it measured straddles the loss and is dropped. */
export class SweepLinkLostError extends Error {
  override readonly name = 'SweepLinkLostError';
  constructor(readonly channel: number) {
    super(`The connection to the device was lost during a sweep on channel ${channel}; that sweep was not saved and the output was switched off.`);
  }
}

// The wait ends this much early so that the next command's own latency lands inside the delay.
const dwellLeadMs = 10;
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Drives one channel for stability sweeps: preflight, the stepped sweep, the hold and output off. */
export class IVStabilitySweepManager {
  shutdownRequested = false;
  /** The last sweep ended at a stop before its last step: its points are not a whole curve. */
  lastSweepCutShort = false;
  /** Steps of the last sweep whose reply was malformed (kept as NaN points). */
  lastSweepUnreadable = 0;
  readonly smuCommandManager: ChannelDriver;

  constructor(
    readonly channel: Channel,
    driver?: ChannelDriver,
  ) {
    this.smuCommandManager = driver ?? new SMUCommandManager(channel);
  }

  async IVSweepPreflight(params: StabilitySweepParameters): Promise<void> {
    const smu = this.smuCommandManager;
    await smu.setSMUMode('fvmi');
    await smu.setCurrentLimit(params.pCurrentLimit);
    await smu.setVoltage(params.startVoltage);
    await smu.setOSR(params.oversampleRate);
    await smu.applyCurrentRange(params.autoRangeEnabled, params.currentRangeIndex);
    await smu.enableSMU();
    await smu.setVoltageAndMeasure(params.startVoltage);
  }

  /**
   * The stepped loop. An unreadable reply becomes a NaN point and the sweep goes on; any other
   * failure ends it. `straddled` is asked after each step: true ends the sweep with `SweepLinkLostError`.
   */
  async performIVSweep(
    startVoltage: number,
    endVoltage: number,
    stepSizeMV: number,
    dwellTimeMs: number,
    activeAreaCm2: number,
    onProgress: (report: StabilityProgressReport) => void,
    straddled: () => boolean = () => false,
  ): Promise<MeasurementPoint[]> {
    const stepV = stepSizeMV / 1000;
    const stepCount = sweepStepCount(startVoltage, endVoltage, stepV);
    if (!(stepV > 0) || !Number.isFinite(stepCount)) {
      throw new Error(`Voltage step of ${stepSizeMV} mV gives no finite number of sweep points`);
    }
    const sweepDirection = sweepDirectionOf(startVoltage, endVoltage);
    const points: MeasurementPoint[] = [];
    this.lastSweepCutShort = false;
    this.lastSweepUnreadable = 0;
    for (let i = 0; i <= stepCount; i++) {
      if (this.shutdownRequested) {
        this.lastSweepCutShort = true;
        break;
      }
      const began = Date.now();
      const volts = sweepSetpoint(startVoltage, endVoltage, stepV, i);
      let reading: { voltage: number; current: number; timestamp: number };
      try {
        reading = await this.smuCommandManager.setVoltageAndMeasure(volts);
      } catch (error) {
        console.error(`IV sweep step ${i}/${stepCount} (V=${volts.toFixed(4)}) failed:`, (error as Error)?.message ?? error);
        if (straddled()) throw new SweepLinkLostError(this.channel);
        if (!(error instanceof MalformedScpiResponseError)) throw error;
        this.lastSweepUnreadable += 1;
        reading = { voltage: volts, current: Number.NaN, timestamp: Date.now() };
      }
      if (straddled()) throw new SweepLinkLostError(this.channel);
      points.push({ voltage: reading.voltage, current: reading.current / activeAreaCm2, timestamp: reading.timestamp });
      // A one-point sweep (a span shorter than a step) is complete after its point.
      onProgress({ channel: this.channel, progress: stepCount === 0 ? 100 : (i / stepCount) * 100, sweepDirection, inHysteresisPause: false });
      const remaining = dwellTimeMs - (Date.now() - began);
      if (remaining > dwellLeadMs) await sleep(remaining - dwellLeadMs);
    }
    if (this.shutdownRequested) await this.handleShutdown();
    return points;
  }

  /** The hold until the next measurement. */
  async IVSweepPostflight(holdCondition: string | undefined, vmpp: number | null, arbitraryVoltage: number, calcFailed = false): Promise<void> {
    const smu = this.smuCommandManager;
    if (holdCondition === 'vmpp' && (calcFailed || vmpp === null || !Number.isFinite(vmpp))) {
      console.warn(`Postflight: ${holdCondition} requested but cell calculations failed; defaulting to open-circuit (SMU disabled).`);
      await smu.disableSMU();
      return;
    }
    if (holdCondition === 'oc') await smu.disableSMU();
    else if (holdCondition === 'sc') await smu.setVoltage(0);
    else if (holdCondition === 'vmpp') await smu.setVoltage(vmpp as number);
    else if (holdCondition === 'arbitrary') await smu.setVoltage(arbitraryVoltage);
  }

  requestShutdown(): void {
    this.shutdownRequested = true;
  }

  async handleShutdown(): Promise<void> {
    await this.smuCommandManager.disableSMU();
  }
}
