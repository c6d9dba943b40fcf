import type { Reading } from './channel';

export type AwgEngine = 'ARB' | 'LIST';
export type AwgQuantity = 'VOLT' | 'CURR';
export type AwgState = 'IDLE' | 'RUNNING' | 'COMPLETED' | 'ABORTED' | 'ERROR';

export const AWG_MAX_POINTS = 2048;
export const AWG_MIN_INTERVAL_US = 100;

export interface AwgRow {
  tUs: number;
  vSrc: number;
  vMeas: number;
  iMeas: number;
  status: number;
  irange: number;
}

/**
 * One channel's waveform generator. Playback follows the wall clock; the point being played is
 * worked out from the time since start whenever someone looks, so no timer runs per point.
 */
export class AwgChannel {
  engine: AwgEngine = 'ARB';
  osr = 1;
  quantity: AwgQuantity = 'VOLT';
  pointsTotal = 0;
  intervalUs = 1000;
  loopsTotal = 1;
  autoOutput = false;
  private values: Array<number | undefined> = [];
  private state: AwgState = 'IDLE';
  private startedAtMs = 0;
  private stoppedAtPoint = 0;
  private rows: AwgRow[] = [];
  private measuredThrough = 0;

  constructor(private readonly now: () => number) {}

  configure(quantity: AwgQuantity, points: number, intervalUs: number, loops: number): void {
    this.quantity = quantity;
    this.pointsTotal = points;
    this.intervalUs = intervalUs;
    this.loopsTotal = loops;
    this.values = new Array(points).fill(undefined);
    this.state = 'IDLE';
    this.rows = [];
    this.measuredThrough = 0;
  }

  /** Stores values from a start index; false when they run past the configured points. */
  load(startIndex: number, values: number[]): boolean {
    if (startIndex < 0 || startIndex + values.length > this.pointsTotal) return false;
    values.forEach((value, k) => (this.values[startIndex + k] = value));
    return true;
  }

  clear(): void {
    this.values = new Array(this.pointsTotal).fill(undefined);
    this.state = 'IDLE';
    this.rows = [];
    this.measuredThrough = 0;
  }

  get pointsLoaded(): number {
    return this.values.filter((v) => v !== undefined).length;
  }

  /** Null when it can start; else the reason it cannot. */
  startProblem(): string | null {
    if (this.pointsTotal === 0) return 'AWG not configured';
    if (this.pointsLoaded < this.pointsTotal) return `AWG data incomplete (${this.pointsLoaded}/${this.pointsTotal} points loaded)`;
    if (this.isRunning()) return 'AWG already running';
    return null;
  }

  start(atMs: number): void {
    this.state = 'RUNNING';
    this.startedAtMs = atMs;
    this.rows = [];
    this.measuredThrough = 0;
  }

  stop(): void {
    if (this.currentState() !== 'RUNNING') return;
    this.stoppedAtPoint = this.playedPoints();
    this.state = 'ABORTED';
  }

  isRunning(): boolean {
    return this.currentState() === 'RUNNING';
  }

  /** Total points played since start (across loops). */
  private playedPoints(): number {
    if (this.state === 'ABORTED') return this.stoppedAtPoint;
    const elapsedUs = (this.now() - this.startedAtMs) * 1000;
    const played = Math.floor(elapsedUs / this.intervalUs);
    const total = this.loopsTotal > 0 ? this.loopsTotal * this.pointsTotal : Infinity;
    return Math.min(played, total);
  }

  currentState(): AwgState {
    if (this.state !== 'RUNNING') return this.state;
    const total = this.loopsTotal > 0 ? this.loopsTotal * this.pointsTotal : Infinity;
    if (this.playedPoints() >= total) this.state = 'COMPLETED';
    return this.state;
  }

  /** The value being sourced now, or null when not playing. */
  currentValue(): number | null {
    if (!this.isRunning()) return null;
    const index = this.playedPoints() % this.pointsTotal;
    return this.values[index] ?? 0;
  }

  /**
   * Records the measured rows of a LIST run up to now (first loop only), measuring each point with
   * the channel set to that point's value.
   */
  catchUpRows(measureAt: (value: number) => Reading): void {
    if (this.engine !== 'LIST' || this.state === 'IDLE' || this.state === 'ERROR') return;
    this.currentState();
    const through = Math.min(this.playedPoints(), this.pointsTotal);
    for (let k = this.measuredThrough; k < through; k++) {
      const value = this.values[k] ?? 0;
      const reading = measureAt(value);
      this.rows.push({
        tUs: Math.round(k * this.intervalUs),
        vSrc: value,
        vMeas: reading.voltageV,
        iMeas: reading.currentA,
        status: 0,
        irange: reading.rangeIndex,
      });
    }
    this.measuredThrough = Math.max(this.measuredThrough, through);
  }

  measuredRows(): AwgRow[] {
    const state = this.currentState();
    return state === 'COMPLETED' || state === 'ABORTED' ? this.rows : [];
  }

  status(): { state: AwgState; pointsOutput: number; loopsDone: number; pointsMeasured: number } {
    const state = this.currentState();
    const played = state === 'IDLE' ? 0 : this.playedPoints();
    const pointsTotal = Math.max(1, this.pointsTotal);
    const loopsDone = Math.floor(played / pointsTotal);
    const pointsOutput = state === 'COMPLETED' ? this.pointsTotal : played % pointsTotal;
    return { state, pointsOutput, loopsDone, pointsMeasured: this.measuredRows().length };
  }
}
