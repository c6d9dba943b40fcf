import type { MeasurementPoint } from '../../../../shared/records/sweeps';
import { MalformedScpiResponseError } from '../../../device/MalformedScpiResponseError';
import type { SweepChannel } from '../../../measurements/sweepChannel';
import { sweepSetpoint, sweepStepCount as stepCountOf } from '../../../measurements/stepping';

/** The points of one sweep in measuring order; the markers are present only when a step was unreadable. */
export type SweepPoints = MeasurementPoint[] & { partial?: true; parseFailures?: number };

/** Read by the loop before every step; set by the page's Cancel. */
export interface StopRequest {
  readonly stopped: boolean;
}

export interface SweepClock {
  now(): number;
  sleep(ms: number): Promise<void>;
}

export const realClock: SweepClock = {
  now: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, Math.max(ms, 0))),
};

// The wait ends this much early so that the next command's own latency lands inside the dwell.
const dwellLeadMs = 10;

/** The set voltages of a sweep: N + 1 of them, by the stepping rule every family uses. */
export function sweepStepCount(startVoltage: number, endVoltage: number, stepSizeMV: number): number {
  return stepCountOf(startVoltage, endVoltage, stepSizeMV / 1000);
}

/**
 * The stepped loop: one set-and-measure per step, currents divided by the area. An unreadable reply
 * becomes a NaN point at the set voltage; any other failure ends the sweep with nothing returned.
 */
export async function stepVoltageSweep(
  smu: SweepChannel,
  startVoltage: number,
  endVoltage: number,
  stepSizeMV: number,
  dwellTimeMs: number,
  activeAreaCm2: number,
  onPoint: (point: MeasurementPoint) => void,
  stopRequest: StopRequest,
  clock: SweepClock = realClock,
): Promise<SweepPoints> {
  const stepV = stepSizeMV / 1000;
  const stepCount = sweepStepCount(startVoltage, endVoltage, stepSizeMV);
  // A zero or non-numeric step would never end or never start; refuse it rather than spin.
  if (!(stepV > 0) || !Number.isFinite(stepCount)) {
    throw new Error(`Voltage step of ${stepSizeMV} mV gives no finite number of sweep points`);
  }
  const points: SweepPoints = [];
  let parseFailures = 0;

  for (let h = 0; h <= stepCount; h++) {
    if (stopRequest.stopped) {
      console.log('Sweep stopped by user');
      break;
    }
    const t0 = clock.now();
    const setVoltage = sweepSetpoint(startVoltage, endVoltage, stepV, h);
    let reply: { voltage: number; current: number; timestamp: number };
    try {
      reply = await smu.setVoltageAndMeasure(setVoltage);
    } catch (error) {
      if (!(error instanceof MalformedScpiResponseError)) throw error;
      parseFailures += 1;
      console.error(
        `IV sweep step ${h}/${stepCount} (V=${setVoltage.toFixed(4)}) returned a malformed response:`,
        error.message,
      );
      reply = { voltage: setVoltage, current: Number.NaN, timestamp: Date.now() };
    }
    const point = { voltage: reply.voltage, current: reply.current / activeAreaCm2, timestamp: reply.timestamp };
    points.push(point);
    onPoint(point);

    const remaining = dwellTimeMs - (clock.now() - t0);
    if (remaining > 0) await clock.sleep(remaining - dwellLeadMs);
  }

  if (parseFailures > 0) {
    points.partial = true;
    points.parseFailures = parseFailures;
  }
  return points;
}
