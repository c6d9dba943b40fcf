/*
 * Runs a fresh registry per test against one fixed fake event: requests settle through invoke,
 * while one-way messages go through emit.
 */
import { describe, expect, it } from 'vitest';
import { IpcRegistry, NoHandlerError, type IpcEvent } from './ipc';

const event: IpcEvent = {
  sender: { id: 1, windowKind: 'main', send: () => {}, isDestroyed: () => false },
};

describe('IpcRegistry', () => {
  it('answers a request with its handler and refuses an unknown channel by name', async () => {
    const ipc = new IpcRegistry();
    ipc.handle('add', (_e, a: number, b: number) => a + b);
    await expect(ipc.invoke(event, 'add', [2, 3])).resolves.toBe(5);
    await expect(ipc.invoke(event, 'nope', [])).rejects.toBeInstanceOf(NoHandlerError);
    // handle throws at once instead of returning a promise, so the call is wrapped in a function.
    expect(() => ipc.handle('add', () => 0)).toThrow(/second handler/);
  });

  it('keeps delivering one-way messages when one listener throws', () => {
    const ipc = new IpcRegistry();
    const seen: unknown[] = [];
    ipc.on('ping', () => {
      throw new Error('boom');
    });
    // Registered after the throwing listener, so it sees 7 only if emit catches that error and
    // goes on.
    ipc.on('ping', (_e, v) => seen.push(v));
    ipc.emit(event, 'ping', [7]);
    expect(seen).toEqual([7]);
  });
});
