// A channel for tests that need failures a real instrument cannot be made to give on cue: it notes
// every command as it is sent, answers a set-and-measure from a given current curve, and lets the
// test throw from any reading.
import type { ChannelDriver } from './channelDriver';

export function fixtureChannel(current: (volts: number) => number, onMeasure?: (step: number, volts: number) => void) {
  const sent: string[] = [];
  let steps = 0;
  const note = (name: string) => async (...args: unknown[]) => {
    sent.push([name, ...args].join(' '));
  };
  const driver: ChannelDriver = {
    channel: 1,
    setSMUMode: note('mode'),
    setVoltage: note('volt'),
    setCurrentLimit: note('limit'),
    setOSR: note('osr'),
    applyCurrentRange: note('range'),
    enableSMU: note('on'),
    disableSMU: note('off'),
    setAutorange: note('autorange'),
    async setVoltageAndMeasure(volts: number) {
      sent.push(`meas ${volts.toFixed(3)}`);
      onMeasure?.(steps++, volts);
      return { voltage: volts, current: current(volts), timestamp: Date.now() };
    },
  };
  return { sent, driver };
}
