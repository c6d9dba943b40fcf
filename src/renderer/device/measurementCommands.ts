/*
 * Builds the text of each measurement command from a channel number and a value; nothing is sent
 * or range-checked here. Most numeric values go through `formatPlain`, while the set-and-measure
 * command uses `formatFourDecimals`.
 */
import { formatFourDecimals, formatPlain } from './numberFormats';

export type SmuMode = 'fvmi' | 'fimv';

/**
 * Strings are accepted too, so a value held as text can be passed without converting it first.
 */
type Num = number | string;

/** Command texts of the measurement command set; `ch` is the channel number (0 for system). */
export const measurementCommands = {
  setVoltage: (ch: number, volts: Num) => `SOUR${ch}:VOLT ${formatPlain(volts)}`,
  setCurrent: (ch: number, amps: Num) => `SOUR${ch}:CURR ${formatPlain(amps)}`,
  setVoltageAndMeasure: (ch: number, volts: number) => `SOUR${ch}:MEAS:VOLT ${formatFourDecimals(volts)}`,
  measureCurrent: (ch: number) => `MEAS${ch}:CURR?`,
  measureVoltage: (ch: number) => `MEAS${ch}:VOLT?`,
  measureVoltageAndCurrent: (ch: number) => `MEAS${ch}:VOLT:CURR?`,
  enableSMU: (ch: number) => `OUTP${ch} ON`,
  disableSMU: (ch: number) => `OUTP${ch} OFF`,
  setCurrentLimit: (ch: number, amps: Num) => `SOUR${ch}:CURR:PROT ${formatPlain(amps)}`,
  setVoltageLimit: (ch: number, volts: Num) => `SOUR${ch}:VOLT:PROT ${formatPlain(volts)}`,
  setOSR: (ch: number, osr: Num) => `MEAS${ch}:OSR ${formatPlain(osr)}`,
  // Autorange is switched with ENA or DIS, unlike the outputs and streaming, which take ON or OFF.
  setAutorange: (ch: number, on: boolean) => `CH${ch}:AUTORANGE:${on ? 'ENA' : 'DIS'}`,
  setCurrentRange: (ch: number, index: Num) => `CH${ch}:IRANGE ${formatPlain(index)}`,
  setStreamingSampleRate: (ch: number, rate: Num) => `SOUR${ch}:DATA:SRATE ${formatPlain(rate)}`,
  // The mode becomes part of the command path in upper case: channel 1 with `fvmi` gives
  // `SOUR1:FVMI ENA`.
  setSMUMode: (ch: number, mode: string) => `SOUR${ch}:${String(mode).toUpperCase()} ENA`,
  enableStreaming: (ch: number, on: boolean) => `SOUR${ch}:DATA:STREAM ${on ? 'ON' : 'OFF'}`,
} as const;
