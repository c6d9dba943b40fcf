import { AWG_MAX_POINTS, AWG_MIN_INTERVAL_US, type AwgChannel } from './awg';
import { compareVersionTexts, idnLine, otaInfoLine } from './identity';
import { formatCurrent, formatVoltage, type ChannelNumber, type Instrument } from './instrument';
import type { Link, Reply } from './link';
import { HIGHEST_RANGE_INDEX, MAX_SOURCE_CURRENT_A, MAX_SOURCE_VOLTAGE_V, readingDurationMs } from './ranges';

const MIN_FOUR_WIRE_FIRMWARE = '1.4.3';
const MAX_STREAM_RATE_HZ = 2000;
const AWG_DATA_HEADER = 't_us,v_src,v_meas,i_meas,status,irange';

class CommandError extends Error {}

const ok = (): Reply => ({ lines: ['OK'] });
const line = (text: string): Reply => ({ lines: [text] });

/** A strict decimal number (the whole argument), else a command error. */
function number(text: string | undefined, what: string): number {
  const value = text === undefined || text.trim() === '' ? NaN : Number(text.trim());
  if (!Number.isFinite(value)) throw new CommandError(`invalid ${what}: ${text ?? ''}`.trim());
  return value;
}

function integerIn(text: string | undefined, what: string, min: number, max: number): number {
  const value = number(text, what);
  if (!Number.isInteger(value) || value < min || value > max) throw new CommandError(`${what} out of range [${min}, ${max}]: ${text}`);
  return value;
}

function within(value: number, what: string, min: number, max: number): number {
  if (value < min || value > max) throw new CommandError(`${what} out of range [${min}, ${max}]: ${value}`);
  return value;
}

/** The text between double quotes, or the bare argument. */
function quoted(text: string): string {
  const match = /^\s*"(.*)"\s*$/s.exec(text);
  return match ? match[1] : text.trim();
}

function enaDis(arg: string): boolean {
  const word = arg.trim().toUpperCase();
  if (word === 'ENA' || word === 'ON' || word === '1') return true;
  if (word === 'DIS' || word === 'OFF' || word === '0') return false;
  throw new CommandError(`expected ENA or DIS: ${arg}`);
}

/**
 * Runs one command line against the instrument and gives its reply. Unknown or malformed commands
 * answer a line beginning "ERR", so a test sees them.
 */
export function execute(instrument: Instrument, commandLine: string, link: Link): Reply {
  try {
    instrument.settle();
    return dispatch(instrument, commandLine.trim(), link);
  } catch (error) {
    if (error instanceof CommandError) return line(`ERR ${error.message}`);
    throw error;
  }
}

function dispatch(instrument: Instrument, text: string, link: Link): Reply {
  const space = text.search(/\s/);
  const header = (space === -1 ? text : text.slice(0, space)).toUpperCase();
  const arg = space === -1 ? '' : text.slice(space + 1);

  switch (header) {
    case '*IDN?':
      return line(instrument.idnOverride ?? idnLine(instrument.identity));
    case 'OTAINFOREQ':
      return line(otaInfoLine(instrument.identity));
    case '*RST':
      return { lines: ['OK'], after: () => instrument.reboot() };
    case 'SYST:TIME':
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
      instrument.awg.forEach((awg, k) => stopAwg(instrument, (k + 1) as ChannelNumber, awg));
      return ok();
    case 'AWG:SYNC:STATUS?':
      return line(syncStatus(instrument));
  }
  if (header.startsWith('SYST:WIFI')) return wifiCommand(instrument, header, arg);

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
    return state.outputOn ? 2 + 40 * Math.abs(instrument.measure(n).currentA) : 0;
  };
  return [31.5, 33.2 + rise(1), 33.0 + rise(2)].map((t) => t.toFixed(2)).join(',');
}

/** Channel commands, with the channel number taken out of the header ("SOUR:VOLT" for "SOUR1:VOLT"). */
function channelCommand(instrument: Instrument, n: ChannelNumber, header: string, arg: string, text: string, link: Link): Reply {
  const state = instrument.channel(n);
  const reading = (): Reply => ({ lines: [], readingMs: readingDurationMs(state.osr) });
  switch (header) {
    case 'SOUR:VOLT':
      state.voltageSetV = within(number(arg, 'voltage'), 'voltage', -MAX_SOURCE_VOLTAGE_V, MAX_SOURCE_VOLTAGE_V);
      return ok();
    case 'SOUR:CURR':
      state.currentSetA = within(number(arg, 'current'), 'current', -MAX_SOURCE_CURRENT_A, MAX_SOURCE_CURRENT_A);
      return ok();
    case 'SOUR:CURR:PROT':
      state.currentLimitA = within(number(arg, 'current limit'), 'current limit', 0, MAX_SOURCE_CURRENT_A);
      return ok();
    case 'SOUR:VOLT:PROT':
      state.voltageLimitV = within(number(arg, 'voltage limit'), 'voltage limit', 0, MAX_SOURCE_VOLTAGE_V);
      return ok();
    case 'SOUR:FVMI':
    case 'SOUR:FIMV':
      if (!enaDis(arg)) throw new CommandError(`a force mode is left by choosing the other one: ${text}`);
      state.mode = header === 'SOUR:FVMI' ? 'fvmi' : 'fimv';
      return ok();
    case 'SOUR:MEAS:VOLT': {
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
      state.rangeIndex = integerIn(arg, 'current range', 0, HIGHEST_RANGE_INDEX);
      return ok();
    case 'SOUR:DATA:SRATE':
      state.sampleRateHz = within(number(arg, 'sample rate'), 'sample rate', 0.1, MAX_STREAM_RATE_HZ);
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
  if (header.startsWith('SOUR:AWG')) return awgCommand(instrument, n, header.slice('SOUR:AWG'.length), arg, text);
  throw new CommandError(`unknown command: ${text}`);
}

function viPair(instrument: Instrument, n: ChannelNumber): string {
  const r = instrument.measure(n);
  return `${formatVoltage(r.voltageV)},${formatCurrent(r.currentA)}`;
}

function awgCommand(instrument: Instrument, n: ChannelNumber, rest: string, arg: string, text: string): Reply {
  const awg = instrument.awg[n - 1];
  const words = arg.trim().split(/\s+/).filter(Boolean);
  switch (rest) {
    case ':MODE': {
      const engine = arg.trim().toUpperCase();
      if (engine !== 'ARB' && engine !== 'LIST') throw new CommandError(`AWG mode must be ARB or LIST: ${arg}`);
      awg.engine = engine;
      return ok();
    }
    case ':OSR':
      awg.osr = integerIn(arg, 'AWG oversample rate', 1, 15);
      return ok();
    case ':CONF': {
      if (words.length !== 4) throw new CommandError(`expected <VOLT|CURR> <points> <interval_us> <loops>: ${text}`);
      const quantity = words[0].toUpperCase();
      if (quantity !== 'VOLT' && quantity !== 'CURR') throw new CommandError(`AWG quantity must be VOLT or CURR: ${words[0]}`);
      const points = integerIn(words[1], 'AWG points', 1, AWG_MAX_POINTS);
      const interval = integerIn(words[2], 'AWG interval_us', AWG_MIN_INTERVAL_US, 1e9);
      const loops = integerIn(words[3], 'AWG loops', 0, 1e6);
      awg.configure(quantity, points, interval, loops);
      return ok();
    }
    case ':DATA': {
      if (words.length !== 2) throw new CommandError(`expected <index> <v>,<v>,...: ${text}`);
      const start = integerIn(words[0], 'AWG data index', 0, AWG_MAX_POINTS - 1);
      const values = words[1].split(',').map((v) => number(v, 'AWG value'));
      if (values.length > 40) throw new CommandError('more than 40 values in one AWG data line');
      if (!awg.load(start, values)) throw new CommandError(`AWG data beyond the configured ${awg.pointsTotal} points`);
      return ok();
    }
    case ':CLEAR':
      awg.clear();
      return ok();
    case ':AUTO:ENA':
      awg.autoOutput = true;
      return ok();
    case ':AUTO:DIS':
      awg.autoOutput = false;
      return ok();
    case ':START': {
      const problem = awg.startProblem();
      if (problem) throw new CommandError(problem);
      awg.start(instrument.now());
      return ok();
    }
    case ':STOP':
      stopAwg(instrument, n, awg);
      return ok();
    case ':STATUS?': {
      const s = awg.status();
      return line([s.state, s.pointsOutput, awg.pointsTotal, awg.pointsLoaded, s.loopsDone, awg.loopsTotal, 0, awg.engine, s.pointsMeasured].join(','));
    }
    case ':DATA?': {
      const rows = awg.measuredRows();
      if (rows.length === 0) return line('ERR No AWG measurement data');
      return {
        lines: [
          AWG_DATA_HEADER,
          ...rows.map((r) => [r.tUs, r.vSrc, formatVoltage(r.vMeas), formatCurrent(r.iMeas), r.status, r.irange].join(',')),
        ],
      };
    }
  }
  throw new CommandError(`unknown command: ${text}`);
}

function stopAwg(instrument: Instrument, n: ChannelNumber, awg: AwgChannel): void {
  instrument.settle();
  awg.stop();
  if (awg.autoOutput) instrument.channel(n).outputOn = false;
}

function syncStart(instrument: Instrument): Reply {
  for (const awg of instrument.awg) {
    const problem = awg.startProblem();
    if (problem) throw new CommandError(problem);
  }
  const at = instrument.now();
  instrument.awg.forEach((awg) => awg.start(at));
  return ok();
}

function syncStatus(instrument: Instrument): string {
  const [a, b] = instrument.awg.map((awg) => ({ awg, s: awg.status() }));
  const states = [a.s.state, b.s.state];
  const state = states.includes('ERROR')
    ? 'ERROR'
    : states.includes('RUNNING')
      ? 'RUNNING'
      : states.includes('ABORTED')
        ? 'ABORTED'
        : states.every((s) => s === 'COMPLETED')
          ? 'COMPLETED'
          : 'IDLE';
  return [
    state,
    Math.min(a.s.pointsOutput, b.s.pointsOutput),
    Math.max(a.awg.pointsTotal, b.awg.pointsTotal),
    Math.min(a.s.loopsDone, b.s.loopsDone),
    Math.max(a.awg.loopsTotal, b.awg.loopsTotal),
    0,
  ].join(',');
}

const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function wifiCommand(instrument: Instrument, header: string, arg: string): Reply {
  const wifi = instrument.wifi;
  switch (header) {
    case 'SYST:WIFI?':
      return { lines: wifi.statusJson().split('\n') };
    case 'SYST:WIFI':
      if (enaDis(arg)) wifi.enable();
      else wifi.disable();
      return ok();
    case 'SYST:WIFI:ENA':
      wifi.enable();
      return ok();
    case 'SYST:WIFI:DIS':
      wifi.disable();
      return ok();
    case 'SYST:WIFI:AUTO':
      wifi.autoconnect = enaDis(arg);
      return ok();
    case 'SYST:WIFI:IP?':
      return line(wifi.ipLine());
    case 'SYST:WIFI:SCAN?':
      if (!wifi.radioOn) throw new CommandError('WiFi radio is disabled');
      return { lines: wifi.scanJson().split('\n') };
    case 'SYST:WIFI:IP:CONFIG': {
      const fields = arg.trim().split(',').map((f) => f.trim());
      if (fields.length < 3 || fields.length > 5) throw new CommandError(`expected ip,subnet,gateway[,dns1[,dns2]]: ${arg}`);
      fields.forEach((f, k) => {
        if (!(k >= 3 && f === '') && !IPV4.test(f)) throw new CommandError(`invalid IPv4 address: ${f}`);
      });
      const [ip, subnet, gateway, dns1, dns2] = fields;
      wifi.setStatic({ ip, subnet, gateway, dns1: dns1 || '0.0.0.0', dns2: dns2 || '0.0.0.0' });
      return ok();
    }
    case 'SYST:WIFI:IP:MODE': {
      const mode = arg.trim().toUpperCase();
      if (mode === 'DHCP') wifi.setDhcp();
      else throw new CommandError(`IP mode must be DHCP (static comes with SYST:WIFI:IP:CONFIG): ${arg}`);
      return ok();
    }
    case 'SYST:WIFI:SSID?':
      return line(wifi.ssid);
    case 'SYST:WIFI:SSID':
      wifi.setSsid(quoted(arg));
      return ok();
    case 'SYST:WIFI:PASS':
    case 'SYST:WIFI:PASSWORD':
      wifi.setPassword(quoted(arg));
      return ok();
  }
  throw new CommandError(`unknown command: ${header}`);
}
