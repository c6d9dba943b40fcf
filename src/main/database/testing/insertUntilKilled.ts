// A writer for the crash test: inserts streams of points into a session file until it is
// killed, printing "ok <streamId>" once each write has been answered "success". With "thread"
// as its third argument the file is held by the database thread and written through requests.
import { MeasurementDatabase } from '../MeasurementDatabase';
import { answerWrite } from '../requestForms';
import { SessionThread } from '../SessionThread';
import { ThreadSession } from '../ThreadSession';
import type { DbWriteResult } from '../../../shared/dbWriteResult';

const filePath = process.argv[2];
/**
 * Takes the point count from the second argument, or 50 when it is left out; the thread switch is
 * the third argument.
 */
const pointsPerStream = Number(process.argv[3] ?? 50);
const onThread = process.argv[4] === 'thread';

type Writer = { header(): Promise<DbWriteResult>; points(streamId: number): Promise<DbWriteResult> };

/**
 * Writes straight through a connection held by this process, so a kill hits SQLite in the same
 * thread that runs the loop.
 */
function onThisThread(): Writer {
  const database = new MeasurementDatabase(filePath);
  const source = () => database;
  return {
    header: () =>
      answerWrite(source, 'insertFrontPanelStream', 'sweepId', (db) =>
        db.prepare("INSERT INTO frontpanel_stream (device_name, num_datapoints) VALUES ('crash-test', ?)").run(pointsPerStream).lastInsertRowid,
      ),
    points: (streamId) =>
      answerWrite(source, 'insertStreamData', undefined, (db) => {
        const insert = db.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
        // One transaction holds the stream's points, so a kill partway through the loop leaves
        // none of them rather than some. It commits before the callback returns, and so before the
        // write can be answered "success".
        db.transaction(() => {
          // With the default 50 points, voltage runs from 0 to 0.49 and current from 0 to
          // 0.000049.
          for (let i = 0; i < pointsPerStream; i += 1) insert.run(streamId, i * 0.01, i * 1e-6, Date.now());
        })();
      }),
  };
}

/**
 * Same two writes, but sent as record requests to a database thread that owns the connection; both
 * null arguments reach the open unchanged.
 */
async function onDatabaseThread(): Promise<Writer> {
  const session = await ThreadSession.open(new SessionThread(), filePath, null, null);
  return {
    header: () => session.request('insert-frontpanel-stream', ['crash-test', 1, Date.now(), 'fvmi']) as Promise<DbWriteResult>,
    points: (streamId) =>
      session.request('insert-stream-data', [
        streamId,
        Array.from({ length: pointsPerStream }, (_v, i) => ({ smuChannel: 1, voltage: i * 0.01, current: i * 1e-6, timestamp: Date.now(), irange: 4 })),
      ]) as Promise<DbWriteResult>,
  };
}

async function main(): Promise<void> {
  const writer = onThread ? await onDatabaseThread() : onThisThread();
  console.log('ready');
  for (;;) {
    const header = await writer.header();
    // Any answer other than "success" ends the run, so an id is never printed for a refused write.
    if (header.status !== 'success') throw new Error(header.message);
    const streamId = header.sweepId!;
    const points = await writer.points(streamId);
    if (points.status !== 'success') throw new Error(points.message);
    // Printed only after header and points have both succeeded. A kill between the two can leave a
    // header whose id was never printed, so only printed ids promise their points.
    process.stdout.write(`ok ${streamId}\n`);
  }
}

// Nothing catches a rejection here: Node's default handling of it ends the process with an error.
void main();
