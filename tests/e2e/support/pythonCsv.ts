// Reads a CSV file back with Python's csv module: the rows exactly as a standard parser sees them.
import { execFileSync } from 'node:child_process';

export function readCsvWithPython(path: string): string[][] {
  const script = 'import csv,sys,json; print(json.dumps(list(csv.reader(open(sys.argv[1], newline="", encoding="utf-8")))))';
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as string[][];
}
