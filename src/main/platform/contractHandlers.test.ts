/*
 * Checks that calls made through the registry are held to the channel contract, both at run time
 * and by the type checker. Handlers are registered once on a shared registry and invoked with good
 * and bad arguments. A plain request rejects with a named error before its handler runs, while the
 * stream write resolves with a status instead. The last group registers mismatched handlers that
 * only the type check is meant to refuse.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type Database from 'better-sqlite3';
import { registerWrite } from '../database/requestForms';
import type { MeasurementPoint } from '../../shared/records/sweeps';
import { handleRequest } from './contractHandlers';
import { IpcRegistry, type IpcEvent } from './ipc';

const event = { sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false } } as IpcEvent;

// Puts the real console.error back after the stream cases that silence it.
afterEach(() => vi.restoreAllMocks());

describe('arguments checked against the contract', () => {
  const ipc = new IpcRegistry();
  const command = vi.fn((_event: IpcEvent, text: string) => `ok ${text}`);
  // Passes on only the event and the text, so command sees two arguments even when options were
  // sent.
  handleRequest(ipc, 'sendCommandAwaitResponse', (e, text: string, _options) => command(e, text));
  handleRequest(ipc, 'set-stability-db-name', (_e, path, mode) => `${path}:${mode}` === 'x');
  handleRequest(ipc, 'write-settings-json', (_e, key, _value) => key.length > 0);
  // The source hands over a bare object as the database, which is enough because this write
  // returns 1 without touching it.
  registerWrite(ipc, 'insert-frontpanel-stream', (_db, _deviceName, _channel, _startTime, _forceMode) => 1, { source: () => ({ settingsDb: {} }) as never });

  it.each([
    { channel: 'sendCommandAwaitResponse', args: [42], message: '"sendCommandAwaitResponse" refused argument 1 (command): command: Invalid input: expected string, received number' },
    { channel: 'sendCommandAwaitResponse', args: [], message: '"sendCommandAwaitResponse" refused argument 1 (command): command: Invalid input: expected string, received undefined' },
    { channel: 'sendCommandAwaitResponse', args: ['MEAS?', { timeoutMs: 2 ** 31 }], message: 'refused argument 2 (options): options.timeoutMs' },
    { channel: 'sendCommandAwaitResponse', args: ['MEAS?', { timeoutMs: 'soon' }], message: 'refused argument 2 (options): options.timeoutMs' },
    { channel: 'sendCommandAwaitResponse', args: ['MEAS?', { multiLine: { count: '3' } }], message: 'options.multiLine.count' },
    { channel: 'set-stability-db-name', args: ['/tmp/a.smu', 'append'], message: '"set-stability-db-name" refused argument 2 (mode)' },
    { channel: 'write-settings-json', args: ['k'.repeat(1025), true], message: '"write-settings-json" refused argument 1 (key)' },
  ])('$channel $args is refused by name', async ({ channel, args, message }) => {
    // The mock is shared by all rows, so earlier calls are cleared before checking that this one
    // never reached it.
    command.mockClear();
    // The timeout row of 2 ** 31 is one above 2,147,483,647, the longest delay a Node timer
    // accepts.
    await expect(ipc.invoke(event, channel, args)).rejects.toMatchObject({
      name: 'BridgeArgumentError',
      channel,
      message: expect.stringContaining(message),
    });
    expect(command).not.toHaveBeenCalled();
  });

  it.each([
    [1e308, 'error'],
    [-9e15, 'error'],
    [Infinity, 'error'],
    [Date.now(), 'success'],
    [null, 'success'],
  ])('a stream start time of %s is answered %s', async (startTime, status) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // A bad start time does not reject here; it comes back as an answer with status error. -9e15
    // is finite, yet outside the 8.64e15 milliseconds either side of 1970 that a Date can hold.
    expect(await ipc.invoke(event, 'insert-frontpanel-stream', ['dev', 1, startTime, 'voltage'])).toMatchObject({ status });
  });

  it('hands on valid arguments as they came, and drops any beyond the declared ones', async () => {
    expect(await ipc.invoke(event, 'sendCommandAwaitResponse', ['MEAS?', { timeoutMs: 100 }, 'extra'])).toBe('ok MEAS?');
    expect(command).toHaveBeenCalledWith(event, 'MEAS?');
    expect(await ipc.invoke(event, 'sendCommandAwaitResponse', ['MEAS?'])).toBe('ok MEAS?');
  });
});

describe('handler signatures checked against the contract (by tsc)', () => {
  it('refuses a handler that takes fewer or other arguments than the channel declares', () => {
    const ipc = new IpcRegistry();
    // Takes one argument after the database. TypeScript normally accepts a function with fewer
    // parameters, so refusing this one depends on the stricter signature of registerWrite.
    const twoOfThree = (_db: Database.Database, _sweepId: number) => 'Success';
    // Has the right number of parameters, which leaves the type of the id as the only mismatch.
    const textId = (_db: Database.Database, _sweepId: string, _points: MeasurementPoint[]) => 'Success';
    // @ts-expect-error: "insert-sweep" declares four arguments after the database
    registerWrite(ipc, 'insert-sweep', twoOfThree);
    // @ts-expect-error: the sweep id is a number
    registerWrite(ipc, 'insert-sweep-data', textId);
    // @ts-expect-error: a request answers what its channel declares
    handleRequest(ipc, 'isNetworkConnected', () => 'yes');
    // @ts-expect-error: no such channel
    handleRequest(ipc, 'no-such-channel', () => undefined);
    // The expected errors exist only for tsc, which also complains if one stops occurring. At run
    // time the registrations go through, as this shows for one of them.
    expect(ipc.hasHandler('insert-sweep-data')).toBe(true);
  });
});
