// The paginator's page URLs and link window.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { paginate } from './paginator.ts';

const base = { perPage: 10, path: 'http://h/api/v1/makam/1/history' };

test('counts, neighbours and the last page follow the total', () => {
  // Each row holds the page, the number of items on it, the total and the expected fields. Page 7
  // lies past the last page, 3: it keeps its number and has no next link, while the previous link
  // is still page 6.
  const cases: Array<[number, number, number, object]> = [
    [1, 0, 0, { last_page: 1, from: null, to: null, next_page_url: null, prev_page_url: null }],
    [1, 10, 25, { last_page: 3, from: 1, to: 10, next_page_url: `${base.path}?page=2`, prev_page_url: null }],
    [3, 5, 25, { last_page: 3, from: 21, to: 25, next_page_url: null, prev_page_url: `${base.path}?page=2` }],
    [7, 0, 25, { last_page: 3, from: null, to: null, next_page_url: null, prev_page_url: `${base.path}?page=6` }],
  ];
  for (const [page, n, total, expected] of cases) {
    const p = paginate(
      { ...base, page },
      Array.from({ length: n }, (_, i) => i),
      total,
    );
    assert.equal(p.current_page, page);
    // Compares just the fields the row names; the message tells which page, total and field
    // failed.
    for (const [k, v] of Object.entries(expected)) assert.deepEqual(p[k as keyof typeof p], v, `${page}/${total} ${k}`);
  }
});

test('long lists show a window of links with gaps, and keep the other query values', () => {
  // 1000 items at 10 a page make 100 pages, so page 50 is far from both ends and gets three
  // neighbours on each side.
  const p = paginate(
    {
      ...base,
      page: 50,
      query: [
        ['tpu_id', '0'],
        ['all', 'true'],
      ],
    },
    [1],
    1000,
  );
  assert.deepEqual(
    p.links.map((l) => l.label),
    ['&laquo; Previous', '1', '2', '...', '47', '48', '49', '50', '51', '52', '53', '...', '99', '100', 'Next &raquo;'],
  );
  assert.equal(p.links.find((l) => l.active)?.label, '50');
  assert.equal(p.next_page_url, `${base.path}?tpu_id=0&all=true&page=51`);
});
