/*
 * Exercises the simulator's command set over a client link: sample streaming, injected faults,
 * system commands and Wi-Fi settings. Tests open a simulator through the shared fixture, send
 * command lines and compare the reply lines, reaching into `fixture.sim` to set faults, change the
 * identity or inspect state. Where a command or fault closes the link, the test waits for the
 * close and then connects a new client to the same simulator.
 */
import { describe, expect, it } from 'vitest';
import type { Fault, SimulatorOptions } from './index';
import { useSimulator } from './testing/fixture';
import { parseVI, type LineClient } from './testing/lineClient';

/**
 * With 1000 ohm on channel 1, a set-point of 1 V must read as 0.001 A, which the current checks
 * below rely on.
 */
const fixture = useSimulator({ ch1: { type: 'resistor', resistanceOhm: 1000 } });
const open = (options: SimulatorOptions = {}) => fixture.open(options);
const connect = () => fixture.connect();

describe('streaming', () => {
  it('sends five-field lines at the set rate on the instrument clock until switched off', async () => {
    const c = await open();
    // The clock command stores an offset from host time, and that offset is added to each sample's
    // time stamp.
    const clock = 1_800_000_000_000;
    for (const command of [`SYST:TIME ${clock}`, 'OUTP1 ON', 'SOUR1:VOLT 1', 'SOUR1:DATA:SRATE 200']) expect(await c.query(command)).toBe('OK');
    const startedAt = Date.now();
    expect(await c.query('SOUR1:DATA:STREAM ON')).toBe('OK');
    await new Promise((r) => setTimeout(r, 1000));
    // Written without waiting for a reply, since samples may still arrive ahead of the OK. The
    // loop below collects everything up to it.
    c.write('SOUR1:DATA:STREAM OFF\n');
    const lines: string[] = [];
    while (lines.at(-1) !== 'OK') lines.push(...(await c.read(1)));
    const elapsedMs = Date.now() - startedAt;
    const samples = lines.filter((l) => l.split(',').length === 5);
    expect(lines.at(-1)).toBe('OK');
    // At 200 Hz, one sample every 5 ms of the run.
    expect(samples.length).toBeGreaterThan((elapsedMs / 5) * 0.8);
    // For a run of 1000 ms the count must lie above 160 and below 242. The extra 2 leaves room for
    // the sample that is due at time zero.
    expect(samples.length).toBeLessThan((elapsedMs / 5) * 1.2 + 2);
    const fields = samples.map((s) => s.split(',').map(Number));
    expect(fields.every((f) => f[0] === 1 && f[4] === 3)).toBe(true);
    expect(fields[0][1]).toBeGreaterThanOrEqual(clock);
    expect(fields[0][1]).toBeLessThan(clock + 200);
    // Stamps are computed from the 5 ms grid and not from when the timer fired, so jitter cannot
    // widen a gap, but a lost sample would show as 10 ms.
    const gaps = fields.slice(1).map((f, k) => f[1] - fields[k][1]);
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(4);
    expect(Math.max(...gaps)).toBeLessThanOrEqual(6);
    // `toBeCloseTo` with 5 digits accepts an error below 0.000005 V; the 9 digits on the next line
    // accept less than 0.5 nA.
    expect(fields[0][2]).toBeCloseTo(1, 5);
    expect(fields[0][3]).toBeCloseTo(0.001, 9);
    // Off means off.
    await new Promise((r) => setTimeout(r, 100));
    // The pause would have held about 20 samples at 200 Hz.
    expect(c.drain()).toEqual([]);
  });
});

describe('faults', () => {
  const faultCases: Array<{ name: string; fault: Fault; check: (c: LineClient) => Promise<void> }> = [
    {
      name: 'delay holds replies back',
      fault: { kind: 'delay', ms: 150, match: '*IDN' },
      // A command outside the match must answer in less than the delay, which shows that the fault
      // holds back only what it matches.
      check: async (c) => {
        const t = Date.now();
        expect(await c.query('OUTP1 ON')).toBe('OK');
        expect(Date.now() - t).toBeLessThan(150);
        const t2 = Date.now();
        expect(await c.query('*IDN?')).toContain('Brenvok');
        // Leaves 10 ms of slack under the 150 ms delay, as timers and the wall clock need not
        // agree to the millisecond.
        expect(Date.now() - t2).toBeGreaterThanOrEqual(140);
      },
    },
    {
      name: 'drop loses exactly the counted replies',
      fault: { kind: 'drop', count: 1, match: 'MEAS' },
      // Three commands yield two replies. The second has the fixed six decimals of a voltage and
      // no exponent, so it was the current reading that got lost and the count of 1 was then used
      // up.
      check: async (c) => {
        c.write('OUTP1 ON\nMEAS1:CURR?\nMEAS1:VOLT?\n');
        expect(await c.read(2)).toEqual(['OK', '0.000000']);
      },
    },
    {
      name: 'garble gives junk no reading parser accepts',
      fault: { kind: 'garble', count: 1 },
      check: async (c) => {
        const junk = await c.query('MEAS1:VOLT:CURR?');
        // The noise characters include no digit, and `garble` keeps the length of the line it
        // replaces, here 20 characters.
        expect(junk).not.toMatch(/\d/);
        expect(junk.length).toBe('0.000000,0.000000e+0'.length);
        // The count of 1 is spent, so the same command now gets its real answer.
        expect(parseVI(await c.query('MEAS1:VOLT:CURR?')).i).toBe(0);
      },
    },
    {
      name: 'error answers ERR until cleared',
      fault: { kind: 'error', match: 'SOUR' },
      // Without a count the fault answers every matching command until it is cleared. OUTP1 does
      // not start with SOUR, so it goes through.
      check: async (c) => {
        expect(await c.query('SOUR1:VOLT 1')).toBe('ERR');
        expect(await c.query('SOUR1:VOLT 1')).toBe('ERR');
        expect(await c.query('OUTP1 ON')).toBe('OK');
        fixture.sim.clearFaults();
        expect(await c.query('SOUR1:VOLT 1')).toBe('OK');
      },
    },
    {
      name: 'closeAfter closes the link on the n-th command, unanswered; the server takes a new client',
      fault: { kind: 'closeAfter', commands: 3 },
      check: async (c) => {
        c.write('OUTP1 ON\nSOUR1:VOLT 1\nMEAS1:CURR?\n');
        expect(await c.read(2)).toEqual(['OK', 'OK']);
        await c.waitClosed();
        // The third command is listed although it got no reply: it was received before the link
        // closed.
        expect(fixture.sim.received).toEqual(['OUTP1 ON', 'SOUR1:VOLT 1', 'MEAS1:CURR?']);
        const again = await connect();
        // The fault removed itself when it fired, so the new client is not cut off. Output and
        // set-point outlive the link, and 1 V over 1000 ohm gives this reading.
        expect(await again.query('MEAS1:CURR?')).toBe('1.000000e-3');
      },
    },
    {
      name: 'stallStream silences a running stream',
      fault: { kind: 'stallStream' },
      check: async (c) => {
        c.write('OUTP1 ON\nSOUR1:DATA:SRATE 100\nSOUR1:DATA:STREAM ON\n');
        expect(await c.read(3)).toEqual(['OK', 'OK', 'OK']);
        // At 100 Hz this pause would bring about 15 samples.
        await new Promise((r) => setTimeout(r, 150));
        expect(c.drain()).toEqual([]);
        fixture.sim.clearFaults();
        // The stalled stream kept its timer and counted the lost samples as sent, so it resumes
        // with the next due sample, without a new start command and without a burst.
        expect((await c.read(1))[0].split(',')).toHaveLength(5);
      },
    },
  ];

  it.each(faultCases)('$name', async ({ fault, check }) => {
    const c = await open();
    // Set only once the link is open, so counted faults begin with the first command of the check.
    fixture.sim.setFault(fault);
    await check(c);
  });

  it('takes faults from the start options and from the command-line forms', async () => {
    const { parseFault } = await import('./faults');
    expect(parseFault('drop:2:MEAS1')).toEqual({ kind: 'drop', count: 2, match: 'MEAS1' });
    expect(parseFault('delay:200')).toEqual({ kind: 'delay', ms: 200 });
    expect(parseFault('close:5')).toEqual({ kind: 'closeAfter', commands: 5 });
    expect(() => parseFault('delay')).toThrow(/milliseconds/);
    expect(() => parseFault('explode')).toThrow(/unknown fault/);
    // The value after "error" is a count and no match follows, so the first command fails whatever
    // it is, and the second is answered.
    const c = await open({ faults: [parseFault('error:1')] });
    expect(await c.query('*IDN?')).toBe('ERR');
    expect(await c.query('*IDN?')).toContain('Brenvok');
  });
});

describe('system commands', () => {
  it('identifies itself with the maker name and four fields, and reports its build', async () => {
    const c = await open();
    const idn = await c.query('*IDN?');
    expect(idn).toContain('Brenvok');
    // The build sits in parentheses inside the fourth field, so splitting at commas still gives
    // four.
    expect(idn.split(',').map((f) => f.trim())).toEqual(['Brenvokia Ltd', 'Qantrel QX07', 'QX07-000123', 'v1.5.0 (abc1234)']);
    expect((await c.query('OTAINFOREQ')).split(',')).toEqual(['Dec 20 2026', '10:15:00', '1.5.0', 'abc1234']);
    // The override replaces the whole line, and its empty third field comes through unchanged.
    fixture.sim.setIdentity({ idn: 'Brenvokia Inc,QX07-p9,,v1.0.1' });
    expect(await c.query('*IDN?')).toBe('Brenvokia Inc,QX07-p9,,v1.0.1');
  });

  it('switches four-wire mode, which firmware before 1.4.3 does not know', async () => {
    const c = await open();
    expect(await c.query('SYST:4WIR?')).toBe('0');
    expect(await c.query('SYST:4WIR ENA')).toBe('OK');
    expect(await c.query('SYST:4WIR?')).toBe('1');
    expect(fixture.sim.fourWireEnabled()).toBe(true);
    // In four-wire mode channel 2 cannot be switched on, and the error text mentions sensing.
    // Leaving the mode makes the same command work again.
    expect(await c.query('OUTP2 ON')).toMatch(/^ERR .*sense/);
    expect(await c.query('SYST:4WIR DIS')).toBe('OK');
    expect(await c.query('OUTP2 ON')).toBe('OK');
    // The version can change while the simulator runs, and the command is then judged by the new
    // one: 1.4.2 is below 1.4.3.
    fixture.sim.setIdentity({ firmwareVersion: '1.4.2' });
    expect(await c.query('SYST:4WIR?')).toMatch(/^ERR unknown command/);
  });

  it('reports three temperatures and reboots on *RST, dropping the link with settings reset', async () => {
    const c = await open();
    const temps = (await c.query('SYST:TEMP?')).split(',').map(Number);
    expect(temps).toHaveLength(3);
    temps.forEach((t) => expect(t).toBeGreaterThan(20));
    expect(await c.query('OUTP1 ON')).toBe('OK');
    // The OK is read before the link goes down, so the reboot must wait until the reply has been
    // written.
    expect(await c.query('*RST')).toBe('OK');
    await c.waitClosed();
    const again = await connect();
    expect(await again.query('MEAS1:CURR?')).toBe('0.000000e+0');
    // Read from the simulator itself, so the reset output state is confirmed apart from the zero
    // current.
    expect(fixture.sim.channelState(1).outputOn).toBe(false);
  });
});

describe('Wi-Fi', () => {
  it('joins a network after radio on and credentials, and answers status, IP and scan', async () => {
    const c = await open({ wifiJoinMs: 50 });
    const status = async () => {
      c.write('SYST:WIFI?\n');
      const lines: string[] = [];
      // The reply has no fixed number of lines, so reading goes on until one starts with the
      // closing brace. On the first pass there is no last line, and the negated undefined keeps
      // the loop going.
      while (!lines.at(-1)?.startsWith('}')) lines.push(...(await c.read(1)));
      expect(lines.length).toBeGreaterThan(1); // spread over several lines
      return JSON.parse(lines.join('\n'));
    };
    expect((await status()).radio).toBe('Disabled');
    // Scanning is refused while the radio is off.
    expect(await c.query('SYST:WIFI:SCAN?')).toMatch(/^ERR/);
    for (const command of ['SYST:WIFI ENA', 'SYST:WIFI:AUTO ENA', 'SYST:WIFI:IP:CONFIG 192.168.5.20,255.255.255.0,192.168.5.1', 'SYST:WIFI:SSID "Lab Net"', 'SYST:WIFI:PASS "s3cret"']) {
      expect(await c.query(command)).toBe('OK');
    }
    // Longer than the 50 ms join time set above, so the address is there when the status is read.
    await new Promise((r) => setTimeout(r, 80));
    const joined = await status();
    expect(joined).toMatchObject({ radio: 'Enabled', autoconnect: true, status: 'Connected', ssid: 'Lab Net', ip_mode: 'STATIC', ip: '192.168.5.20' });
    // The configuration gave three addresses; the two not given read as 0.0.0.0.
    expect(await c.query('SYST:WIFI:IP?')).toBe('STATIC,192.168.5.20,255.255.255.0,192.168.5.1,0.0.0.0,0.0.0.0');
    expect(await c.query('SYST:WIFI:SSID?')).toBe('Lab Net');
    c.write('SYST:WIFI:SCAN?\n');
    const scan: string[] = [];
    while (scan.at(-1) !== ']') scan.push(...(await c.read(1)));
    const networks = JSON.parse(scan.join('\n'));
    expect(networks.length).toBeGreaterThan(0);
    expect(networks[0]).toEqual({ ssid: expect.any(String), rssi: expect.any(Number), auth: expect.any(String) });
    // 256 does not fit in one part of an IPv4 address.
    expect(await c.query('SYST:WIFI:IP:CONFIG 192.168.5.256,255.255.255.0,192.168.5.1')).toMatch(/^ERR/);
    expect(await c.query('SYST:WIFI:IP:MODE DHCP')).toBe('OK');
    expect((await c.query('SYST:WIFI:IP?')).startsWith('DHCP,')).toBe(true);
  });

  it('keeps its network across a reboot and joins it again by itself when told to', async () => {
    const readStatus = async (c: LineClient) => {
      c.write('SYST:WIFI?\n');
      const lines: string[] = [];
      while (lines.at(-1) !== '}') lines.push(...(await c.read(1)));
      return JSON.parse(lines.join('\n'));
    };
    // Both passes store the same network. It must survive the reboot either way, while the radio
    // comes back on only with autoconnect enabled.
    for (const autoconnect of ['ENA', 'DIS']) {
      const c = await open({ wifiJoinMs: 0 });
      expect(await c.queryAll('SYST:WIFI ENA', 'SYST:WIFI:SSID "LabNet"', `SYST:WIFI:AUTO ${autoconnect}`, '*RST')).toEqual(['OK', 'OK', 'OK', 'OK']);
      await c.waitClosed();
      const status = await readStatus(await connect());
      expect(status.ssid).toBe('LabNet');
      expect(status.radio).toBe(autoconnect === 'ENA' ? 'Enabled' : 'Disabled');
    }
  });

  it('never writes the Wi-Fi password to its log', async () => {
    const logged: string[] = [];
    const c = await open({ verbose: true, logger: (line) => logged.push(line) });
    expect(await c.query('SYST:WIFI:PASS "hunter22"')).toBe('OK');
    // Shows that the command did reach the log; with an empty log the next check would pass
    // without proving anything.
    expect(logged.some((l) => l.includes('SYST:WIFI:PASS'))).toBe(true);
    expect(logged.join('\n')).not.toContain('hunter22');
  });
});
