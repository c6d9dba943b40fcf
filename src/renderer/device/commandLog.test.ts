/*
 * Checks on fake timers that log lines are held back and joined, and that a warning pushes them
 * out first.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { logCommand, warnCommand } from './commandLog';

describe('the command log', () => {
  // Puts back the real console and clock, so that neither leaks into another test.
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Both writers push to one array, which makes the order between `log` and `warn` visible.
  it('gathers the lines of a busy link into one entry, in order, and writes a warning at once after the lines before it', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => written.push(`log ${args.join(' ')}`));
    vi.spyOn(console, 'warn').mockImplementation((...args) => written.push(`warn ${args.join(' ')}`));
    logCommand('Sending network command (Channel 1):', 'SOUR1:MEAS:VOLT 0.1000');
    logCommand('Sending network command (Channel 2):', 'SOUR2:VOLT 1.0000');
    await Promise.resolve();
    expect(written).toEqual([]);
    warnCommand('Comms error on network "SOUR2:VOLT 1.0000", retrying:', 'timed out');
    expect(written).toEqual([
      'log Sending network command (Channel 1): SOUR1:MEAS:VOLT 0.1000\nSending network command (Channel 2): SOUR2:VOLT 1.0000',
      'warn Comms error on network "SOUR2:VOLT 1.0000", retrying: timed out',
    ]);
    // The warning's flush cleared the pending timer, so this line must start a new one; running
    // the timers writes it as its own entry.
    logCommand('SOUR2:VOLT 1.0000 acknowledged');
    await vi.runAllTimersAsync();
    expect(written.slice(2)).toEqual(['log SOUR2:VOLT 1.0000 acknowledged']);
  });
});
