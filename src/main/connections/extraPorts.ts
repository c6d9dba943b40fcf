// Extra port records for machines where an instrument port carries no USB identity (a
// pseudo-terminal to the simulator): QANTREL_EXTRA_PORTS names a JSON file of records.
import { readFileSync } from 'node:fs';
import type { SerialPortInfo } from '../../shared/serialPort';

export const EXTRA_PORTS_ENV = 'QANTREL_EXTRA_PORTS';

const FIELDS = ['path', 'vendorId', 'productId', 'serialNumber', 'pnpId'] as const;

/** Reads the records of the file; a missing, unreadable or malformed file is logged and adds none. */
export function readExtraPorts(filePath: string | undefined): SerialPortInfo[] {
  if (!filePath) return [];
  try {
    const parsed: unknown = JSON.parse(readFileSync(filePath, 'utf8'));
    if (!Array.isArray(parsed)) throw new Error('expected a JSON array of port records');
    return parsed.map((record, index) => {
      if (typeof record !== 'object' || record === null || typeof record.path !== 'string') {
        throw new Error(`record ${index} has no text "path"`);
      }
      const info: SerialPortInfo = {};
      for (const field of FIELDS) {
        if (typeof record[field] === 'string') info[field] = record[field];
      }
      return info;
    });
  } catch (err) {
    console.error(`Error reading extra ports file ${filePath}:`, (err as Error).message);
    return [];
  }
}
