// Exported files and clipboard texts read back by a real CSV parser: Python's csv module.
import { execFileSync } from 'node:child_process';

const reader = (delimiter: string) =>
  `import csv, json, sys; print(json.dumps(list(csv.reader(sys.stdin, delimiter=${JSON.stringify(delimiter)}))))`;

/** The rows of a CSV text as Python's csv module reads them. */
export function parseCsvWithPython(text: string, delimiter = ','): string[][] {
  return JSON.parse(execFileSync('python3', ['-c', reader(delimiter)], { input: text, encoding: 'utf8' })) as string[][];
}

/** The rows of a CSV file (opened with newline='' as the csv module asks). */
export function readCsvWithPython(path: string, delimiter = ','): string[][] {
  const script = `import csv, json, sys; print(json.dumps(list(csv.reader(open(sys.argv[1], newline='', encoding='utf-8'), delimiter=${JSON.stringify(delimiter)}))))`;
  return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' })) as string[][];
}
