// Cells of every CSV file and clipboard table the application writes, pages and host alike.
// Ordinary cells stay as they are; a cell that would split the line or the row is quoted the
// RFC 4180 way, so that a device name such as `Cell "A", rev 2` reads back whole.

export type CsvCell = string | number | null | undefined;

/** The cell as text (empty for none); quoted, inner quotes doubled, when it holds the delimiter, a quote or a line break. */
export function csvCell(value: CsvCell, delimiter = ','): string {
  const text = value === null || value === undefined ? '' : String(value);
  if (!text.includes(delimiter) && !/["\r\n]/.test(text)) return text;
  return `"${text.replaceAll('"', '""')}"`;
}

/** One line of cells joined by the delimiter, each cell quoted only where it must be. */
export function csvLine(cells: readonly CsvCell[], delimiter = ','): string {
  return cells.map((cell) => csvCell(cell, delimiter)).join(delimiter);
}
