// Cells of every CSV file and clipboard table the application writes. Ordinary cells stay as
// they are; a cell that would split the line or the row is quoted the RFC 4180 way.

export type CsvCell = string | number;

/** Quotes a cell that holds the delimiter, a quote or a line break, doubling inner quotes. */
export function escapeCsvCell(value: CsvCell, delimiter = ','): string {
  const text = String(value);
  if (text.includes(delimiter) || /["\r\n]/.test(text)) return `"${text.replaceAll('"', '""')}"`;
  return text;
}

/** One line of cells, each quoted where it needs it. */
export function csvLine(cells: CsvCell[], delimiter = ','): string {
  return cells.map((cell) => escapeCsvCell(cell, delimiter)).join(delimiter);
}
