/**
 * One CSV cell: written as it is unless it holds the delimiter, a double quote or a line break,
 * then quoted with its quotes doubled, so a device name such as `Cell "A", rev 2` reads back whole.
 */
export function csvCell(value: string | number | null | undefined, delimiter = ','): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!text.includes(delimiter) && !/["\r\n]/.test(text)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

/** One line of cells joined by the delimiter, each cell quoted only where it must be. */
export function csvLine(cells: readonly (string | number | null | undefined)[], delimiter = ','): string {
  return cells.map((cell) => csvCell(cell, delimiter)).join(delimiter);
}
