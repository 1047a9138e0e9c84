// The console's CSV files: each cell comes back as written, and a cell a spreadsheet would run stays text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { csvFile } from './csv.ts';

test('cells with commas, quotes and line breaks stay one cell; formulas are kept as text', () => {
  const file = csvFile(
    ['a', 'b'],
    [
      ['Siti, Bandung', 'kata "baik"'],
      ['baris\nkedua', 'ganti\rbaris'],
      ['=HYPERLINK("x")', '+62812'],
      ['-1', '@SUM(A1)'],
      ['biasa', ''],
    ],
  );
  assert.ok(file.startsWith('\uFEFFa,b\r\n'));
  assert.equal(
    file.slice(1),
    [
      'a,b',
      '"Siti, Bandung","kata ""baik"""',
      '"baris\nkedua","ganti\rbaris"',
      `"'=HYPERLINK(""x"")",'+62812`,
      `'-1,'@SUM(A1)`,
      'biasa,',
      '',
    ].join('\r\n'),
  );
});
