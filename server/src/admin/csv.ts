// The console's CSV files, through csv-stringify: a BOM so spreadsheets read UTF-8, CRLF lines, and cells a
// spreadsheet would run as formulas kept as text.
import { stringify } from 'csv-stringify/sync';

/** A cell starting with "=", "+", "-", "@", a tab or a CR is a formula to a spreadsheet: an apostrophe keeps it text. */
export function formulaSafe(value: string): string {
  return /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
}

export function csvFile(header: readonly string[], rows: readonly string[][]): string {
  // A line break inside a cell is quoted too: the record delimiter alone would not make the library quote a "\n".
  const text = stringify([[...header], ...rows.map((r) => r.map(formulaSafe))], {
    record_delimiter: 'windows',
    quoted_match: /[\r\n]/,
  });
  return `\uFEFF${text}`;
}
