// A writer for the crash test: inserts streams of points into a session file until it is
// killed, printing "ok <streamId>" once each write has been answered "success".
import { MeasurementDatabase } from '../MeasurementDatabase';
import { answerWrite } from '../requestForms';

const filePath = process.argv[2];
const pointsPerStream = Number(process.argv[3] ?? 50);
const database = new MeasurementDatabase(filePath);
const source = () => database;

async function main(): Promise<void> {
  console.log('ready');
  for (;;) {
    const header = await answerWrite(source, 'insertFrontPanelStream', 'sweepId', (db) =>
      db.prepare("INSERT INTO frontpanel_stream (device_name, num_datapoints) VALUES ('crash-test', ?)").run(pointsPerStream)
        .lastInsertRowid,
    );
    if (header.status !== 'success') throw new Error(header.message);
    const streamId = header.sweepId!;
    const points = await answerWrite(source, 'insertStreamData', undefined, (db) => {
      const insert = db.prepare('INSERT INTO stream_data (stream_id, voltage, current, timestamp) VALUES (?, ?, ?, ?)');
      db.transaction(() => {
        for (let i = 0; i < pointsPerStream; i += 1) insert.run(streamId, i * 0.01, i * 1e-6, Date.now());
      })();
    });
    if (points.status !== 'success') throw new Error(points.message);
    process.stdout.write(`ok ${streamId}\n`);
  }
}

void main();
