/*
 * Takes one command line from a link, finds the instrument function it names and returns the
 * reply. A line passes from execute to dispatch, which handles instrument-wide headers itself and
 * hands the rest to the WiFi, channel or AWG handlers. The handlers change the shared Instrument
 * directly and signal a refusal by throwing CommandError, which execute alone turns into an ERR
 * line. Replies may also carry a reading time or an action to run afterwards.
 */
import { awgCommand, stopAwg, syncStart, syncStatus } from './awgCommands';
import { CommandError, enaDis, integerIn, line, number, ok, within } from './commandArgs';
import { compareVersionTexts, idnLine, otaInfoLine } from './identity';
import { formatCurrent, formatVoltage, type ChannelNumber, type Instrument } from './instrument';
import type { Link, Reply } from './link';
import { HIGHEST_RANGE_INDEX, MAX_SOURCE_CURRENT_A, MAX_SOURCE_VOLTAGE_V, readingDurationMs } from './ranges';
import { wifiCommand } from './wifiCommands';

/**
 * Compared as a version, not as plain text; older firmware answers the four-wire commands as
 * unknown.
 */
const MIN_FOUR_WIRE_FIRMWARE = '1.4.3';
const MAX_STREAM_RATE_HZ = 2000;

/**
 * Runs one command line against the instrument and gives its reply. Unknown or malformed commands
 * answer a line beginning "ERR", so a test sees them.
 */
export function execute(instrument: Instrument, commandLine: string, link: Link): Reply {
  try {
    // Comes before the dispatch so that settle still sees the settings that held until this
    // command.
    instrument.settle();
    return dispatch(instrument, commandLine.trim(), link);
  } catch (error) {
    if (error instanceof CommandError) return line(`ERR ${error.message}`);
    // A fault of the simulator itself still answers, so the peer is not left waiting.
    return line(`ERR internal error: ${(error as Error).message}`);
  }
}

function dispatch(instrument: Instrument, text: string, link: Link): Reply {
  const space = text.search(/\s/);
  // Only the header is upper-cased; the argument keeps its case for handlers that need it.
  // "sour1:volt 1.5" becomes "SOUR1:VOLT" and "1.5".
  const header = (space === -1 ? text : text.slice(0, space)).toUpperCase();
  const arg = space === -1 ? '' : text.slice(space + 1);

  switch (header) {
    case '*IDN?':
      return line(instrument.idnOverride ?? idnLine(instrument.identity));
    case 'OTAINFOREQ':
      return line(otaInfoLine(instrument.identity));
    case '*RST':
      // The reboot is left to the reply's after step, so that the OK is not lost to it.
      return { lines: ['OK'], after: () => instrument.reboot() };
    case 'SYST:TIME':
      // Stores a difference rather than a time, so the set clock keeps running: time 5000 set when
      // now() is 1000 gives an offset of 4000.
      instrument.clockOffsetMs = Math.round(number(arg, 'time')) - instrument.now();
      return ok();
    case 'SYST:TIME?':
      return line(String(instrument.instrumentTimeMs()));
    case 'SYST:TEMP?':
      return line(temperatures(instrument));
    case 'SYST:4WIR?':
      requireFourWireFirmware(instrument, header);
      return line(instrument.fourWire ? '1' : '0');
    case 'SYST:4WIR':
      requireFourWireFirmware(instrument, header);
      instrument.fourWire = enaDis(arg);
      return ok();
    case 'AWG:SYNC:START':
      return syncStart(instrument);
    case 'AWG:SYNC:STOP':
      // The list counts from 0 and channels from 1. Going through stopAwg applies each channel's
      // own autoOutput setting.
      instrument.awg.forEach((awg, k) => stopAwg(instrument, (k + 1) as ChannelNumber, awg));
      return ok();
    case 'AWG:SYNC:STATUS?':
      return line(syncStatus(instrument));
  }
  if (header.startsWith('SYST:WIFI')) return wifiCommand(instrument, header, arg);

  // Splits "SOUR1:AWG:CONF" into "SOUR", "1" and ":AWG:CONF". All the digits are taken, so
  // "SOUR12:VOLT" is refused as channel 12 and not read as channel 1.
  const channelMatch = /^(SOUR|MEAS|OUTP|CH)(\d+)(.*)$/.exec(header);
  if (!channelMatch) throw new CommandError(`unknown command: ${text}`);
  const channelNumber = Number(channelMatch[2]);
  if (channelNumber !== 1 && channelNumber !== 2) throw new CommandError(`invalid channel ${channelMatch[2]}: ${text}`);
  return channelCommand(instrument, channelNumber, channelMatch[1] + channelMatch[3], arg, text, link);
}

function requireFourWireFirmware(instrument: Instrument, header: string): void {
  // Firmware before four-wire support does not know the command at all.
  if (compareVersionTexts(instrument.identity.firmwareVersion, MIN_FOUR_WIRE_FIRMWARE) < 0) {
    throw new CommandError(`unknown command: ${header}`);
  }
}

function temperatures(instrument: Instrument): string {
  // Amplifiers warm with the current they deliver.
  const rise = (n: ChannelNumber) => {
    const state = instrument.channel(n);
    // An output that delivers 0.1 A adds 2 + 4 = 6 degrees, so channel 1 shows 39.20. The sign of
    // the current does not matter, and an output that is off adds nothing.
    return state.outputOn ? 2 + 40 * Math.abs(instrument.measure(n).currentA) : 0;
  };
  return [31.5, 33.2 + rise(1), 33.0 + rise(2)].map((t) => t.toFixed(2)).join(',');
}

/** Channel commands, with the channel number taken out of the header ("SOUR:VOLT" for "SOUR1:VOLT"). */
function channelCommand(instrument: Instrument, n: ChannelNumber, header: string, arg: string, text: string, link: Link): Reply {
  const state = instrument.channel(n);
  // Gives measuring commands the duration that belongs to the channel's present OSR. Callers
  // spread it first and then put their own lines over the empty list.
  const reading = (): Reply => ({ lines: [], readingMs: readingDurationMs(state.osr) });
  switch (header) {
    case 'SOUR:VOLT':
      // The range check throws before the assignment, so a refused value leaves the old setting in
      // force. The other numeric settings below work the same way.
      state.voltageSetV = within(number(arg, 'voltage'), 'voltage', -MAX_SOURCE_VOLTAGE_V, MAX_SOURCE_VOLTAGE_V);
      return ok();
    case 'SOUR:CURR':
      state.currentSetA = within(number(arg, 'current'), 'current', -MAX_SOURCE_CURRENT_A, MAX_SOURCE_CURRENT_A);
      return ok();
    case 'SOUR:CURR:PROT':
      // Limits are magnitudes that apply to both directions, hence the lower bound of 0.
      state.currentLimitA = within(number(arg, 'current limit'), 'current limit', 0, MAX_SOURCE_CURRENT_A);
      return ok();
    case 'SOUR:VOLT:PROT':
      state.voltageLimitV = within(number(arg, 'voltage limit'), 'voltage limit', 0, MAX_SOURCE_VOLTAGE_V);
      return ok();
    case 'SOUR:FVMI':
    case 'SOUR:FIMV':
      // DIS is refused because it would not say which mode to use instead.
      if (!enaDis(arg)) throw new CommandError(`a force mode is left by choosing the other one: ${text}`);
      state.mode = header === 'SOUR:FVMI' ? 'fvmi' : 'fimv';
      return ok();
    case 'SOUR:MEAS:VOLT': {
      // Stores the voltage and measures in one command, but changes neither the mode nor the
      // output. With the output off, the current still reads 0.
      state.voltageSetV = within(number(arg, 'voltage'), 'voltage', -MAX_SOURCE_VOLTAGE_V, MAX_SOURCE_VOLTAGE_V);
      return { ...reading(), lines: [viPair(instrument, n)] };
    }
    case 'MEAS:VOLT:CURR?':
      return { ...reading(), lines: [viPair(instrument, n)] };
    case 'MEAS:CURR?':
      return { ...reading(), lines: [formatCurrent(instrument.measure(n).currentA)] };
    case 'MEAS:VOLT?':
      return { ...reading(), lines: [formatVoltage(instrument.measure(n).voltageV)] };
    case 'OUTP': {
      const on = enaDis(arg);
      // Only switching on is refused; channel 2 can still be switched off in 4-wire mode.
      if (on && n === 2 && instrument.fourWire) throw new CommandError('channel 2 is the sense channel in 4-wire mode');
      state.outputOn = on;
      return ok();
    }
    case 'MEAS:OSR':
    case 'CH:OSR':
      state.osr = integerIn(arg, 'oversample rate', 0, 15);
      return ok();
    case 'CH:AUTORANGE:ENA':
      state.autorange = true;
      return ok();
    case 'CH:AUTORANGE:DIS':
      state.autorange = false;
      return ok();
    case 'CH:IRANGE':
      // Accepted while autoranging is on too, but the index only takes effect once autoranging is
      // off.
      state.rangeIndex = integerIn(arg, 'current range', 0, HIGHEST_RANGE_INDEX);
      return ok();
    case 'SOUR:DATA:SRATE':
      state.sampleRateHz = within(number(arg, 'sample rate'), 'sample rate', 0.1, MAX_STREAM_RATE_HZ);
      // A stream that is already running is restarted to pick up the new rate.
      instrument.restartStreamIfRunning(n);
      return ok();
    case 'SOUR:DATA:STREAM':
      if (enaDis(arg)) {
        if (n === 2 && instrument.fourWire) throw new CommandError('channel 2 is the sense channel in 4-wire mode');
        // The first sample follows the acknowledgement.
        return { lines: ['OK'], after: () => instrument.startStream(n, link) };
      }
      instrument.stopStream(n);
      return ok();
  }
  // The part after the prefix is passed on, so "SOUR:AWG:CONF" reaches awgCommand as ":CONF".
  if (header.startsWith('SOUR:AWG')) return awgCommand(instrument, n, header.slice('SOUR:AWG'.length), arg, text);
  throw new CommandError(`unknown command: ${text}`);
}

function viPair(instrument: Instrument, n: ChannelNumber): string {
  // Both values come from a single measurement; measuring twice would pair a voltage and a current
  // with separate noise.
  const r = instrument.measure(n);
  return `${formatVoltage(r.voltageV)},${formatCurrent(r.currentA)}`;
}
