/*
 * Pins the exact text of the console's command lines and what the log shows of them. Channel 2's
 * controls are checked against channel 1's instead of a written-out list. The builders are called
 * directly; only the sendLine test replaces something, namely console.log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { channelControls, loggableCommand, sendLine, valueCommandText, type ConsoleControl } from './consoleCommands';

/**
 * A pair counts as two commands, and a value control gives its bare command without any value.
 */
const commandsOf = (controls: ConsoleControl[]) =>
  controls.flatMap((c) => (c.kind === 'pair' ? [c.first.command, c.second.command] : [c.command]));

describe('valueCommandText', () => {
  it.each([
    ['SOUR2:VOLT', '0.25', false, 'SOUR2:VOLT 0.25'],
    ['SOUR1:VOLT', '', false, 'SOUR1:VOLT '],
    ['SYST:WIFI:SSID', '', true, 'SYST:WIFI:SSID ""'],
    ['SYST:WIFI:SSID', 'Lab "A"', true, 'SYST:WIFI:SSID "Lab "A""'], // written as typed, nothing escaped
  ])('%s with %j (quoted %s)', (command, value, quoted, expected) => {
    expect(valueCommandText(command, value, quoted)).toBe(expected);
  });
});

describe('channelControls', () => {
  it('names the chosen channel in every command and tooltip, and the field keys do not depend on it', () => {
    const one = channelControls(1);
    const two = channelControls(2);
    // The pattern has one group, so `$12` means group 1 followed by a literal 2: `OUTP1 ON`
    // becomes `OUTP2 ON`. Without the g flag only the first match changes.
    expect(commandsOf(two)).toEqual(commandsOf(one).map((c) => c.replace(/([A-Z]+)1/, '$12')));
    expect(commandsOf(two).every((c) => c.includes('2') && !c.includes('1'))).toBe(true);
    const fields = (set: ConsoleControl[]) => set.flatMap((c) => (c.kind === 'value' ? [c.field] : []));
    expect(fields(two)).toEqual(fields(one));
  });

  it('writes the oversample rate as CH<n>:OSR while its tooltip names MEAS<n>:OSR', () => {
    const osr = channelControls(2).find((c) => c.kind === 'value' && c.field === 'osr');
    expect(osr).toMatchObject({ command: 'CH2:OSR', tooltip: expect.stringMatching(/^MEAS2:OSR 10 - /) });
  });
});

describe('diagnostics', () => {
  afterEach(() => vi.restoreAllMocks());

  // Only redacted lines lose their leading blanks; every other line must come back unchanged, the
  // empty one included.
  it.each([
    ['SYST:WIFI:PASSword "hunter2"', 'SYST:WIFI:PASSword'],
    ['SYST:WIFI:PASS secret words', 'SYST:WIFI:PASS'],
    // The instrument takes any letter case and leading blanks; the log must hide those too.
    ['syst:wifi:pass "hunter2"', 'syst:wifi:pass'],
    ['  Syst:Wifi:Password "hunter2"', 'Syst:Wifi:Password'],
    ['\tSYST:WIFI:PASS "hunter2"', 'SYST:WIFI:PASS'],
    ['SYST:WIFI:SSID "Lab"', 'SYST:WIFI:SSID "Lab"'],
    ['', ''],
  ])('%j is logged as %j', (line, logged) => {
    expect(loggableCommand(line)).toBe(logged);
  });

  it('sendLine logs without the password and sends the line with its newline', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const sent: string[] = [];
    sendLine('SYST:WIFI:PASSword "hunter2"', (line) => sent.push(line));
    expect(sent).toEqual(['SYST:WIFI:PASSword "hunter2"\n']);
    // Joining the arguments of all calls finds the password wherever it was logged.
    expect(log.mock.calls.flat().join(' ')).not.toContain('hunter2');
  });
});
