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

/**
 * The cells of the read-back rows that a script could not read as numbers: every column but the
 * named text columns (and unnamed spacer columns) must hold a number or nothing. Answered as
 * "header: cell" texts, so that a failure shows what was written where.
 */
export function nonNumericCells(rows: readonly string[][], textColumns: readonly string[]): string[] {
  const [header, ...data] = rows;
  const faults: string[] = [];
  for (const row of data) {
    row.forEach((cell, index) => {
      const name = header[index] ?? '';
      if (name === '' || textColumns.includes(name) || cell === '') return;
      if (!Number.isFinite(Number(cell))) faults.push(`${name}: ${cell}`);
    });
  }
  return faults;
}

/** The header names that carry no unit in parentheses (or a unit suffix such as _mAh), apart from the named unitless ones. */
export function headersWithoutUnits(header: readonly string[], unitless: readonly string[]): string[] {
  return header.filter((name) => name !== '' && !unitless.includes(name) && !/\(.+\)|_[A-Za-z]+$/.test(name));
}
