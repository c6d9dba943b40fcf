/*
 * Pins the exact text of the waveform commands and of the errors thrown for bad arguments. The
 * builders are wrapped in functions so that each one runs inside its test, where a throw can be
 * caught. The data lines come from a generator, so those tests either spread it to run it to the
 * end or step it by hand to see what is yielded before a failure.
 */
import { describe, expect, it } from 'vitest';
import { awgConfigureCommand, awgDataLines, awgModeCommand, awgOsrCommand } from './waveformCommands';

describe('waveform argument checks', () => {
  // The interval is rounded and the loop count is cut: 500.5 becomes 501, while 3.9 loops become
  // 3. A negative count is raised to 0, and a missing or NaN count falls back to 1.
  it.each<[() => string, string]>([
    [() => awgModeCommand(1, 'list'), 'SOUR1:AWG:MODE LIST'],
    [() => awgModeCommand(2, 'Arb'), 'SOUR2:AWG:MODE ARB'],
    [() => awgOsrCommand(1, 3), 'SOUR1:AWG:OSR 3'],
    [() => awgOsrCommand(1, '4'), 'SOUR1:AWG:OSR 4'],
    [() => awgConfigureCommand(1, 'volt', 200, 500.5), 'SOUR1:AWG:CONF VOLT 200 501 1'],
    [() => awgConfigureCommand(2, 'CURR', 2048, 100, 3.9), 'SOUR2:AWG:CONF CURR 2048 100 3'],
    [() => awgConfigureCommand(1, 'curr', 1, 100.4, 0), 'SOUR1:AWG:CONF CURR 1 100 0'],
    [() => awgConfigureCommand(1, 'volt', 10, 1000, -2), 'SOUR1:AWG:CONF VOLT 10 1000 0'],
    [() => awgConfigureCommand(1, 'volt', 10, 1000, NaN), 'SOUR1:AWG:CONF VOLT 10 1000 1'],
  ])('%s', (build, command) => {
    expect(build()).toBe(command);
  });

  it.each<[() => string, string]>([
    [() => awgModeCommand(1, 'sine'), "setAWGMode: engine must be 'ARB' or 'LIST', got sine"],
    [() => awgOsrCommand(1, 0), 'setAWGOSR: OSR must be a positive integer, got 0'],
    [() => awgOsrCommand(1, 2.5), 'setAWGOSR: OSR must be a positive integer, got 2.5'],
    [() => awgOsrCommand(1, 'x'), 'setAWGOSR: OSR must be a positive integer, got x'],
    [() => awgConfigureCommand(1, 'power', 10, 100), "configureAWG: quantity must be 'VOLT' or 'CURR', got power"],
    [() => awgConfigureCommand(1, 'volt', 2049, 100), 'configureAWG: points must be an integer in [1, 2048], got 2049'],
    [() => awgConfigureCommand(1, 'volt', 0, 100), 'configureAWG: points must be an integer in [1, 2048], got 0'],
    [() => awgConfigureCommand(1, 'volt', 10.5, 100), 'configureAWG: points must be an integer in [1, 2048], got 10.5'],
    [() => awgConfigureCommand(1, 'volt', 200, 99.9), 'configureAWG: interval_us must be >= 100, got 99.9'],
    [() => awgConfigureCommand(1, 'volt', 200, Infinity), 'configureAWG: interval_us must be >= 100, got Infinity'],
  ])('refuses %s', (build, message) => {
    // An Error object makes toThrow compare the whole message; a bare string would pass on a
    // partial match.
    expect(build).toThrow(new Error(message));
  });
});

describe('awgDataLines', () => {
  // Takes a channel 1 line apart. A line of any other form gives no match, so the destructuring
  // throws and the test fails.
  const shape = (line: string) => {
    const [, index, values] = /^SOUR1:AWG:DATA (\d+) (.*)$/.exec(line)!;
    return { index: Number(index), count: values.split(',').length, length: line.length };
  };

  it('splits at 40 values, each line indexed by its first value', () => {
    const lines = [...awgDataLines(1, Array(100).fill(0.1))];
    expect(lines.map(shape).map(({ index, count }) => [index, count])).toEqual([
      [0, 40],
      [40, 40],
      [80, 20],
    ]);
    expect(lines[2]).toBe(`SOUR1:AWG:DATA 80 ${Array(20).fill('0.1').join(',')}`);
  });

  it('closes a line before it passes 200 characters', () => {
    // With start index 5 the prefix has 17 characters and 0.3333333 has 9. Eighteen values with
    // their commas give 17 + 9 + 17 × 10 = 196 characters, and a nineteenth would make 206, so the
    // length limit closes the line long before 40 values.
    const lines = [...awgDataLines(1, Array(100).fill(1 / 3), 5)];
    const shapes = lines.map(shape);
    expect(lines[0].startsWith('SOUR1:AWG:DATA 5 0.3333333,0.3333333')).toBe(true);
    for (const { length, count } of shapes) {
      expect(length).toBeLessThanOrEqual(200);
      expect(count).toBeLessThan(40);
    }
    // A full line could not take one more value.
    expect(shapes[0].length + ',0.3333333'.length).toBeGreaterThan(200);
    expect(shapes.reduce((sum, { count }) => sum + count, 0)).toBe(100);
    // Each index is the start index plus the count of values on the earlier lines, so the lines
    // begin at 5, 23, 41 and so on without a gap or an overlap.
    expect(shapes.map(({ index }) => index)).toEqual(
      shapes.map((_, i) => 5 + shapes.slice(0, i).reduce((sum, { count }) => sum + count, 0)),
    );
  });

  it('reads text values as numbers', () => {
    expect([...awgDataLines(2, ['0.5', 1 / 3, -0])]).toEqual(['SOUR2:AWG:DATA 0 0.5,0.3333333,0']);
  });

  it.each<[unknown[], string]>([
    [[], 'loadAWGData: values must be a non-empty array'],
    [[1, 'x', 2], 'loadAWGData: non-finite value at index 1'],
  ])('refuses %j', (values, message) => {
    // The spread is what runs the generator; calling awgDataLines alone executes none of its body,
    // not even the check for an empty array.
    expect(() => [...awgDataLines(1, values)]).toThrow(new Error(message));
  });

  it('fails at the bad value after yielding the lines before it', () => {
    // The second line collects the five remaining ones and then meets NaN, so those five are never
    // yielded. The reported index 45 counts within the values and leaves out the start index 10.
    const values = [...Array(45).fill(1), NaN];
    const lines = awgDataLines(1, values, 10);
    expect(lines.next().value).toBe(`SOUR1:AWG:DATA 10 ${Array(40).fill('1').join(',')}`);
    expect(() => lines.next()).toThrow('loadAWGData: non-finite value at index 45');
  });
});
