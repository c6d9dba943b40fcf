// Reads delimited text back with Python's csv module: what a user's own script would see.
import { execFileSync } from 'node:child_process';

const script = `
import csv, json, sys
delimiter = sys.argv[1]
text = sys.stdin.read()
print(json.dumps(list(csv.reader(text.splitlines(keepends=True), delimiter=delimiter, strict=True))))
`;

/** The rows of the text as Python's csv reader splits them (a trailing line break adds no row). */
export function readCsvWithPython(text: string, delimiter = ','): string[][] {
  return JSON.parse(execFileSync('python3', ['-c', script, delimiter], { input: text, encoding: 'utf8' })) as string[][];
}
