/*
 * Compares the channel names of the bridge contract with what a fresh registry serves, then sends
 * the record requests with the session taken away. The channel list is derived from the contract,
 * so a matching channel added there joins these tests by itself. Each test gets its own temp
 * folder and databases, because some of them null the shared hostState.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mainContract } from '../../../shared/bridgeContract';
import { hostState } from '../../hostState';
import { IpcRegistry } from '../../platform/ipc';
import { openRecordTestSession, type RecordTestSession } from './recordTestSession';

const notRecordChannels = new Set(['db:getSettings', 'db:saveSettings']);
const libraryChannels = new Set(['insert-waveform-library', 'db:readWaveformLibrary', 'delete-waveform-library']);
/**
 * 'db:saveSettings' fits the pattern but is held out by the set, while 'insert-sweep' fits and
 * stays.
 */
const isRecordChannel = (channel: string) => /^(db:|insert-|update-|delete-)/.test(channel) && !notRecordChannels.has(channel);
const bridgeRecordChannels = Object.keys(mainContract).filter(isRecordChannel);

let t: RecordTestSession;
beforeEach(() => {
  t = openRecordTestSession();
});
afterEach(() => t.close());

describe('registration', () => {
  it('serves every record channel of the main bridge, 78 in all', () => {
    // The fixed count keeps the next check from passing on an empty or shortened list.
    expect(bridgeRecordChannels).toHaveLength(78);
    expect(bridgeRecordChannels.filter((channel) => !t.ipc.hasHandler(channel))).toEqual([]);
  });

  it('registers each channel once: a second registration on the same registry is refused', async () => {
    const { registerRecordHandlers } = await import('./registerRecordHandlers');
    // The session helper has already filled this registry, so the very first channel throws.
    expect(() => registerRecordHandlers(t.ipc)).toThrow(/second handler/);
    expect(() => registerRecordHandlers(new IpcRegistry())).not.toThrow();
  });
});

describe('with no session file open', () => {
  const sessionChannels = bridgeRecordChannels.filter((channel) => !libraryChannels.has(channel));

  it.each(sessionChannels.filter((channel) => !channel.startsWith('db:')))('%s answers an error and writes nothing', async (channel) => {
    // The arguments are mere fillers: the missing session must decide the answer before they
    // matter.
    hostState.currentSessionDatabase = null;
    expect(await t.write(channel, 1, [], 3, 4)).toEqual({ status: 'error', message: expect.stringContaining('No data-session file is open') });
  });

  it.each(sessionChannels.filter((channel) => channel.startsWith('db:')))('%s rejects', async (channel) => {
    hostState.currentSessionDatabase = null;
    await expect(t.invoke(channel, 1, 2)).rejects.toMatchObject({ name: 'NoSessionOpenError' });
  });

  it('the waveform library still answers from settings.db', async () => {
    hostState.currentSessionDatabase?.close();
    hostState.currentSessionDatabase = null;
    const id = await t.create('insert-waveform-library', { name: 'sine', quantity: 'VOLT', points: [0, 1, 0] });
    // toMatchObject compares array lengths too, so exactly one entry must come back.
    expect(await t.invoke('db:readWaveformLibrary')).toMatchObject([{ id, name: 'sine' }]);
    expect(await t.write('delete-waveform-library', id)).toEqual({ status: 'success' });
  });
});
