/*
 * Checks the saving of one sweep against a fake bridge that answers from a table and notes each
 * request. A run with no refusals must send header, points and figures in that order and resolve
 * to the id the header request gave. A refusal at one of the three must reject with a message
 * naming the step and leave the later requests unsent. Both are read from the `calls` list that
 * `answering` returns beside the bridge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DbWriteResult } from '../../../../shared/dbWriteResult';
import { saveIVSweepRecords, type SweepRecordsBridge } from './saveIVSweepRecords';

// The database refusing a write is hard to provoke in a real file, so the answers come from a table here.
function answering(answers: Partial<Record<keyof SweepRecordsBridge, DbWriteResult>>) {
  const calls: string[] = [];
  const ok: DbWriteResult = { status: 'success' };
  const bridge: SweepRecordsBridge = {
    // The comma expression notes the call, then yields the answer. The default here carries a
    // `sweepId`, unlike `ok`, because the save reads it from this request and returns it: hence
    // the 9 in the first test.
    insertSweep: async () => (calls.push('insertSweep'), answers.insertSweep ?? { status: 'success', sweepId: 9 }),
    insertSweepData: async () => (calls.push('insertSweepData'), answers.insertSweepData ?? ok),
    insertPerformanceData: async () => (calls.push('insertPerformanceData'), answers.insertPerformanceData ?? ok),
  };
  return { bridge, calls };
}

const header = { startVoltage: 0, endVoltage: 1, stepSizeMV: 20, dwellTime: 1, currentLimit: 0.1, cellName: 'c', sweepSource: 'iv-sweep' as const };
const record = { cellName: 'c', timestamp: 't', VOC: 0, JSC: 0, FF: 0, PCE: 0, VMPP: 0, ISC: 0, IMPP: 0, PMPP: 0 };
const refused: DbWriteResult = { status: 'error', message: 'disk full' };

beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('saveIVSweepRecords', () => {
  it('sends header, points and figures in order and answers the new id', async () => {
    const { bridge, calls } = answering({});
    await expect(saveIVSweepRecords(header, 1, 2, [], record, bridge)).resolves.toBe(9);
    expect(calls).toEqual(['insertSweep', 'insertSweepData', 'insertPerformanceData']);
  });

  it.each([
    ['insertSweep', 'Failed to save sweep: disk full', ['insertSweep']],
    ['insertSweepData', 'Failed to save sweep data: disk full', ['insertSweep', 'insertSweepData']],
    ['insertPerformanceData', 'Failed to save performance data: disk full', ['insertSweep', 'insertSweepData', 'insertPerformanceData']],
  ] as const)('a refused %s fails with its text and sends nothing after it', async (request, message, sent) => {
    // The computed key replaces one answer and leaves the others at success, so the chain runs as
    // far as the refused request and `sent` ends with it.
    const { bridge, calls } = answering({ [request]: refused });
    await expect(saveIVSweepRecords(header, 1, 2, [], record, bridge)).rejects.toThrow(message);
    expect(calls).toEqual(sent);
  });
});
