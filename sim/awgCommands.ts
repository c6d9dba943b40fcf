/*
 * Carries out the AWG commands of one channel and the start and status commands for both channels
 * together. A waveform goes through a fixed sequence: CONF sets its size, DATA fills in points,
 * START runs it, and STATUS? and DATA? read back progress and results, all on the channel's
 * AwgChannel object. Refusals are thrown as CommandError, which the command dispatcher turns into
 * an ERR reply.
 */
import { AWG_MAX_POINTS, AWG_MIN_INTERVAL_US, type AwgChannel } from './awg';
import { CommandError, integerIn, line, number, ok } from './commandArgs';
import { formatCurrent, formatVoltage, type ChannelNumber, type Instrument } from './instrument';
import type { Reply } from './link';

const AWG_DATA_HEADER = 't_us,v_src,v_meas,i_meas,status,irange';

/** "SOUR<n>:AWG..." commands; `rest` is the header after "SOUR<n>:AWG". */
export function awgCommand(instrument: Instrument, n: ChannelNumber, rest: string, arg: string, text: string): Reply {
  const awg = instrument.awg[n - 1];
  // Dropping empty pieces makes a blank argument count as zero words, so the length checks below
  // also refuse it.
  const words = arg.trim().split(/\s+/).filter(Boolean);
  switch (rest) {
    case ':MODE': {
      const engine = arg.trim().toUpperCase();
      if (engine !== 'ARB' && engine !== 'LIST') throw new CommandError(`AWG mode must be ARB or LIST: ${arg}`);
      awg.engine = engine;
      return ok();
    }
    case ':OSR':
      // The lowest rate here is 1, while the channel's own CH:OSR accepts 0.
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
      // Values are joined by commas alone: "0 1.0, 2.0" splits into three words and is refused.
      if (words.length !== 2) throw new CommandError(`expected <index> <v>,<v>,...: ${text}`);
      const start = integerIn(words[0], 'AWG data index', 0, AWG_MAX_POINTS - 1);
      const values = words[1].split(',').map((v) => number(v, 'AWG value'));
      // Longer waveforms take several lines: 100 points fit as 40 values at index 0, 40 at index
      // 40 and 20 at index 80.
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
      // Clients read these nine fields by position, so the constant seventh must stay in place.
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

/**
 * settle runs first, while the engine and the output are still as they were. The output is
 * switched off only when autoOutput is set.
 */
export function stopAwg(instrument: Instrument, n: ChannelNumber, awg: AwgChannel): void {
  instrument.settle();
  awg.stop();
  if (awg.autoOutput) instrument.channel(n).outputOn = false;
}

export function syncStart(instrument: Instrument): Reply {
  // Both channels are checked before either starts, so a problem on channel 2 does not leave
  // channel 1 running alone.
  for (const awg of instrument.awg) {
    const problem = awg.startProblem();
    if (problem) throw new CommandError(problem);
  }
  // One clock reading serves both channels, which gives them the same start time.
  const at = instrument.now();
  instrument.awg.forEach((awg) => awg.start(at));
  return ok();
}

/**
 * The worse state wins: COMPLETED needs both channels, so COMPLETED with IDLE reports IDLE.
 */
export function syncStatus(instrument: Instrument): string {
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
  // Progress comes from the channel that is behind and totals from the larger one: 30 of 100
  // points and 50 of 80 give 30 and 100.
  return [
    state,
    Math.min(a.s.pointsOutput, b.s.pointsOutput),
    Math.max(a.awg.pointsTotal, b.awg.pointsTotal),
    Math.min(a.s.loopsDone, b.s.loopsDone),
    Math.max(a.awg.loopsTotal, b.awg.loopsTotal),
    0,
  ].join(',');
}
