// Reads an exported file back with a real CSV parser (Python's csv module), as a spreadsheet would.
import { execFileSync } from 'node:child_process';

const script = "import csv,sys,json; print(json.dumps(list(csv.reader(open(sys.argv[1], newline='', encoding='utf-8')))))";

export function readCsvRows(path: string): string[][] {
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as string[][];
}
