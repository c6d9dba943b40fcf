/*
 * Runs SMUCommandManager against a scripted host on a fake clock and checks reply handling, link
 * choice, retries, deadlines, queue order, command texts and aborts. A typical test sets the
 * host's answer, starts commands through track, advances the clock and then reads what settled and
 * what was sent. Nothing that waits on a timer moves until the clock is advanced. Managers share
 * one queue even across tests, so the clean-up has to drain it before the next test starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SMUCommandManager } from './SMUCommandManager';
import { setDriverBridge, type CommandRequestOptions, type DriverBridge } from './driverBridge';
import { MalformedScpiResponseError } from './MalformedScpiResponseError';

// A stand-in for the host, used here only for what needs a controlled clock (deadlines of a
// minute, waits of a second); the same paths run against the real host in tests/e2e/driver.test.ts.
type Link = 'serial' | 'network';
/**
 * An Error handed back as a value stands for a failed request; exchange throws it. The command
 * arrives here without its trailing newline, whichever link carried it.
 */
type Responder = (command: string, link: Link) => string | Error | Promise<string | Error>;

interface Sent {
  link: Link;
  command: string;
  options: CommandRequestOptions | undefined;
  at: number;
}

class ScriptedHost implements DriverBridge {
  serialUp = true;
  networkUp = false;
  sent: Sent[] = [];
  /**
   * Counts serial checks alone. As serial is asked about first, one pass of the retry loop adds
   * one.
   */
  linkChecks = 0;
  respond: Responder = () => 'OK';

  async isSerialPortConnected(): Promise<boolean> {
    this.linkChecks += 1;
    return this.serialUp;
  }

  async isNetworkConnected(): Promise<boolean> {
    return this.networkUp;
  }

  sendCommandAwaitResponse(command: string, options?: CommandRequestOptions): Promise<string> {
    return this.exchange('serial', command, options);
  }

  sendNetworkCommandAwaitResponse(command: string, options?: CommandRequestOptions): Promise<string> {
    return this.exchange('network', command, options);
  }

  /**
   * Drops the newline that serial commands end with, so expected lists read the same for both
   * links.
   */
  get commands(): string[] {
    return this.sent.map(({ command }) => command.replace(/\n$/, ''));
  }

  /**
   * The request is recorded before the responder runs, so a responder can find its own place as
   * host.sent.length - 1. The time comes from the faked Date and can be compared exactly.
   */
  private async exchange(link: Link, command: string, options?: CommandRequestOptions): Promise<string> {
    this.sent.push({ link, command, options, at: Date.now() });
    const reply = await this.respond(command.replace(/\n$/, ''), link);
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

/**
 * Gives a plain Error the wanted name, so these tests tell failures apart by name and not by
 * class.
 */
function transportError(name: string, message: string): Error {
  return Object.assign(new Error(message), { name });
}

/**
 * Under the fake timers this resolves when the test advances the clock far enough, not through
 * real waiting.
 */
const later = <T,>(ms: number, value: T) => new Promise<T>((resolve) => setTimeout(() => resolve(value), ms));

/** Records how a promise settled without letting an expected rejection go unhandled. */
function track<T>(promise: Promise<T>) {
  // Value and error are spelled out as undefined so that a toMatchObject check for "error:
  // undefined" finds the key on a promise that succeeded.
  const state: { settled: boolean; value?: T; error?: unknown } = { settled: false, value: undefined, error: undefined };
  promise.then(
    (value) => Object.assign(state, { settled: true, value }),
    (error) => Object.assign(state, { settled: true, error }),
  );
  // The caller gets the live object. It is filled in later, so read it after advancing the clock.
  return state;
}

let host: ScriptedHost;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Fake timers come first, so that waits and timestamps begun in the test run on the controlled
  // clock.
  vi.useFakeTimers();
  host = new ScriptedHost();
  setDriverBridge(host);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Silences the output and keeps the spy, since several tests check the exact warning.
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(async () => {
  // Let whatever a failed test left waiting settle, so the shared queue is free for the next one.
  host.serialUp = true;
  host.respond = () => 'OK';
  // Two minutes is twice the default deadline of 60 seconds. With a link up and OK as the answer,
  // leftover commands can finish here; this must happen before the bridge is removed and real
  // timers return.
  await vi.advanceTimersByTimeAsync(120_000);
  setDriverBridge(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('acknowledged commands', () => {
  // Blanks and line ends around OK are ignored, but case and anything extra count. An accepted
  // reply is still returned untrimmed: " OK\r\n" comes back as " OK\r\n".
  it.each<[string, boolean]>([
    ['OK', true],
    [' OK\r\n', true],
    ['\tOK ', true],
    ['ok', false],
    ['OK OK', false],
    ['ERR', false],
    ['', false],
  ])('reply %j acknowledges: %s', async (reply, acknowledges) => {
    host.respond = () => reply;
    const outcome = track(new SMUCommandManager(1).sendCommand('OUTP1 ON'));
    // Advancing by zero lets pending promises run but not a one-second retry wait. Being settled
    // here therefore shows that no retry took place.
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.settled).toBe(true);
    if (acknowledges) expect(outcome.value).toBe(reply);
    else expect(outcome.error).toMatchObject({ name: 'MalformedScpiResponseError', expected: 'OK', response: reply });
    expect(host.sent).toHaveLength(1);
  });

  it('a malformed reply ends the command at once and the next one runs without waiting', async () => {
    host.respond = (command) => (command === 'OUTP1 ON' ? 'ERR' : 'OK');
    const smu = new SMUCommandManager(1);
    const first = track(smu.enableSMU());
    // Queued behind a command that is about to fail. It settles in the same zero-length advance,
    // so the malformed reply neither blocks nor delays the queue.
    const second = track(smu.disableSMU());
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toBeInstanceOf(MalformedScpiResponseError);
    expect((first.error as Error).message).toBe('Malformed SCPI response (expected OK, got "ERR") for "OUTP1 ON"');
    expect(second).toMatchObject({ settled: true, error: undefined });
    expect(host.commands).toEqual(['OUTP1 ON', 'OUTP1 OFF']);
  });

  it('with the reply awaited, any reply comes back as it came', async () => {
    // Channel 0 works like any other here. Even "ERR" is handed back, because this call does not
    // demand an OK.
    const smu = new SMUCommandManager(0);
    for (const reply of ['OK', ' 1.0,2.0\r\n', 'ERR']) {
      host.respond = () => reply;
      const outcome = track(smu.sendCommandAwaitResponse('*IDN?'));
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome.value).toBe(reply);
    }
  });
});

describe('choice of link', () => {
  // Serial wins when both links are up. The text differs too: serial commands end in a newline,
  // network commands do not.
  it.each<[boolean, boolean, Link, string]>([
    [true, true, 'serial', 'MEAS1:CURR?\n'],
    [true, false, 'serial', 'MEAS1:CURR?\n'],
    [false, true, 'network', 'MEAS1:CURR?'],
  ])('serial %s, network %s: sent on %s as %j', async (serialUp, networkUp, link, wire) => {
    host.serialUp = serialUp;
    host.networkUp = networkUp;
    host.respond = () => '1e-6';
    const outcome = track(new SMUCommandManager(1).measureCurrent());
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.value).toMatchObject({ current: 1e-6 });
    expect(host.sent).toEqual([{ link, command: wire, options: undefined, at: expect.any(Number) }]);
  });

  // Link state must not be remembered between passes. At 0 ms the command goes out on serial and
  // the port drops, at 1000 ms it goes out on network and times out, and at 2000 ms serial is back
  // and is used again.
  it('asks for the serial link again on every pass', async () => {
    host.networkUp = true;
    let calls = 0;
    host.respond = (_command, link) => {
      calls += 1;
      if (calls === 1) {
        host.serialUp = false; // the port dropped while the command was pending
        return transportError('ScpiTransportClosedError', 'Serial port closed');
      }
      if (calls === 2) {
        host.serialUp = true; // and is back before the next pass
        return transportError('ScpiTimeoutError', `timed out on ${link}`);
      }
      return 'OK';
    };
    const outcome = track(new SMUCommandManager(2).setVoltage(1.5));
    await vi.advanceTimersByTimeAsync(2500);
    expect(outcome).toMatchObject({ settled: true, error: undefined });
    expect(host.sent.map(({ link }) => link)).toEqual(['serial', 'network', 'serial']);
  });
});

describe('retries and the deadline', () => {
  it('retries a transport time-out once a second and succeeds within the deadline', async () => {
    let calls = 0;
    host.respond = () => (++calls === 1 ? transportError('ScpiTimeoutError', 'SCPI command timed out after 5000ms: OUTP1 ON') : 'OK');
    const outcome = track(new SMUCommandManager(1).enableSMU());
    // At 999 ms there is still one request; the next millisecond brings the second. This pins the
    // pause between passes to 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(host.sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ settled: true, error: undefined });
    expect(host.sent.map(({ at }) => at - host.sent[0].at)).toEqual([0, 1000]);
    expect(warn).toHaveBeenCalledWith('Comms error on serial "OUTP1 ON", retrying:', 'SCPI command timed out after 5000ms: OUTP1 ON');
  });

  // The error name does not matter for retrying, so even a TypeError from the transport is tried
  // again. Two failures put the successful third request at 2000 ms.
  it.each(['ScpiTransportClosedError', 'ScpiNotBoundError', 'Error', 'TypeError'])('retries a %s', async (name) => {
    let calls = 0;
    host.respond = () => (++calls < 3 ? transportError(name, 'gone') : 'OK');
    const outcome = track(new SMUCommandManager(1).enableSMU());
    await vi.advanceTimersByTimeAsync(2000);
    expect(outcome).toMatchObject({ settled: true, error: undefined });
    expect(host.sent).toHaveLength(3);
  });

  it('with no link for the whole deadline it waits about sixty passes and holds the queue', async () => {
    host.serialUp = false;
    const smu = new SMUCommandManager(1);
    const first = track(smu.measureCurrent());
    const behind = track(smu.measureVoltage());
    await vi.advanceTimersByTimeAsync(59_999);
    expect(first.settled).toBe(false);
    // Passes ran at 0, 1000 and so on up to 59000 ms, which makes 60. The next millisecond reaches
    // the deadline and ends the command.
    expect(host.linkChecks).toBe(60);
    await vi.advanceTimersByTimeAsync(1);
    expect((first.error as Error).message).toBe('Command "MEAS1:CURR?" failed after waiting for 60000ms');
    expect(first.error).not.toBeInstanceOf(MalformedScpiResponseError);
    expect(warn).toHaveBeenCalledWith('No active connection (SMU or network). Waiting for connection...');
    // The second command has been waiting for the same minute but has not failed, because its own
    // deadline had not begun.
    expect(behind.settled).toBe(false);
    host.serialUp = true;
    host.respond = () => '0.25';
    // It started its own deadline when the first one failed, and found no link yet.
    await vi.advanceTimersByTimeAsync(1000);
    expect(behind.value).toMatchObject({ voltage: 0.25 });
  });

  it('keeps the last failure through later passes without a link', async () => {
    // The first request takes the link down with it, so the passes after it find nothing to send
    // on. They must not wipe out the time-out error recorded before them.
    host.respond = () => {
      host.serialUp = false;
      return transportError('ScpiTimeoutError', 'SCPI command timed out after 5000ms: MEAS1:CURR?');
    };
    const outcome = track(new SMUCommandManager(1).sendCommand('MEAS1:CURR?', true, 5000));
    await vi.advanceTimersByTimeAsync(5000);
    expect((outcome.error as Error).message).toBe(
      'Command "MEAS1:CURR?" failed after waiting for 5000ms (last error: SCPI command timed out after 5000ms: MEAS1:CURR?)',
    );
    // Still a plain error, but the kind of the last failure stays reachable for the user's message.
    expect((outcome.error as Error).name).toBe('Error');
    // The outer error is generic, so code that wants the kind of failure has to look at its cause.
    expect(((outcome.error as Error).cause as Error).name).toBe('ScpiTimeoutError');
    expect(host.sent).toHaveLength(1);
  });

  it('names the configured time-out, not the time that passed', async () => {
    host.respond = () => later(4000, 'late');
    // The reply arrives after the deadline but answers a request sent before it.
    const late = track(new SMUCommandManager(1).sendCommand('MEAS1:CURR?', true, 1000));
    await vi.advanceTimersByTimeAsync(4000);
    expect(late.value).toBe('late');

    // This time the late answer is a failure. Although it took 4000 ms to arrive, the message
    // quotes the configured 1000 ms.
    host.respond = () => later(4000, transportError('ScpiTimeoutError', 'slow'));
    const failed = track(new SMUCommandManager(1).sendCommand('MEAS1:CURR?', true, 1000));
    await vi.advanceTimersByTimeAsync(5000);
    expect((failed.error as Error).message).toBe('Command "MEAS1:CURR?" failed after waiting for 1000ms (last error: slow)');
  });

  // The deadline is tested before the link is checked, so a limit of zero or less touches the host
  // not even once.
  it.each([0, -5])('an overall time-out of %s fails at once without any request', async (timeoutMs) => {
    const outcome = track(new SMUCommandManager(1).sendCommand('OUTP1 ON', false, timeoutMs));
    await vi.advanceTimersByTimeAsync(0);
    expect((outcome.error as Error).message).toBe(`Command "OUTP1 ON" failed after waiting for ${timeoutMs}ms`);
    expect(host.linkChecks).toBe(0);
    expect(host.sent).toEqual([]);
  });

  it('a failing link-state request ends the command at once and the queue goes on', async () => {
    const broken = new Error('bridge socket closed');
    // A failed link check is not treated like a transport failure: it is not retried, and the
    // caller receives this very error object, unwrapped.
    host.isSerialPortConnected = () => Promise.reject(broken);
    const smu = new SMUCommandManager(1);
    const first = track(smu.enableSMU());
    await vi.advanceTimersByTimeAsync(0);
    expect(first.error).toBe(broken);
    host.isSerialPortConnected = async () => true;
    const next = track(smu.disableSMU());
    await vi.advanceTimersByTimeAsync(0);
    expect(next).toMatchObject({ settled: true, error: undefined });
  });

  it('a queued command starts its deadline only at the head of the queue', async () => {
    host.respond = (command) => (command === 'SLOW?' ? (later(10_000, 'done')) : 'OK');
    const smu = new SMUCommandManager(1);
    const slow = track(smu.sendCommand('SLOW?', true));
    // Its limit of 3000 ms is far shorter than the 10,000 ms it spends queued. It would fail if
    // the deadline counted from the call.
    const behind = track(smu.sendCommand('OUTP1 ON', false, 3000));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(slow.value).toBe('done');
    expect(behind).toMatchObject({ settled: true, value: 'OK' });
  });
});

describe('the shared queue', () => {
  it('commands of two channels leave in call order, one at a time', async () => {
    let inFlight = 0;
    let maxInFlight = 0;
    // The delays mostly shrink, so commands sent in parallel would overtake one another. They add
    // up to 71 ms, which fits in the 100 ms advanced below.
    const delays = [30, 5, 20, 1, 15, 0];
    host.respond = async (command) => {
      inFlight += 1;
      maxInFlight = Math.max(maxInFlight, inFlight);
      await later(delays[host.sent.length - 1] ?? 0, undefined);
      inFlight -= 1;
      // The set-and-measure commands contain MEAS as well, so they get a voltage and current pair;
      // the output commands get OK.
      return command.includes('MEAS') ? '1,0.002' : 'OK';
    };
    const ch1 = new SMUCommandManager(1);
    const ch2 = new SMUCommandManager(2);
    const calls = [
      ch1.setVoltageAndMeasure(0.1),
      ch2.setVoltageAndMeasure(0.2),
      ch1.enableSMU(),
      ch2.enableSMU(),
      ch1.measureVoltageAndCurrent(),
      ch2.measureVoltageAndCurrent(),
    ];
    await vi.advanceTimersByTimeAsync(100);
    await Promise.all(calls);
    expect(host.commands).toEqual([
      'SOUR1:MEAS:VOLT 0.1000',
      'SOUR2:MEAS:VOLT 0.2000',
      'OUTP1 ON',
      'OUTP2 ON',
      'MEAS1:VOLT:CURR?',
      'MEAS2:VOLT:CURR?',
    ]);
    // The order of sending alone would not show overlap; this peak shows that no request left
    // while another was unanswered.
    expect(maxInFlight).toBe(1);
  });

  // The queue holds single commands, not whole methods. The measurement is queued after the
  // current has been set, and by then OUTP2 OFF is already in line. Code that needs two commands
  // back to back cannot rely on such a method for it.
  it('a multi-command method lets another caller fall between its commands', async () => {
    host.respond = (command) => (command.endsWith('?') ? '0.7,0.001' : 'OK');
    const ch1 = new SMUCommandManager(1);
    const ch2 = new SMUCommandManager(2);
    const couple = ch1.setCurrentAndMeasure(0.001);
    const other = ch2.disableSMU();
    await vi.advanceTimersByTimeAsync(0);
    await expect(couple).resolves.toMatchObject({ voltage: 0.7, current: 0.001 });
    await other;
    expect(host.commands).toEqual(['SOUR1:CURR 0.001', 'OUTP2 OFF', 'MEAS1:VOLT:CURR?']);
  });
});

describe('waitForConnection', () => {
  it('finishes when a link comes up', async () => {
    host.serialUp = false;
    // The link appears between two checks. With one check per second, it is noticed at 3000 ms and
    // not at 2500.
    setTimeout(() => (host.networkUp = true), 2500);
    const outcome = track(new SMUCommandManager(1).waitForConnection(10_000));
    await vi.advanceTimersByTimeAsync(2999);
    expect(outcome.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toMatchObject({ settled: true, error: undefined });
  });

  it('fails after the time-out', async () => {
    host.serialUp = false;
    const outcome = track(new SMUCommandManager(1).waitForConnection(3000));
    await vi.advanceTimersByTimeAsync(3000);
    expect((outcome.error as Error).message).toBe('Connection not available within timeout');
  });
});

describe('command texts', () => {
  // Built while the tests are being collected, before beforeEach has installed a bridge. The
  // constructor must therefore work without one.
  const ch1 = new SMUCommandManager(1);
  const ch2 = new SMUCommandManager(2);
  const system = new SMUCommandManager(0);

  // Pins the exact number formats. Set-and-measure uses four decimals, so 0.5 becomes 0.5000 and
  // -0.00001 becomes -0.0000, while plain setters use the usual conversion and 0.0000001 becomes
  // 1e-7. The waveform interval is rounded, 500.5 to 501. An invalid or absent range sends
  // autorange and no range command.
  it.each<[string, () => Promise<unknown>, string[]]>([
    ['set voltage', () => ch1.setVoltage(-1.5), ['SOUR1:VOLT -1.5']],
    ['set current', () => ch2.setCurrent(0.000005), ['SOUR2:CURR 0.000005']],
    ['set and measure', () => ch1.setVoltageAndMeasure(0.5), ['SOUR1:MEAS:VOLT 0.5000']],
    ['set and measure near zero', () => ch1.setVoltageAndMeasure(-0.00001), ['SOUR1:MEAS:VOLT -0.0000']],
    ['current limit', () => ch1.setCurrentLimit(0.18), ['SOUR1:CURR:PROT 0.18']],
    ['tiny current limit', () => ch1.setCurrentLimit(0.0000001), ['SOUR1:CURR:PROT 1e-7']],
    ['voltage limit', () => ch2.setVoltageLimit(5), ['SOUR2:VOLT:PROT 5']],
    ['oversampling', () => ch1.setOSR(11), ['MEAS1:OSR 11']],
    ['output on', () => ch2.enableSMU(), ['OUTP2 ON']],
    ['output off', () => ch1.disableSMU(), ['OUTP1 OFF']],
    ['mode', () => ch2.setSMUMode('fimv'), ['SOUR2:FIMV ENA']],
    ['sample rate', () => ch1.setStreamingSampleRate(100), ['SOUR1:DATA:SRATE 100']],
    ['stream on', () => ch1.enableStreaming(true), ['SOUR1:DATA:STREAM ON']],
    ['stream off', () => ch2.enableStreaming(false), ['SOUR2:DATA:STREAM OFF']],
    ['fixed range', () => ch1.applyCurrentRange(false, 2), ['CH1:AUTORANGE:DIS', 'CH1:IRANGE 2']],
    ['autorange wins', () => ch1.applyCurrentRange(true, 2), ['CH1:AUTORANGE:ENA']],
    ['bad range', () => ch1.applyCurrentRange(false, 7), ['CH1:AUTORANGE:ENA']],
    ['missing range', () => ch2.applyCurrentRange(false, undefined), ['CH2:AUTORANGE:ENA']],
    ['system channel', () => system.sendCommand('MEAS0:CURR?', true), ['MEAS0:CURR?']],
    ['system measure', () => system.measureVoltage(), ['MEAS0:VOLT?']],
    ['awg mode', () => ch1.setAWGMode('list'), ['SOUR1:AWG:MODE LIST']],
    ['awg osr', () => ch1.setAWGOSR(3), ['SOUR1:AWG:OSR 3']],
    ['awg configure', () => ch1.configureAWG('volt', 200, 500.5), ['SOUR1:AWG:CONF VOLT 200 501 1']],
    ['awg clear', () => ch2.clearAWG(), ['SOUR2:AWG:CLEAR']],
    ['awg auto on', () => ch1.setAWGAutoOutput(true), ['SOUR1:AWG:AUTO:ENA']],
    ['awg auto off', () => ch1.setAWGAutoOutput(false), ['SOUR1:AWG:AUTO:DIS']],
    ['awg start', () => ch2.startAWG(), ['SOUR2:AWG:START']],
    ['awg stop', () => ch2.stopAWG(), ['SOUR2:AWG:STOP']],
    ['sync start', () => ch2.startAWGSync(), ['AWG:SYNC:START']],
    ['sync stop', () => ch1.stopAWGSync(), ['AWG:SYNC:STOP']],
  ])('%s', async (_name, run, commands) => {
    // Queries and set-and-measure commands need a parsable pair; the rest must see OK, or the
    // manager would reject the reply.
    host.respond = (command) => (command.includes('?') || command.includes(':MEAS:') ? '1,0.001' : 'OK');
    const outcome = run();
    await vi.advanceTimersByTimeAsync(0);
    await outcome;
    expect(host.commands).toEqual(commands);
  });

  it('warns when a range index is not a range', async () => {
    // Can be awaited directly, because with a link up and an immediate OK no timer is involved.
    await ch1.applyCurrentRange(false, 7);
    expect(warn).toHaveBeenCalledWith('applyCurrentRange: invalid range index 7 on channel 1; falling back to autorange');
  });
});

describe('waveform loading and read-back', () => {
  const smu = new SMUCommandManager(1);

  it('loads in lines, each acknowledged before the next is built', async () => {
    // A line carries 40 points, so 100 points would need lines at 0, 40 and 80. Refusing the one
    // at 40 must keep the one at 80 from being sent.
    host.respond = (command) => (command.startsWith('SOUR1:AWG:DATA 40 ') ? 'ERR' : 'OK');
    const outcome = track(smu.loadAWGData(Array(100).fill(0.1)));
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.error).toBeInstanceOf(MalformedScpiResponseError);
    expect(host.commands.map((line) => line.slice(0, 18))).toEqual(['SOUR1:AWG:DATA 0 0', 'SOUR1:AWG:DATA 40 ']);
  });

  it('a non-finite value stops the load after the lines before it', async () => {
    // The second argument shifts the device offset but not the index in the message. The first 40
    // values go out at offset 100; the bad value is reported as 41, its place in the list, not
    // 141. The 2 before it is not sent, since it shares the failed line.
    const outcome = track(smu.loadAWGData([...Array(40).fill(1), 2, Infinity], 100));
    await vi.advanceTimersByTimeAsync(0);
    expect((outcome.error as Error).message).toBe('loadAWGData: non-finite value at index 41');
    expect(host.commands).toEqual([`SOUR1:AWG:DATA 100 ${Array(40).fill('1').join(',')}`]);
  });

  // Bad arguments must come back as a rejected promise, not as a synchronous throw, which would
  // escape the rejects check. The limits are probed just outside: 2049 points and an interval of
  // 99.9.
  it.each<[string, () => Promise<unknown>]>([
    ['empty list', () => smu.loadAWGData([])],
    ['too many points', () => smu.configureAWG('volt', 2049, 500)],
    ['short interval', () => smu.configureAWG('volt', 200, 99.9)],
    ['unknown engine', () => smu.setAWGMode('sine')],
    ['zero rows', () => smu.queryAWGData(0)],
  ])('%s fails before anything is sent', async (_name, run) => {
    await expect(run()).rejects.toThrow();
    expect(host.sent).toEqual([]);
  });

  it('refuses a read-back count that is not a positive whole number', async () => {
    // No reply exists here, so the response field describes the argument, and the command field
    // names a query that was not sent.
    await expect(smu.queryAWGData(0)).rejects.toMatchObject({
      name: 'MalformedScpiResponseError',
      command: 'SOUR1:AWG:DATA?',
      response: 'expectedRows=0',
      expected: 'a positive measured-point count (query DATA? only after a COMPLETED/ABORTED LIST run)',
    });
  });

  it('reads back the rows with a multi-line request and its own time-outs', async () => {
    // The reply has a header and two rows, hence a line count of 3 for 2 expected rows. This host
    // ignores timeoutMs, so an answer after 20 seconds still arrives, within the overall 30.
    host.respond = () => later(20_000, 'h\n0,0.1,0.1,1e-6,0,4\n100,0.2,0.2,2e-6,0,4');
    const outcome = track(smu.queryAWGData(2));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcome.value).toHaveLength(2);
    expect(host.sent[0].options).toEqual({ multiLine: { count: 3 }, timeoutMs: 15000 });

    // Its overall deadline is 30 s rather than a minute.
    host.sent = [];
    host.serialUp = false;
    const waiting = track(smu.queryAWGData(2));
    await vi.advanceTimersByTimeAsync(30_000);
    expect((waiting.error as Error).message).toBe('Command "SOUR1:AWG:DATA?" failed after waiting for 30000ms');
  });

  it('parses both status forms', async () => {
    // The sync form is shorter and has no mode field, yet its result reports ARB and zero measured
    // points. The per-channel form carries both, here LIST and 2.
    host.respond = (command) => (command === 'AWG:SYNC:STATUS?' ? 'RUNNING,1,2,0,1,0' : 'COMPLETED,2,2,2,1,1,0,LIST,2');
    await expect(smu.queryAWGStatus()).resolves.toMatchObject({ state: 'COMPLETED', mode: 'LIST', pointsMeasured: 2 });
    await expect(smu.queryAWGSyncStatus()).resolves.toMatchObject({ state: 'RUNNING', mode: 'ARB', pointsMeasured: 0 });
    expect(host.commands).toEqual(['SOUR1:AWG:STATUS?', 'AWG:SYNC:STATUS?']);
  });
});

describe('a run that has ended', () => {
  it('stops retrying at once and the command behind it goes without waiting', async () => {
    host.respond = (command) => (command === 'SOUR1:MEAS:VOLT 0.1000' ? transportError('ScpiTimeoutError', 'no reply') : 'OK');
    const run = new AbortController();
    // The signal belongs to the manager, so aborting it ends the commands of this run and leaves
    // other managers on the same queue alone.
    const inRun = new SMUCommandManager(1, { signal: run.signal });
    const step = track(inRun.setVoltageAndMeasure(0.1));
    const queuedInRun = track(inRun.setVoltage(0.2));
    // Made without the signal, as switching the output off must still work after the run has been
    // aborted.
    const postflight = track(new SMUCommandManager(1).disableSMU());
    // Halfway through the pause before the first retry, which is the wait the abort has to cut
    // short.
    await vi.advanceTimersByTimeAsync(500);
    expect(step.settled).toBe(false);
    run.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(step.error).toMatchObject({ name: 'CommandAbortedError', command: 'SOUR1:MEAS:VOLT 0.1000' });
    // This command was still queued. It fails under its own text and does not appear among the
    // sent commands.
    expect(queuedInRun.error).toMatchObject({ name: 'CommandAbortedError', command: 'SOUR1:VOLT 0.2' });
    expect(postflight).toMatchObject({ settled: true, error: undefined });
    expect(host.commands).toEqual(['SOUR1:MEAS:VOLT 0.1000', 'OUTP1 OFF']);
  });

  // Covers the other kind of wait: no request has gone out, and the command is polling for a link
  // when the abort comes.
  it('stops waiting for a link at once', async () => {
    host.serialUp = false;
    const run = new AbortController();
    const outcome = track(new SMUCommandManager(1, { signal: run.signal }).enableSMU());
    await vi.advanceTimersByTimeAsync(3000);
    run.abort();
    await vi.advanceTimersByTimeAsync(0);
    expect(outcome.error).toMatchObject({ name: 'CommandAbortedError' });
    expect(host.sent).toEqual([]);
  });
});

/** The same host, with the link pushes a page's bridge gives; the link checks then cost no round trip. */
class PushingHost extends ScriptedHost {
  private readonly listeners = new Set<(link: Link, up: boolean) => void>();

  /**
   * Returns the unsubscribe function, so whoever subscribes can detach when the bridge is
   * replaced.
   */
  onLinkChange(listener: (link: Link, up: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The flag changes before the listeners hear of it, so a direct question to the host and the
   * pushed state agree.
   */
  push(link: Link, up: boolean): void {
    if (link === 'serial') this.serialUp = up;
    else this.networkUp = up;
    for (const listener of this.listeners) listener(link, up);
  }
}

describe('link checks from the mirror of the host pushes', () => {
  let pushing: PushingHost;
  // Runs after the outer beforeEach and replaces the bridge set there. Network alone is up, so
  // commands are expected on that link.
  beforeEach(() => {
    pushing = new PushingHost();
    pushing.serialUp = false;
    pushing.networkUp = true;
    setDriverBridge(pushing);
    host = pushing; // the shared clean-up settles this one
  });

  it('asks the host once, then sends each command with no link check of its own', async () => {
    const smu = new SMUCommandManager(1);
    for (let i = 0; i < 5; i++) {
      const outcome = track(smu.setVoltage(i));
      await vi.advanceTimersByTimeAsync(0);
      expect(outcome.settled).toBe(true);
    }
    // One serial check serves all five commands; without the pushed state each would add its own.
    expect(pushing.linkChecks).toBe(1);
    expect(pushing.sent.map(({ link }) => link)).toEqual(Array(5).fill('network'));
  });

  it('makes the decisions the host flags would: serial first, network next, else wait, in push order', async () => {
    const smu = new SMUCommandManager(1);
    await vi.advanceTimersByTimeAsync(0);
    let calls = 0;
    // The first request at 0 ms fails as the network drops, and the passes at 1000 and 2000 ms
    // find no link. Serial is pushed up at 2500 ms, so the pass at 3000 ms sends on it.
    pushing.respond = () => {
      calls += 1;
      if (calls === 1) {
        pushing.push('network', false); // the socket dropped while the command was pending
        return transportError('ScpiTransportClosedError', 'Socket closed');
      }
      return 'OK';
    };
    const outcome = track(smu.enableSMU());
    await vi.advanceTimersByTimeAsync(2500);
    expect(outcome.settled).toBe(false);
    expect(warn).toHaveBeenCalledWith('No active connection (SMU or network). Waiting for connection...');
    pushing.push('serial', true);
    await vi.advanceTimersByTimeAsync(1000);
    expect(outcome).toMatchObject({ settled: true, error: undefined });
    expect(pushing.sent.map(({ link }) => link)).toEqual(['network', 'serial']);
    // Still one check after a drop and a recovery, so both changes were learned from the pushes
    // and not by asking the host again.
    expect(pushing.linkChecks).toBe(1);
  });
});
