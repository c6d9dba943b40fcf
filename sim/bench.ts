import type { ChannelState, OperatingPoint, Reading } from './channel';
import { createDevice, type Device, type ModelSpec, type ThreeTerminalDevice, type TwoTerminalDevice } from './models';
import { autorangeIndex, currentRangeFullScaleA, MAX_SOURCE_VOLTAGE_V } from './ranges';
import type { SeededRandom } from './rng';

export type ChannelPair = [ChannelState, ChannelState];

/** Root of a rising function by bisection, clamped to [lo, hi] when the target lies outside. */
function solveRising(f: (v: number) => number, target: number, lo: number, hi: number): number {
  if (!(f(lo) < target)) return lo;
  if (!(f(hi) > target)) return hi;
  for (let i = 0; i < 200 && hi - lo > 1e-13; i++) {
    const mid = (lo + hi) / 2;
    if (f(mid) < target) lo = mid;
    else hi = mid;
  }
  return (lo + hi) / 2;
}

/** Operating point of one terminal whose current, as a function of its voltage, is `f`. */
function solveTerminal(state: ChannelState, f: (v: number) => number): OperatingPoint {
  if (!state.outputOn) {
    // An open terminal: no current flows, so it floats where the device draws none.
    const v = solveRising(f, 0, -MAX_SOURCE_VOLTAGE_V, MAX_SOURCE_VOLTAGE_V);
    return { voltageV: v, currentA: 0, inCompliance: false };
  }
  if (state.mode === 'fvmi') {
    const current = f(state.voltageSetV);
    const limit = Math.abs(state.currentLimitA);
    if (Math.abs(current) <= limit) return { voltageV: state.voltageSetV, currentA: current, inCompliance: false };
    // Compliance: the voltage backs off to where the current equals the limit.
    const target = Math.sign(current) * limit;
    return { voltageV: solveRising(f, target, -MAX_SOURCE_VOLTAGE_V, MAX_SOURCE_VOLTAGE_V), currentA: target, inCompliance: true };
  }
  const vLimit = Math.min(Math.abs(state.voltageLimitV), MAX_SOURCE_VOLTAGE_V);
  const v = solveRising(f, state.currentSetA, -vLimit, vLimit);
  const current = f(v);
  const atLimit = Math.abs(v) >= vLimit * (1 - 1e-12);
  return { voltageV: v, currentA: atLimit ? current : state.currentSetA, inCompliance: atLimit };
}

/**
 * The devices wired to the two channels, the operating point they settle at, and the passing
 * of (scaled) time through the models that have state.
 */
export class Bench {
  private devices: [TwoTerminalDevice | null, TwoTerminalDevice | null] | ThreeTerminalDevice;
  private lastAdvanceMs: number;

  constructor(
    ch1: ModelSpec,
    ch2: ModelSpec,
    private readonly rng: SeededRandom,
    private readonly timeScale: number,
    private readonly noiseScale: number,
    private readonly now: () => number = Date.now,
  ) {
    const first = createDevice(ch1);
    const second = createDevice(ch2);
    // A three-terminal model occupies both channels, whatever the other option says.
    if (first.kind === 'three-terminal') this.devices = first;
    else if (second.kind === 'three-terminal') this.devices = second;
    else this.devices = [first, second];
    this.lastAdvanceMs = now();
  }

  /** A three-terminal model takes both channels, whichever channel names it. */
  setModel(channel: 1 | 2, spec: ModelSpec): void {
    const device: Device = createDevice(spec);
    if (device.kind === 'three-terminal') {
      this.devices = device;
      return;
    }
    const pair: [TwoTerminalDevice | null, TwoTerminalDevice | null] = Array.isArray(this.devices)
      ? [...this.devices]
      : [createDevice('open') as TwoTerminalDevice, createDevice('open') as TwoTerminalDevice];
    pair[channel - 1] = device;
    this.devices = pair;
  }

  describe(channel: 1 | 2): Record<string, unknown> {
    if (!Array.isArray(this.devices)) return { model: this.devices.name, wiring: 'both channels', ...this.devices.describe() };
    const device = this.devices[channel - 1];
    return device ? { model: device.name, ...device.describe() } : { model: 'open' };
  }

  solve(states: ChannelPair): [OperatingPoint, OperatingPoint] {
    if (Array.isArray(this.devices)) {
      const [d1, d2] = this.devices;
      return [
        solveTerminal(states[0], (v) => (d1 ? d1.currentA(v) : 0)),
        solveTerminal(states[1], (v) => (d2 ? d2.currentA(v) : 0)),
      ];
    }
    const device = this.devices;
    let v1 = states[0].outputOn && states[0].mode === 'fvmi' ? states[0].voltageSetV : 0;
    let v2 = states[1].outputOn && states[1].mode === 'fvmi' ? states[1].voltageSetV : 0;
    let p1: OperatingPoint = { voltageV: v1, currentA: 0, inCompliance: false };
    let p2: OperatingPoint = { voltageV: v2, currentA: 0, inCompliance: false };
    // The terminals interact weakly (base and gate currents barely depend on the other terminal),
    // so alternating one-terminal solves converges in a few rounds.
    for (let round = 0; round < 40; round++) {
      p1 = solveTerminal(states[0], (v) => device.currentsA(v, v2)[0]);
      p2 = solveTerminal(states[1], (v) => device.currentsA(p1.voltageV, v)[1]);
      const settled = Math.abs(p1.voltageV - v1) < 1e-10 && Math.abs(p2.voltageV - v2) < 1e-10;
      v1 = p1.voltageV;
      v2 = p2.voltageV;
      if (settled && round > 0) break;
    }
    return [p1, p2];
  }

  /** Lets the stateful models live through the time since the last call, at these settings. */
  advance(states: ChannelPair): void {
    const nowMs = this.now();
    const totalS = (Math.max(0, nowMs - this.lastAdvanceMs) / 1000) * this.timeScale;
    this.lastAdvanceMs = nowMs;
    if (!Array.isArray(this.devices) || totalS <= 0) return;
    const stateful = this.devices.some((d) => d?.advance);
    if (!stateful) return;
    // Sub-steps keep charge integration honest while the current changes (constant voltage).
    const steps = Math.min(1000, Math.max(1, Math.ceil(totalS / 0.5)));
    const dtS = totalS / steps;
    for (let k = 0; k < steps; k++) {
      const points = this.solve(states);
      this.devices.forEach((device, index) => {
        const point = points[index];
        const state = states[index];
        // An output that is off leaves the device open: no current, no bias to move it.
        if (device?.advance) device.advance(state.outputOn ? point.voltageV : 0, point.currentA, dtS);
      });
    }
  }

  /** What the instrument reports: ranging, saturation on a fixed range, and noise that falls with OSR. */
  read(state: ChannelState, point: OperatingPoint): Reading {
    if (!state.outputOn) {
      return { voltageV: this.noise(1e-4, state.osr), currentA: 0, rangeIndex: state.autorange ? 0 : state.rangeIndex };
    }
    const rangeIndex = state.autorange ? autorangeIndex(point.currentA) : state.rangeIndex;
    const fullScale = currentRangeFullScaleA[rangeIndex];
    const current = point.currentA + this.noise(fullScale * 1e-4, state.osr);
    return {
      voltageV: point.voltageV + this.noise(1e-4, state.osr),
      currentA: Math.max(-fullScale, Math.min(fullScale, current)),
      rangeIndex,
    };
  }

  private noise(sigmaAtOsr0: number, osr: number): number {
    if (this.noiseScale === 0) return 0;
    return this.noiseScale * sigmaAtOsr0 * Math.pow(2, -osr / 2) * this.rng.normal();
  }
}
