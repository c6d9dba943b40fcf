import { AwgChannel } from './awg';
import { Bench, type ChannelPair } from './bench';
import { initialChannelState, type ChannelState, type Reading } from './channel';
import type { Fault } from './faults';
import { FaultSet } from './faults';
import { defaultIdentity, type Identity } from './identity';
import type { Link } from './link';
import type { ModelSpec } from './models';
import { SeededRandom } from './rng';
import { WifiRadio } from './wifi';

export type ChannelNumber = 1 | 2;

export interface InstrumentOptions {
  ch1: ModelSpec;
  ch2: ModelSpec;
  seed: number;
  /** Speeds up the life of stateful models (battery charge, memristor state, degradation). */
  timeScale: number;
  /** 0 makes readings exact. */
  noiseScale: number;
  identity: Identity;
  /** Full override of the identification reply. */
  idn?: string;
  wifiJoinMs: number;
  firmwareVerifyMs: number;
  now: () => number;
}

export const defaultInstrumentOptions: InstrumentOptions = {
  ch1: 'solar',
  ch2: 'resistor',
  seed: 1,
  timeScale: 1,
  noiseScale: 1,
  identity: defaultIdentity,
  wifiJoinMs: 1500,
  firmwareVerifyMs: 300,
  now: Date.now,
};

interface StreamRun {
  link: Link;
  timer: NodeJS.Timeout;
  startMs: number;
  periodMs: number;
  emitted: number;
}

/** The instrument's state and the operations its commands perform. */
export class Instrument {
  readonly channels: [ChannelState, ChannelState] = [initialChannelState(), initialChannelState()];
  readonly awg: [AwgChannel, AwgChannel];
  readonly bench: Bench;
  readonly faults = new FaultSet();
  readonly wifi: WifiRadio;
  identity: Identity;
  idnOverride: string | undefined;
  fourWire = false;
  /** Instrument clock minus host clock, ms (set by the clock command). */
  clockOffsetMs = 0;
  private streams: [StreamRun | null, StreamRun | null] = [null, null];
  /** Every sample line sent, while `recordStream` is set. */
  readonly streamedLines: string[] = [];
  recordStream = false;
  /** Called when the instrument reboots (the links drop and come back). */
  onReboot: () => void = () => {};

  constructor(readonly options: InstrumentOptions) {
    const rng = new SeededRandom(options.seed);
    this.bench = new Bench(options.ch1, options.ch2, rng, options.timeScale, options.noiseScale, options.now);
    this.awg = [new AwgChannel(options.now), new AwgChannel(options.now)];
    this.identity = { ...options.identity };
    this.idnOverride = options.idn;
    const mac = `24:0A:C4:${[0, 0, 0].map(() => Math.floor(rng.next() * 256).toString(16).padStart(2, '0').toUpperCase()).join(':')}`;
    this.wifi = new WifiRadio(options.now, mac, options.wifiJoinMs);
  }

  now(): number {
    return this.options.now();
  }

  channel(n: ChannelNumber): ChannelState {
    return this.channels[n - 1];
  }

  /** The settings the hardware actually follows: a running waveform overrides the set-point. */
  private effectiveStates(): ChannelPair {
    return this.channels.map((state, index) => {
      const awg = this.awg[index];
      const value = awg.currentValue();
      if (value === null) return state;
      return {
        ...state,
        outputOn: state.outputOn || awg.autoOutput,
        mode: awg.quantity === 'VOLT' ? 'fvmi' : 'fimv',
        voltageSetV: awg.quantity === 'VOLT' ? value : state.voltageSetV,
        currentSetA: awg.quantity === 'CURR' ? value : state.currentSetA,
      };
    }) as ChannelPair;
  }

  /** Brings the models up to now under the settings that held until now. Call before any change. */
  settle(): void {
    for (let k = 0; k < 2; k++) {
      const awg = this.awg[k];
      if (awg.engine === 'LIST') awg.catchUpRows((value) => this.readAtSource((k + 1) as ChannelNumber, awg.quantity, value));
    }
    this.bench.advance(this.effectiveStates());
  }

  measure(n: ChannelNumber): Reading {
    this.settle();
    const states = this.effectiveStates();
    const points = this.bench.solve(states);
    return this.bench.read(states[n - 1], points[n - 1]);
  }

  private readAtSource(n: ChannelNumber, quantity: 'VOLT' | 'CURR', value: number): Reading {
    const states = this.effectiveStates();
    const own = states[n - 1];
    states[n - 1] = {
      ...own,
      outputOn: own.outputOn || this.awg[n - 1].autoOutput,
      mode: quantity === 'VOLT' ? 'fvmi' : 'fimv',
      voltageSetV: quantity === 'VOLT' ? value : own.voltageSetV,
      currentSetA: quantity === 'CURR' ? value : own.currentSetA,
      osr: this.awg[n - 1].osr,
    };
    return this.bench.read(states[n - 1], this.bench.solve(states)[n - 1]);
  }

  instrumentTimeMs(): number {
    return Math.round(this.now() + this.clockOffsetMs);
  }

  setFault(fault: Fault): void {
    this.faults.add(fault);
  }

  startStream(n: ChannelNumber, link: Link): void {
    this.stopStream(n);
    const state = this.channel(n);
    state.streaming = true;
    const periodMs = 1000 / state.sampleRateHz;
    const run: StreamRun = {
      link,
      startMs: this.now(),
      periodMs,
      emitted: 0,
      timer: setInterval(() => this.emitDueSamples(n), Math.max(2, Math.min(periodMs, 50))),
    };
    this.streams[n - 1] = run;
  }

  stopStream(n: ChannelNumber): void {
    const run = this.streams[n - 1];
    if (run) clearInterval(run.timer);
    this.streams[n - 1] = null;
    this.channel(n).streaming = false;
  }

  /** A new rate takes effect at once on a running stream. */
  restartStreamIfRunning(n: ChannelNumber): void {
    const run = this.streams[n - 1];
    if (run) this.startStream(n, run.link);
  }

  /** Samples are due on a fixed grid from the start, so timer jitter does not change the rate. */
  private emitDueSamples(n: ChannelNumber): void {
    const run = this.streams[n - 1];
    if (!run) return;
    if (!run.link.isOpen()) {
      this.stopStream(n);
      return;
    }
    const due = Math.floor((this.now() - run.startMs) / run.periodMs) + 1;
    const stalled = this.faults.streamStalled();
    // A stalled stream or a long pause loses samples rather than bursting them out later.
    if (due - run.emitted > 1000 || stalled) {
      run.emitted = due;
      return;
    }
    while (run.emitted < due) {
      const reading = this.measure(n);
      const sampleMs = Math.round(run.startMs + run.emitted * run.periodMs + this.clockOffsetMs);
      const line = `${n},${sampleMs},${formatVoltage(reading.voltageV)},${formatCurrent(reading.currentA)},${reading.rangeIndex}`;
      run.link.sendLine(line);
      if (this.recordStream) this.streamedLines.push(line);
      run.emitted++;
    }
  }

  /** Back to power-on settings; Wi-Fi settings and identity survive, as they live in flash. */
  reset(): void {
    this.settle();
    for (const n of [1, 2] as const) this.stopStream(n);
    this.channels[0] = initialChannelState();
    this.channels[1] = initialChannelState();
    this.awg[0] = new AwgChannel(this.options.now);
    this.awg[1] = new AwgChannel(this.options.now);
    this.clockOffsetMs = 0;
    this.wifi.powerOn();
  }

  reboot(): void {
    this.reset();
    this.onReboot();
  }

  shutdown(): void {
    for (const n of [1, 2] as const) this.stopStream(n);
  }
}

export function formatVoltage(v: number): string {
  return v.toFixed(6);
}

export function formatCurrent(i: number): string {
  return i.toExponential(6);
}
