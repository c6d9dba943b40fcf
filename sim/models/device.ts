/**
 * A device wired to one channel: the channel's terminal against the common terminal.
 * `currentA` is the current flowing into the device from the channel at the given voltage; it
 * must rise with the voltage, which is what lets the channel solve compliance and forced current.
 */
export interface TwoTerminalDevice {
  readonly kind: 'two-terminal';
  readonly name: string;
  currentA(voltageV: number): number;
  /** Time passes with the channel held at this operating point (state variables move). */
  advance?(voltageV: number, currentA: number, dtS: number): void;
  /** The model's own parameters and state, for tests that compare against them. */
  describe(): Record<string, unknown>;
}

/**
 * A device wired across both channels with a common third terminal (channel 1 drain or
 * collector, channel 2 gate or base). Each current rises with its own terminal's voltage.
 */
export interface ThreeTerminalDevice {
  readonly kind: 'three-terminal';
  readonly name: string;
  currentsA(v1: number, v2: number): [number, number];
  describe(): Record<string, unknown>;
}

export type Device = TwoTerminalDevice | ThreeTerminalDevice;
