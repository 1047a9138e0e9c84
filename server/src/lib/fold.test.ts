// Name folding: old and new Indonesian spellings, letter case and accents fold to the same text.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { foldName } from './fold.ts';

test('old and new spellings of a name fold alike', () => {
  // Both sides are folded before comparing, because the modern spelling is not itself the folded
  // form: 'Djoko' goes through 'joko' to 'yoko', and 'Joko' also ends as 'yoko'.
  const pairs: Array<[string, string]> = [
    ['Soekarno', 'Sukarno'],
    ['Djoko', 'Joko'],
    ['Tjahjadi', 'Cahyadi'],
    ['Joesoef', 'Yusuf'],
    ['Njoman', 'Nyoman'],
    ['Sjarifuddin', 'Syarifuddin'],
    ['Chairul', 'Khairul'],
    ['Tjitjih', 'Cicih'],
    ['Djajadiningrat', 'Jayadiningrat'],
    ['SOEMARNI', 'sumarni'],
    ['Zubaédah', 'Zubaedah'],
  ];
  for (const [old, modern] of pairs) assert.equal(foldName(old), foldName(modern), `${old} / ${modern}`);
});

test('punctuation and runs of blanks become single blanks; names stay apart', () => {
  assert.equal(foldName("  Siti   Nur'aini,  S.Pd "), 'siti nur aini s pd');
  assert.notEqual(foldName('Hasan'), foldName('Husein'));
  // With no letter or digit left, the blank that replaces the run is trimmed away, so the result
  // is empty.
  assert.equal(foldName('!!!'), '');
});

test('a folded query is a substring of the folded names it should find', () => {
  // Old and new spellings of the query must both hit: 'Tjokro' and 'cokro' each fold to 'cokro',
  // found inside 'raden mas sutrisno cokroaminoto'.
  const cases: Array<[string, string]> = [
    ['Raden Mas Soetrisno Tjokroaminoto', 'sutrisno'],
    ['Raden Mas Soetrisno Tjokroaminoto', 'Tjokro'],
    ['Raden Mas Soetrisno Tjokroaminoto', 'cokro'],
    ['Siti Djuariah', 'JUARIAH'],
  ];
  for (const [name, query] of cases) assert.ok(foldName(name).includes(foldName(query)), `${query} in ${name}`);
});
