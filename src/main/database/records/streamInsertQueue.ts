// Stream samples arrive in many small batches, and a page that does not wait for its answers
// can send thousands at once: each would be a transaction of its own (a sync to disk each), run
// back to back on the host's one thread while a page load waits. Batches wait here and are
// written together, a bounded number of points per transaction, letting the thread go between.
import type Database from 'better-sqlite3';
import type { StreamPoint } from '../../../shared/records/frontPanelStreams';
import { insertStreamData } from './frontPanelStreams';

type Connection = Database.Database;

export const MAX_POINTS_PER_TRANSACTION = 20_000;
/** Past this many points waiting, a batch is refused rather than held. */
export const MAX_QUEUED_POINTS = 2_000_000;

export class StreamWriteQueueFullError extends Error {
  override readonly name = 'StreamWriteQueueFullError';
  constructor(readonly maxQueuedPoints: number) {
    super(`More than ${maxQueuedPoints} stream points are waiting to be written; this batch was not stored`);
  }
}

interface QueuedBatch {
  db: Connection;
  streamId: number;
  points: StreamPoint[];
  resolve(answer: string): void;
  reject(error: unknown): void;
}

export class StreamInsertQueue {
  private readonly waiting: QueuedBatch[] = [];
  private queuedPoints = 0;
  private scheduled: NodeJS.Immediate | null = null;

  constructor(
    private readonly maxPointsPerTransaction: number = MAX_POINTS_PER_TRANSACTION,
    private readonly maxQueuedPoints: number = MAX_QUEUED_POINTS,
  ) {}

  /** Resolves once the batch is in the file. */
  insert(db: Connection, streamId: number, points: StreamPoint[]): Promise<string> {
    if (this.queuedPoints + points.length > this.maxQueuedPoints) {
      return Promise.reject(new StreamWriteQueueFullError(this.maxQueuedPoints));
    }
    return new Promise((resolve, reject) => {
      this.waiting.push({ db, streamId, points, resolve, reject });
      this.queuedPoints += points.length;
      this.scheduled ??= setImmediate(() => this.writeSome());
    });
  }

  /** Writes everything waiting now: any other request on the session must see it. */
  flush(): void {
    if (this.scheduled) clearImmediate(this.scheduled);
    this.scheduled = null;
    while (this.waiting.length > 0) this.writeTransaction();
  }

  private writeSome(): void {
    this.scheduled = null;
    this.writeTransaction();
    if (this.waiting.length > 0) this.scheduled = setImmediate(() => this.writeSome());
  }

  /** One transaction of batches of one connection, in the order they came. */
  private writeTransaction(): void {
    const db = this.waiting[0].db;
    let taken = 0;
    let points = 0;
    while (taken < this.waiting.length && this.waiting[taken].db === db && (taken === 0 || points + this.waiting[taken].points.length <= this.maxPointsPerTransaction)) {
      points += this.waiting[taken].points.length;
      taken++;
    }
    const batches = this.waiting.splice(0, taken);
    this.queuedPoints -= points;
    try {
      db.transaction(() => {
        for (const batch of batches) insertStreamData(db, batch.streamId, batch.points);
      })();
      for (const batch of batches) batch.resolve('Success');
    } catch {
      // One bad batch (a stream id that is gone) must not fail the others: each on its own.
      for (const batch of batches) {
        try {
          batch.resolve(insertStreamData(db, batch.streamId, batch.points));
        } catch (err) {
          batch.reject(err);
        }
      }
    }
  }
}

export const streamInsertQueue = new StreamInsertQueue();
