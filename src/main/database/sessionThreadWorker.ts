// A database thread. A writer owns one session file's connection and runs its record requests,
// so that a commit waiting for the disk or the open of a large file holds this thread and never
// the host's, nor another session's; the reader runs long reads (exports) on read-only
// connections, so that a write never queues behind one. Messages are served in the order they come.

import { parentPort } from 'node:worker_threads';
import { errorToRecord } from '../../shared/bridgeCodec';
import { hostState } from '../hostState';
import { IpcRegistry, type IpcEvent } from '../platform/ipc';
import { CleanCloseRecord } from './cleanCloseRecord';
import { MeasurementDatabase } from './MeasurementDatabase';
import { openSessionDatabase } from './openSessionDatabase';
import { ReadingConnection } from './ReadingConnection';
import { registerRecordHandlers } from './records/registerRecordHandlers';
import type { SessionThreadAnswer, SessionThreadMessage } from './sessionThreadMessages';

const port = parentPort!;
const registry = new IpcRegistry();
registerRecordHandlers(registry);
const sessions = new Map<number, MeasurementDatabase | ReadingConnection>();
// Record requests never push to a page.
const event: IpcEvent = { sender: { id: 0, windowKind: 'main', send: () => {}, isDestroyed: () => true } };

function answer(reply: number, work: () => unknown): void {
  let pending: Promise<unknown>;
  try {
    pending = Promise.resolve(work());
  } catch (err) {
    pending = Promise.reject(err);
  }
  pending.then(
    (value) => port.postMessage({ reply, ok: true, value } satisfies SessionThreadAnswer),
    (err: unknown) => port.postMessage({ reply, ok: false, error: errorToRecord(err) } satisfies SessionThreadAnswer),
  );
}

function closeAll(): void {
  for (const database of sessions.values()) database.close();
  sessions.clear();
}

port.on('message', (message: SessionThreadMessage) => {
  switch (message.op) {
    case 'open':
      answer(message.reply, () => {
        MeasurementDatabase.cleanCloseRecord = message.cleanCloseRecordFile ? new CleanCloseRecord(message.cleanCloseRecordFile) : null;
        const database = openSessionDatabase(message.path, message.verdict);
        sessions.set(message.session, database);
        return database.path;
      });
      return;
    case 'open-reading':
      answer(message.reply, () => {
        sessions.set(message.session, new ReadingConnection(message.path));
      });
      return;
    case 'close':
      answer(message.reply, () => {
        sessions.get(message.session)?.close();
        sessions.delete(message.session);
      });
      return;
    case 'request':
      answer(message.reply, () => {
        // The forms look the session up as the request starts, before anything awaits.
        hostState.currentSessionDatabase = sessions.get(message.session) ?? null;
        try {
          return registry.invoke(event, message.channel, message.args);
        } finally {
          hostState.currentSessionDatabase = null;
        }
      });
      return;
    case 'close-all': {
      try {
        closeAll();
      } finally {
        const done = new Int32Array(message.done);
        Atomics.store(done, 0, 1);
        Atomics.notify(done, 0);
      }
      return;
    }
  }
});
