/*
 * Checks that the text for a failed port names its path in every case, and gives the group advice
 * only when permission was refused on Linux.
 */
import { describe, expect, it } from 'vitest';
import { serialPortProblem } from './serialPortProblem';

describe('serial port problems', () => {
  // Just a fragment of the hint, so its other wording can change without failing these rows.
  const dialout = "add your user to the 'dialout' group";
  it.each([
    // The serial library's own form: no code, only the text.
    { err: { message: 'Error: Permission denied, cannot open /dev/ttyACM0' }, platform: 'linux', hint: true },
    { err: { code: 'EACCES', message: 'EACCES: permission denied' }, platform: 'linux', hint: true },
    { err: { message: 'Error: Permission denied, cannot open /dev/ttyACM0' }, platform: 'darwin', hint: false },
    { err: { message: 'Error: No such file or directory, cannot open /dev/ttyACM0' }, platform: 'linux', hint: false },
  ] as const)('$err.message on $platform', ({ err, platform, hint }) => {
    const text = serialPortProblem('/dev/ttyACM0', err, platform);
    expect(text.includes(dialout)).toBe(hint);
    expect(text).toContain('/dev/ttyACM0');
  });
});
