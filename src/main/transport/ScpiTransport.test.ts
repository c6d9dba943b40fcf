/*
 * Runs the SCPI transport against an in-memory instrument and checks how lines are matched to
 * commands, what time-outs and closing do to waiting commands, and how stream samples are told
 * from replies. A typical test binds both ends through setup, sends commands, looks in `written`
 * for what reached the link, feeds lines back and awaits the outcomes. Fed lines travel through
 * the readable side of a Node stream, so tests that look at callbacks let a turn pass first.
 */
import { Duplex } from 'node:stream';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ScpiTransport, type DesyncEvent, type SendOptions } from './ScpiTransport';

/** The instrument's end of an in-memory link: records what was written, feeds lines back. */
class FakeInstrumentStream extends Duplex {
  readonly written: string[] = [];
  writeError: Error | null = null;

  /**
   * Calling done at once keeps the stream from buffering, so a command shows up in `written` in
   * the same turn as its send.
   */
  override _write(chunk: Buffer, _enc: BufferEncoding, done: (err?: Error | null) => void): void {
    this.written.push(chunk.toString());
    done();
  }

  // A failed write completes with its error and leaves the link usable, as a serial driver's EIO does.
  override write(chunk: any, ...rest: any[]): boolean {
    // An encoding may stand before the callback, so the callback is found by its type and not by
    // its position.
    const done = rest.find((r) => typeof r === 'function');
    if (this.writeError) {
      const err = this.writeError;
      // The error goes to the callback alone. Passed through _write it would destroy the stream,
      // and the close would reject the other waiting commands too.
      process.nextTick(() => done?.(err));
      return false;
    }
    return super.write(chunk, ...rest);
  }

  /**
   * Nothing to pull here: data enters only when a test pushes it.
   */
  override _read(): void {}

  /**
   * All lines are pushed as one chunk, so a single call also tests several replies arriving
   * together.
   */
  feed(...lines: string[]): void {
    this.push(lines.map((l) => l + '\n').join(''));
  }
}

/**
 * setImmediate runs after queued nextTick and promise callbacks, which gives the stream time to
 * deliver what was fed.
 */
const tick = () => new Promise((r) => setImmediate(r));
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

type Outcome = { ok: true; value: string } | { ok: false; error: any };
/**
 * Both handlers are attached as soon as the command is sent, so a rejection is not reported as
 * unhandled while the test is still feeding or sleeping.
 */
function settle(p: Promise<string>): Promise<Outcome> {
  return p.then(
    (value) => ({ ok: true as const, value }),
    (error) => ({ ok: false as const, error }),
  );
}

const transports: ScpiTransport[] = [];
/**
 * The quiet period after a desync is 0 unless a test asks for one, so commands sent after a
 * time-out are not held back. The options are spread last and win over these defaults.
 */
function setup(options: ConstructorParameters<typeof ScpiTransport>[0] = {}) {
  const transport = new ScpiTransport({ name: 'test', desyncQuietMs: 0, ...options });
  const stream = new FakeInstrumentStream();
  transport.bind(stream);
  transports.push(transport);
  return { transport, stream };
}

afterEach(() => {
  // splice(0) empties the list as it hands it over, so no transport is carried into the next test.
  // One that a test has already unbound is harmless here, as a second unbind does nothing.
  for (const t of transports.splice(0)) t.unbind();
  vi.restoreAllMocks();
});

describe('ScpiTransport replies', () => {
  // `leftover` is the number of lines that come after the reply is complete and go to the
  // unsolicited observer. In the case of a brace inside a string, the '}' of the first line sits
  // between quotes and closes nothing, so the reply runs on to the second line.
  const cases: { name: string; options?: SendOptions; lines: string[]; reply: string; leftover?: number }[] = [
    { name: 'single line as received, carriage return kept', lines: ['1.0000,2.5e-3\r'], reply: '1.0000,2.5e-3\r' },
    { name: 'JSON object over several lines', lines: ['{', '  "ssid": "lab",', '  "rssi": -40', '}'], reply: '{\n  "ssid": "lab",\n  "rssi": -40\n}' },
    { name: 'JSON complete on one line', lines: ['{"a":[1,2]}', 'OK'], reply: '{"a":[1,2]}', leftover: 1 },
    { name: 'closing brace inside a string', lines: ['{"t": "}"', ', "u": 1}'], reply: '{"t": "}"\n, "u": 1}' },
    { name: 'escaped quote inside a string', lines: ['{"t": "a\\"}"', '}'], reply: '{"t": "a\\"}"\n}' },
    { name: 'leading blanks then bracket opens JSON', lines: ['  \t[1,', '2]'], reply: '  \t[1,\n2]' },
    { name: 'other first character is plain even with brackets', lines: ['x{', '}'], reply: 'x{', leftover: 1 },
    { name: 'count of three lines', options: { multiLine: { count: 3 } }, lines: ['a', '{', 'c', 'd'], reply: 'a\n{\nc', leftover: 1 },
    { name: 'sentinel matched after trimming, included', options: { multiLine: { sentinel: ' END ' } }, lines: ['r1', 'r2', '  END\r', 'x'], reply: 'r1\nr2\n  END\r', leftover: 1 },
  ];

  it.each(cases)('$name', async ({ options, lines, reply, leftover = 0 }) => {
    const { transport, stream } = setup();
    const unsolicited: string[] = [];
    transport.onUnsolicited((l) => unsolicited.push(l));
    const result = settle(transport.send('Q?', options));
    stream.feed(...lines);
    await tick();
    expect(await result).toEqual({ ok: true, value: reply });
    expect(unsolicited).toHaveLength(leftover);
    // Counts lines, not replies: the JSON object over four lines adds 4.
    expect(transport.stats.received).toBe(lines.length);
  });

  it('pipelines commands and resolves them in send order', async () => {
    const { transport, stream } = setup();
    const replies = Promise.all(['A?', 'B?', 'C?'].map((c) => transport.send(c)));
    // All three commands are written before any reply has come, so replies can only be matched by
    // order.
    expect(stream.written).toEqual(['A?\n', 'B?\n', 'C?\n']);
    stream.feed('a', 'b', 'c');
    expect(await replies).toEqual(['a', 'b', 'c']);
    expect(transport.stats).toMatchObject({ sent: 3, received: 3, pending: 0 });
  });

  it('queued commands wait behind a multi-line reply being gathered', async () => {
    const { transport, stream } = setup();
    const first = transport.send('L?', { multiLine: { count: 2 } });
    const second = transport.send('S?');
    // 'l1' and 'l2' fill the count of two; only then is S? the command that the next line answers.
    stream.feed('l1', 'l2', 's');
    expect(await first).toBe('l1\nl2');
    expect(await second).toBe('s');
  });

  it('counts and hands unsolicited lines to the observer; a throwing observer is reported', async () => {
    const { transport, stream } = setup();
    const seen: string[] = [];
    const errors: unknown[] = [];
    transport.on('callback-error', (e) => errors.push(e));
    transport.onUnsolicited((l) => {
      seen.push(l);
      // The throw comes on the second of three lines, so 'ready' arriving shows that a failing
      // observer does not stop the lines behind it.
      if (l === 'boom') throw new Error('observer failed');
    });
    stream.feed('boot', 'boom', 'ready');
    await tick();
    expect(seen).toEqual(['boot', 'boom', 'ready']);
    expect(errors).toHaveLength(1);
    expect(transport.stats).toMatchObject({ unsolicited: 3, received: 3 });
  });
});

describe('ScpiTransport send checks', () => {
  // Null counts as not given, so a pair of nulls is refused with the same message as an empty
  // object.
  it.each([
    [{ count: 2, sentinel: 'END' }, 'ScpiTransport.send: multiLine requires exactly one of { count } or { sentinel }'],
    [{}, 'ScpiTransport.send: multiLine requires exactly one of { count } or { sentinel }'],
    [{ count: null, sentinel: null }, 'ScpiTransport.send: multiLine requires exactly one of { count } or { sentinel }'],
    [{ count: 0 }, 'ScpiTransport.send: multiLine.count must be a positive integer, got 0'],
    [{ count: 2.5 }, 'ScpiTransport.send: multiLine.count must be a positive integer, got 2.5'],
    [{ sentinel: '' }, 'ScpiTransport.send: multiLine.sentinel must be a non-empty string'],
  ])('multiLine %j is refused and nothing is written', async (multiLine, message) => {
    const { transport, stream } = setup();
    const err = await transport.send('X?', { multiLine: multiLine as never }).catch((e) => e);
    expect(err.message).toBe(message);
    // A wrong option gives a plain Error, which callers can tell by name from ScpiNotBoundError or
    // ScpiTimeoutError.
    expect(err.name).toBe('Error');
    expect(stream.written).toEqual([]);
    expect(transport.stats).toMatchObject({ sent: 0, pending: 0 });
  });

  it('refuses every command while unbound, moving no counter', async () => {
    const transport = new ScpiTransport({ name: 'test' });
    const err = await transport.send('*IDN?').catch((e) => e);
    expect(err).toMatchObject({
      name: 'ScpiNotBoundError',
      command: '*IDN?',
      message: 'SCPI transport not bound to a stream; command rejected: *IDN?',
    });
    // toEqual compares the full set of counters, so a refused command may not even count as sent.
    expect(transport.stats).toEqual({ sent: 0, received: 0, timedOut: 0, drained: 0, unsolicited: 0, desyncs: 0, pending: 0 });
  });

  it('a failed write rejects only that command with the stream error', async () => {
    const { transport, stream } = setup();
    const first = settle(transport.send('A?'));
    // The fake reads writeError at the moment of the write, so only B? fails. B? must also give up
    // its place in the queue, or the line 'c' would answer it and leave C? waiting.
    stream.writeError = new Error('EIO');
    const second = settle(transport.send('B?'));
    stream.writeError = null;
    const third = settle(transport.send('C?'));
    await tick();
    stream.feed('a', 'c');
    expect(await first).toEqual({ ok: true, value: 'a' });
    expect((await second).ok === false && (await second as any).error.message).toBe('EIO');
    expect(await third).toEqual({ ok: true, value: 'c' });
    // The command whose write failed is counted as sent too.
    expect(transport.stats.sent).toBe(3);
  });
});

describe('ScpiTransport time-outs', () => {
  // Replies carry no mark of their command. Once SLOW? has expired, a late answer to it could pass
  // for the answer to B?, so everything waiting is rejected together. Each error keeps its own
  // command, while the message and timeoutMs name the one that expired.
  it('a time-out rejects everything pending with the timed-out command in every message', async () => {
    const { transport } = setup();
    const desyncs: DesyncEvent[] = [];
    transport.on('desync', (e) => desyncs.push(e));
    const first = settle(transport.send('SLOW?', { timeoutMs: 20 }));
    const second = settle(transport.send('B?', { timeoutMs: 5000 }));
    const third = settle(transport.send('C?'));
    const outcomes = await Promise.all([first, second, third]);
    expect(outcomes.map((o) => !o.ok && o.error.name)).toEqual(['ScpiTimeoutError', 'ScpiTimeoutError', 'ScpiTimeoutError']);
    expect(outcomes.map((o) => !o.ok && o.error.command)).toEqual(['SLOW?', 'B?', 'C?']);
    for (const o of outcomes) {
      expect(!o.ok && o.error).toMatchObject({ timeoutMs: 20, message: 'SCPI command timed out after 20ms: SLOW?' });
    }
    // The depth of 3 includes SLOW? itself, and the accumulator is null because no reply had
    // begun.
    expect(desyncs).toEqual([{ command: 'SLOW?', timeoutMs: 20, queueDepthAtTimeout: 3, accumulator: null }]);
    // timedOut counts only the command that expired; drained counts all three that were rejected.
    expect(transport.stats).toMatchObject({ timedOut: 1, desyncs: 1, drained: 3, pending: 0 });
  });

  it('timeoutMs 0 expires on the next turn; null means the default', async () => {
    const { transport } = setup({ defaultTimeoutMs: 40 });
    const zero = settle(transport.send('Z?', { timeoutMs: 0 }));
    const other = settle(transport.send('O?', { timeoutMs: null }));
    expect(await zero).toMatchObject({ ok: false, error: { timeoutMs: 0 } });
    expect(await other).toMatchObject({ ok: false, error: { name: 'ScpiTimeoutError', command: 'O?' } });
    // O? was rejected along with Z?, before its own time-out could show. A command sent alone is
    // needed to see the default of 40 ms.
    const alone = await transport.send('D?', { timeoutMs: null }).catch((e) => e);
    expect(alone.timeoutMs).toBe(40);
  });

  // 2 ** 31 is one more than the longest delay Node's timers accept; a longer one would fire after
  // 1 ms instead of waiting.
  it.each([2 ** 31, Number.NaN, -1, Infinity])('refuses a time-out of %s ms and leaves pending commands alone', async (timeoutMs) => {
    const { transport, stream } = setup();
    const waiting = transport.send('W?', { timeoutMs: 1000 });
    await expect(transport.send('X?', { timeoutMs })).rejects.toThrow(/time-out must be between 0 and 2147483647 ms/);
    // The refused command took no place in the queue, so this line still answers W?.
    stream.feed('ok');
    expect(await waiting).toBe('ok');
  });

  it('each command keeps its own time-out, whatever came before it', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup();
    const desyncs: string[] = [];
    transport.on('desync', (e: DesyncEvent) => desyncs.push(e.command));
    // A command answered before its deadline leaves no time-out behind for the next one.
    const quick = transport.send('A?', { timeoutMs: 30 });
    stream.feed('a');
    expect(await quick).toBe('a');
    const patient = transport.send('B?', { timeoutMs: 5000 });
    // 80 ms is well past the 30 ms given to A?, so a timer left over from it would reject B?
    // during this wait.
    await sleep(80);
    stream.feed('b');
    expect(await patient).toBe('b');
    // A shorter time-out sent behind a longer one still ends at its own time.
    const started = performance.now();
    const long = settle(transport.send('L?', { timeoutMs: 60_000 }));
    const short = settle(transport.send('S?', { timeoutMs: 30 }));
    // S? stands behind L? and expires first, so the deadline watched must be the earliest one and
    // not that of the head. L? falls with it and reports 30 ms, not its own 60 seconds.
    expect(await short).toMatchObject({ ok: false, error: { name: 'ScpiTimeoutError', command: 'S?', timeoutMs: 30 } });
    expect(await long).toMatchObject({ ok: false, error: { command: 'L?', timeoutMs: 30 } });
    expect(performance.now() - started).toBeLessThan(30_000);
    expect(desyncs).toEqual(['S?']);
  });

  it('never times a command out before its time', async () => {
    const { transport } = setup();
    const started = performance.now();
    const outcome = await settle(transport.send('W?', { timeoutMs: 40 }));
    expect(outcome).toMatchObject({ ok: false, error: { name: 'ScpiTimeoutError' } });
    // performance.now resolves fractions of a millisecond, so a timer firing slightly early would
    // show up here as less than 40.
    expect(performance.now() - started).toBeGreaterThanOrEqual(40);
  });

  it('reports the partial JSON reply of a command that timed out mid-way', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup();
    const desyncs: DesyncEvent[] = [];
    transport.on('desync', (e) => desyncs.push(e));
    const json = settle(transport.send('WIFI?', { timeoutMs: 40 }));
    const queued = settle(transport.send('Q?'));
    // The brace in "a{b" lies inside a string, so the depth stays 1, and the closing quote leaves
    // inString false.
    stream.feed('{', '"ssid": "a{b"');
    await json;
    // The command being gathered is no longer counted in the queue, so the depth of 1 is Q? alone.
    // A command that expires before its first line does count itself, as in the test with three
    // commands.
    expect(desyncs[0]).toEqual({
      command: 'WIFI?',
      timeoutMs: 40,
      queueDepthAtTimeout: 1,
      accumulator: { lines: 2, depth: 1, inString: false, preview: '{\n"ssid": "a{b"' },
    });
    expect(await queued).toMatchObject({ ok: false, error: { command: 'Q?', message: 'SCPI command timed out after 40ms: WIFI?' } });
    expect(warn.mock.calls[0][0]).toBe(
      '[ScpiTransport:test] timeout mid JSON accumulation on "WIFI?" (lines=2, depth=1, inString=false)\npartial:\n{\n"ssid": "a{b"',
    );
  });

  it('warns with what a multi-line reply still awaited', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup();
    const counted = settle(transport.send('C?', { timeoutMs: 30, multiLine: { count: 3 } }));
    stream.feed('one');
    await counted;
    const bySentinel = settle(transport.send('S?', { timeoutMs: 30, multiLine: { sentinel: 'END' } }));
    stream.feed('x');
    await bySentinel;
    // One line out of a count of three leaves 2 awaited; with a sentinel the number is unknown, so
    // its text is named instead.
    expect(warn.mock.calls.map((c) => c[0])).toEqual([
      '[ScpiTransport:test] timeout mid multi-line accumulation on "C?" (got 1 line(s), awaiting 2 more line(s))\npartial:\none',
      '[ScpiTransport:test] timeout mid multi-line accumulation on "S?" (got 1 line(s), awaiting sentinel "END")\npartial:\nx',
    ]);
  });
});

describe('ScpiTransport after a desync', () => {
  it('discards a late reply and holds the next command until the link is quiet', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup({ desyncQuietMs: 60 });
    const late = settle(transport.send('MEAS1?', { timeoutMs: 20 }));
    await late;
    const next = transport.send('MEAS2?');
    expect(stream.written).toEqual(['MEAS1?\n']);
    // The 60 ms of quiet start at the time-out. The late line at about 30 ms starts them again, so
    // 40 ms later MEAS2? is still held, and after 40 ms more, 80 since that line, it has been
    // written.
    await sleep(30);
    stream.feed('1.0,0.001'); // the answer to MEAS1?, too late
    await sleep(40);
    expect(stream.written).toEqual(['MEAS1?\n']); // the late line restarted the quiet period
    await sleep(40);
    expect(stream.written).toEqual(['MEAS1?\n', 'MEAS2?\n']);
    stream.feed('2.0,0.002');
    expect(await next).toBe('2.0,0.002');
    // The late line counts as received but not as unsolicited, so the observer of unsolicited
    // lines does not see old answers.
    expect(transport.stats).toMatchObject({ received: 2, unsolicited: 0 });
  });

  it('stream samples still reach the streaming callback during the quiet period', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup({ desyncQuietMs: 50 });
    const samples: string[] = [];
    transport.enableStreaming((l) => samples.push(l), { isStream: (l) => l.startsWith('1,') });
    await transport.send('X?', { timeoutMs: 10 }).catch(() => {});
    // The predicate is asked during the quiet period too: the first line starts with '1,' and is a
    // sample, while 'late' is discarded.
    stream.feed('1,2,3,4,5', 'late');
    await tick();
    expect(samples).toEqual(['1,2,3,4,5']);
  });

  it('a new link after one dropped with commands in flight starts quiet', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup({ desyncQuietMs: 40 });
    const dropped = settle(transport.send('A?'));
    transport.unbind('reconnect');
    await dropped;
    const reopened = new FakeInstrumentStream();
    transport.bind(reopened);
    const next = transport.send('B?');
    // Without a quiet start on the new link this line would be taken as the answer to B?. It
    // restarts the 40 ms, so B? is still held after 20 ms and written by the time 70 have passed.
    reopened.feed('a'); // the old command's answer, arriving on the reopened device
    await sleep(20);
    expect(reopened.written).toEqual([]);
    await sleep(50);
    expect(reopened.written).toEqual(['B?\n']);
    reopened.feed('b');
    expect(await next).toBe('b');
    expect(stream.written).toEqual(['A?\n']);
  });

  // These commands hold the special patterns of String.replace, such as '$&' and '$1'. Used as a
  // replacement string they would be expanded, and the message would name another command.
  it.each([
    ['$&'],
    ['MEAS1:VOLT 1 $1 $$ $` $\''],
    ['SYST:LABEL "a$<b>c"'],
  ])('a dropped command %j is named literally in its failure', async (command) => {
    const { transport } = setup();
    const dropped = settle(transport.send(command));
    transport.unbind('port-closed');
    expect(await dropped).toMatchObject({ ok: false, error: { command, message: expect.stringContaining(`: ${command}`) } });
  });

  it('a new link after a clean close writes at once', () => {
    const { transport } = setup({ desyncQuietMs: 40 });
    transport.unbind('user-disconnect');
    const reopened = new FakeInstrumentStream();
    // Nothing was waiting when the link closed, so no old answer can arrive and B? goes out in the
    // same turn.
    transport.bind(reopened);
    void transport.send('B?').catch(() => {});
    expect(reopened.written).toEqual(['B?\n']);
  });

  it('a held command keeps its own time-out', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup({ desyncQuietMs: 200 });
    await transport.send('A?', { timeoutMs: 10 }).catch(() => {});
    // The clock runs from send, not from the write. Its 20 ms end inside the 200 ms quiet period,
    // so B? expires without having reached the link.
    const held = await transport.send('B?', { timeoutMs: 20 }).catch((e) => e);
    expect(held).toMatchObject({ name: 'ScpiTimeoutError', command: 'B?' });
    expect(stream.written).toEqual(['A?\n']);
  });
});

describe('ScpiTransport streaming', () => {
  // Tells samples by their number of fields: '1,1000,0.5,0.001,4' has five and streams,
  // '0.5,0.001' has two and is a reply.
  const threeFields = (l: string) => l.split(',').length >= 3;

  it('with a predicate, short replies answer commands and stream lines go to the callback', async () => {
    const { transport, stream } = setup();
    const samples: string[] = [];
    transport.enableStreaming((l) => samples.push(l), { isStream: threeFields });
    const pair = transport.send('MEAS?');
    stream.feed('1,1000,0.5,0.001,4', '0.5,0.001');
    expect(await pair).toBe('0.5,0.001');
    expect(samples).toEqual(['1,1000,0.5,0.001,4']);
    expect(transport.stats.received).toBe(2);
  });

  it('a stream line is never taken as a reply, so the command times out', async () => {
    const { transport, stream } = setup();
    const samples: string[] = [];
    transport.enableStreaming((l) => samples.push(l), { isStream: threeFields });
    const idn = settle(transport.send('*IDN?', { timeoutMs: 40 }));
    // The identity line has four fields and meets the predicate, so a predicate that is too wide
    // costs a command its reply.
    stream.feed('Maker,Model,SN1,1.0');
    expect(await idn).toMatchObject({ ok: false, error: { name: 'ScpiTimeoutError' } });
    expect(samples).toEqual(['Maker,Model,SN1,1.0']);
  });

  it('a multi-line command at the head takes the next line even if it looks like a sample', async () => {
    const { transport, stream } = setup();
    const samples: string[] = [];
    transport.enableStreaming((l) => samples.push(l), { isStream: threeFields });
    // A count or sentinel settles which lines belong to the reply, so the predicate is not applied
    // while such a command is at the head. With a count of 1 the first line completes it and the
    // second one streams.
    const listing = transport.send('LIST?', { multiLine: { count: 1 } });
    stream.feed('1,2,3,4,5', '1,2,3,4,6');
    expect(await listing).toBe('1,2,3,4,5');
    await tick();
    expect(samples).toEqual(['1,2,3,4,6']);
  });

  it('a stream line does not feed a JSON reply being gathered', async () => {
    const { transport, stream } = setup();
    const samples: string[] = [];
    transport.enableStreaming((l) => samples.push(l), { isStream: threeFields });
    const json = transport.send('J?');
    // Unlike a counted reply, a JSON reply lets samples through to the callback: '1,2,3' is taken
    // out and only the two braces are joined.
    stream.feed('{', '1,2,3', '}');
    expect(await json).toBe('{\n}');
    expect(samples).toEqual(['1,2,3']);
  });

  it('without a predicate every line streams and pending commands are rejected first', async () => {
    const { transport, stream } = setup();
    const a = settle(transport.send('A?'));
    const b = settle(transport.send('B?'));
    const samples: string[] = [];
    // From here on every line is a sample, so A? and B? could never be answered; they are rejected
    // at once instead of running into their time-outs.
    transport.enableStreaming((l) => samples.push(l));
    for (const [o, cmd] of [[await a, 'A?'], [await b, 'B?']] as const) {
      expect(o).toMatchObject({
        ok: false,
        error: { name: 'ScpiTransportClosedError', reason: 'streaming-enabled', message: `SCPI transport closed (streaming-enabled) while pending: ${cmd}` },
      });
    }
    stream.feed('OK');
    await tick();
    expect(samples).toEqual(['OK']);
  });

  it('with a predicate nothing pending is rejected; a throwing callback is reported', async () => {
    const { transport, stream } = setup();
    const pending = transport.send('A?');
    const errors: unknown[] = [];
    transport.on('callback-error', (e) => errors.push(e));
    transport.enableStreaming(() => {
      throw new Error('sink failed');
    }, { isStream: threeFields });
    // The callback throws on the first line, and the second, in the same chunk, must still reach
    // A?.
    stream.feed('1,2,3', 'a');
    expect(await pending).toBe('a');
    expect(errors).toHaveLength(1);
  });

  it('disableStreaming leaves pending commands; unbind switches streaming off; set while unbound survives bind', async () => {
    const transport = new ScpiTransport({ name: 'test' });
    transport.enableStreaming(() => {}, { isStream: threeFields });
    const stream = new FakeInstrumentStream();
    transport.bind(stream);
    expect(transport.isStreaming()).toBe(true);
    const p = transport.send('A?');
    transport.disableStreaming();
    expect(transport.isStreaming()).toBe(false);
    // Three fields would make this a sample while the predicate is in force; with streaming
    // switched off it answers the command.
    stream.feed('1,2,3');
    expect(await p).toBe('1,2,3');
    transport.enableStreaming(() => {});
    transport.unbind();
    expect(transport.isStreaming()).toBe(false);
  });
});

describe('ScpiTransport closing', () => {
  // Each row holds the way of closing and the reason that must appear in both errors. Binding a
  // second stream closes the first binding, so its commands fail with 'rebind' and do not move to
  // the new link.
  it.each([
    ['unbind without a reason', (t: ScpiTransport) => t.unbind(), 'unbind'],
    ['unbind with a reason', (t: ScpiTransport) => t.unbind('user-disconnect'), 'user-disconnect'],
    ['bind while bound', (t: ScpiTransport) => t.bind(new FakeInstrumentStream()), 'rebind'],
    ['the stream closing', (_t: ScpiTransport, s: FakeInstrumentStream) => s.destroy(), 'stream-closed'],
  ] as const)('%s rejects the gathered reply first, then the queue', async (_name, close, reason) => {
    const { transport, stream } = setup();
    const gathering = settle(transport.send('M?', { multiLine: { count: 3 } }));
    const queued = settle(transport.send('Q?'));
    // This line starts the reply to M?, so one command is being gathered and the other is still
    // queued when the link closes.
    stream.feed('m1');
    await tick();
    const order: string[] = [];
    // Promise callbacks run in the order in which the promises settle, so `order` shows which
    // command was rejected first.
    gathering.then(() => order.push('M?'));
    queued.then(() => order.push('Q?'));
    close(transport, stream);
    const outcomes = await Promise.all([gathering, queued]);
    await tick();
    expect(order).toEqual(['M?', 'Q?']);
    expect(outcomes).toEqual([
      { ok: false, error: expect.objectContaining({ name: 'ScpiTransportClosedError', reason, command: 'M?', message: `SCPI transport closed (${reason}) while pending: M?` }) },
      { ok: false, error: expect.objectContaining({ reason, command: 'Q?', message: `SCPI transport closed (${reason}) while pending: Q?` }) },
    ]);
    expect(transport.stats.drained).toBe(2);
  });

  it('unbind while unbound does nothing; lines of an unbound stream are ignored', async () => {
    const transport = new ScpiTransport({ name: 'test' });
    transport.unbind();
    const old = new FakeInstrumentStream();
    transport.bind(old);
    transport.unbind();
    const unsolicited: string[] = [];
    transport.onUnsolicited((l) => unsolicited.push(l));
    // Pushed after unbind, so a listener left on the old stream would deliver it to the observer.
    old.feed('stray');
    await tick();
    expect(unsolicited).toEqual([]);
    expect(transport.isBound()).toBe(false);
  });

  it('a replaced stream closing later leaves the new binding alone', async () => {
    const { transport, stream: old } = setup();
    const fresh = new FakeInstrumentStream();
    transport.bind(fresh);
    // The old stream closes only after the new one is bound. Taken for a close of the current
    // link, that event would unbind the fresh stream.
    old.destroy();
    await tick();
    expect(transport.isBound()).toBe(true);
    const reply = transport.send('A?');
    fresh.feed('a');
    expect(await reply).toBe('a');
  });

  it('a stream error is emitted and leaves pending commands waiting', async () => {
    const { transport, stream } = setup();
    const errors: unknown[] = [];
    transport.on('stream-error', (e) => errors.push(e));
    const p = transport.send('A?');
    // Emitted without destroying the stream: an error alone does not end the link, only a close
    // does.
    stream.emit('error', new Error('framing'));
    stream.feed('a');
    expect(await p).toBe('a');
    expect(errors).toHaveLength(1);
  });
});

describe('lines of bounded length', () => {
  it('drops a line past 1 MiB, reports it, and reads the next line as a reply', async () => {
    const { transport, stream } = setup();
    const faults: Error[] = [];
    transport.on('stream-error', (err) => faults.push(err));
    const first = settle(transport.send('BIG?', { timeoutMs: 5000 }));
    const chunk = 'x'.repeat(64 * 1024);
    // Twenty pieces of 64 KiB make 1.25 MiB without a terminator, past the cap of 1 MiB. The tail
    // belongs to the same line and is dropped with it, so BIG? is answered by the line after.
    for (let i = 0; i < 20; i++) stream.push(chunk);
    stream.push('tail of the long line\n1.0,2.0\n');
    expect(await first).toEqual({ ok: true, value: '1.0,2.0' });
    expect(faults.map((f) => f.name)).toEqual(['LineTooLongError']);
  });

  it('a line handler that unbinds leaves the rest of its chunk unread', async () => {
    const { transport, stream } = setup();
    const unsolicited: string[] = [];
    transport.onUnsolicited((line) => {
      unsolicited.push(line);
      // Two more lines of the same chunk are still to come at this point. They must be neither
      // delivered nor counted, which is why `received` stays at 1.
      transport.unbind();
    });
    stream.feed('first', 'second', 'third');
    await tick();
    expect(unsolicited).toEqual(['first']);
    expect(transport.stats.received).toBe(1);
  });

  it('joins a line split over many chunks, and a terminator split over two', async () => {
    const { transport, stream } = setup({ lineTerminator: '\r\n' });
    const reply = transport.send('ID?');
    // The last piece is only the first half of the terminator; the line may end only when the '\n'
    // opens the next chunk.
    for (const piece of ['Qan', 'trel,', 'QX07', '\r']) stream.push(piece);
    stream.push('\nnext\r\n');
    expect(await reply).toBe('Qantrel,QX07');
  });
});

describe('replies of bounded length', () => {
  it.each([
    ['a JSON reply that never closes', undefined, '{"status":['],
    ['a multi-line reply whose sentinel never comes', { multiLine: { sentinel: 'END' } }, 'row'],
  ])('gives up on %s past the cap, lets its lines go, and answers the next command', async (_name, options, first) => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup();
    const desyncs: DesyncEvent[] = [];
    transport.on('desync', (e) => desyncs.push(e));
    const endless = settle(transport.send('STAT?', { timeoutMs: 60_000, ...options }));
    const line = `"${'x'.repeat(64 * 1024)}",`;
    stream.feed(first);
    // Each line is about 64 KiB and passes the cap for a single line, but 80 of them add up to
    // some 5 MiB. Only a limit on the whole reply can end this before the 60 second time-out.
    for (let i = 0; i < 80; i++) stream.feed(line);
    expect(await endless).toMatchObject({ ok: false, error: { name: 'ScpiTimeoutError', command: 'STAT?' } });
    // The lines still arriving after the transport has given up must not set off a second desync.
    expect(desyncs.map((e) => e.command)).toEqual(['STAT?']);
    const next = transport.send('*IDN?');
    stream.feed('Qantrel,QX07');
    expect(await next).toBe('Qantrel,QX07');
  });

  it('logs a few of the late lines after a desync, not every one', async () => {
    const warnings = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { transport, stream } = setup({ desyncQuietMs: 60_000 });
    // A time-out of 0 starts the quiet period at once, and its 60 seconds outlast the test, so all
    // 500 lines count as late.
    await settle(transport.send('MEAS?', { timeoutMs: 0 }));
    // Forgets the calls made up to here, so that only the late lines are counted.
    warnings.mockClear();
    for (let i = 0; i < 500; i++) stream.feed(`late ${i} ${'y'.repeat(5000)}`);
    await tick();
    expect(warnings.mock.calls.length).toBeLessThanOrEqual(20);
    // Each line is over 5000 characters long, so an entry under 400 shows that the text is cut
    // before it is logged.
    expect(warnings.mock.calls.every((call) => call.join(' ').length < 400)).toBe(true);
  });
});
