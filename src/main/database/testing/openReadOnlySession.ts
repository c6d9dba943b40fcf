// Opens a session file the way the host does, inside a mount namespace where its folder is
// read-only: prints what it could read and what a write answered, as one JSON line.
import { checkThenOpenSessionDatabase } from '../openSessionDatabase';
import { insertSweep } from '../records/sweeps';
import { answerWrite } from '../requestForms';

const filePath = process.argv[2];

async function main(): Promise<void> {
  let database;
  try {
    database = await checkThenOpenSessionDatabase(filePath);
  } catch (err) {
    console.log(JSON.stringify({ openFailed: err instanceof Error ? err.message : String(err) }));
    return;
  }
  const source = () => database;
  const rows = database.settingsDb.prepare('SELECT id, device_name FROM sweeps ORDER BY id').all();
  const write = await answerWrite(source, 'insertSweep', 'sweepId', (db) =>
    insertSweep(db, { startVoltage: 0, endVoltage: 1, stepSizeMV: 10, dwellTime: 5, currentLimit: 0.1, cellName: 'new', sweepSource: 'iv-sweep' }, 1, 2),
  );
  database.close();
  console.log(JSON.stringify({ rows, write }));
}

void main();
