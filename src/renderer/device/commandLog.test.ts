import { afterEach, describe, expect, it, vi } from 'vitest';
import { logCommand, warnCommand } from './commandLog';

describe('the command log', () => {
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('writes nothing while the command path runs, then every line in its order and level', async () => {
    vi.useFakeTimers();
    const written: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...args) => written.push(`log ${args.join(' ')}`));
    vi.spyOn(console, 'warn').mockImplementation((...args) => written.push(`warn ${args.join(' ')}`));
    logCommand('Sending network command (Channel 1):', 'SOUR1:VOLT 1.0000');
    warnCommand('Comms error on network "SOUR1:VOLT 1.0000", retrying:', 'timed out');
    logCommand('SOUR1:VOLT 1.0000 acknowledged');
    await Promise.resolve();
    expect(written).toEqual([]);
    await vi.runAllTimersAsync();
    expect(written).toEqual([
      'log Sending network command (Channel 1): SOUR1:VOLT 1.0000',
      'warn Comms error on network "SOUR1:VOLT 1.0000", retrying: timed out',
      'log SOUR1:VOLT 1.0000 acknowledged',
    ]);
    logCommand('next');
    await vi.runAllTimersAsync();
    expect(written.at(-1)).toBe('log next');
  });
});
