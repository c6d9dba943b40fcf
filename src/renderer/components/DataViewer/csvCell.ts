/**
 * One cell of a delimited text: as it is, unless it holds the delimiter, a double quote or a line
 * break, which would split it on reading; then it is quoted with inner quotes doubled (RFC 4180).
 */
export function csvCell(text: string, delimiter = ','): string {
  if (text.includes(delimiter) || /["\r\n]/.test(text)) return `"${text.replaceAll('"', '""')}"`;
  return text;
}

/** One line of cells. */
export const csvLine = (cells: readonly string[], delimiter = ',') => cells.map((cell) => csvCell(cell, delimiter)).join(delimiter);
