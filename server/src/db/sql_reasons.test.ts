// Each piece of hand-written SQL in db/ says why the query builder could not say it. The rule, for every non-test
// .ts file under db/: a use of Kysely's `sql` that writes SQL text (a template sql`…` or sql<T>`…`, or
// sql.raw(…) / sql.join(…)) must be covered by a comment "// sql: <reason>" with a reason, on a line of its own
// or after the code on its line (Prettier moves it behind a `?` or `:`). A marker covers the line directly below
// it (which must be code) and the rest of the statement or expression that starts there: up to its `;`, the `,`
// that ends it as an argument or element, or the bracket that closes around it. So one marker above a statement
// covers the fragments composed inside it; a blank line, another comment or another statement in between does
// not. Comments, strings and template texts are skipped as code is read: words in them count for nothing.
import assert from 'node:assert/strict';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const DB = path.dirname(fileURLToPath(import.meta.url));

/** The marker, alone on its line or after the code that leads to the template (Prettier puts it after a `?`). */
const MARKER = /(^|\s)\/\/ sql: \S/;
/** `sql` as a template tag (typed or not) or its helpers that take SQL text or lists of pieces. */
const USE = /^sql(`|<|\.raw\(|\.join\()/;

type Frame = { kind: 'code'; depth: number } | { kind: 'template' };

/**
 * Reads the code of `text` from `from` on, stepping over comments, strings and template texts (the code inside
 * their ${…} is read). Calls `visit` at each code character of the outermost level with its bracket depth
 * there (after the character), and `onUse` at each `sql` use at any level; stops where `visit` answers true.
 */
function walk(
  text: string,
  from: number,
  visit: (at: number, char: string, depth: number) => boolean,
  onUse: (at: number) => void = () => undefined,
): void {
  const stack: Frame[] = [{ kind: 'code', depth: 0 }];
  let i = from;
  while (i < text.length) {
    const top = stack[stack.length - 1]!;
    const c = text[i]!;
    if (top.kind === 'template') {
      if (c === '\\') i += 2;
      else if (c === '`') {
        stack.pop();
        i += 1;
      } else if (c === '$' && text[i + 1] === '{') {
        stack.push({ kind: 'code', depth: 0 });
        i += 2;
      } else i += 1;
      continue;
    }
    if (c === '/' && text[i + 1] === '/') {
      const end = text.indexOf('\n', i);
      i = end < 0 ? text.length : end;
      continue;
    }
    if (c === '/' && text[i + 1] === '*') {
      const end = text.indexOf('*/', i + 2);
      i = end < 0 ? text.length : end + 2;
      continue;
    }
    if (c === "'" || c === '"') {
      i += 1;
      while (i < text.length && text[i] !== c && text[i] !== '\n') i += text[i] === '\\' ? 2 : 1;
      i += 1;
      continue;
    }
    if (c === '`') {
      stack.push({ kind: 'template' });
      i += 1;
      continue;
    }
    const named = c === 's' && !/[\w$.]/.test(text[i - 1] ?? '') && USE.test(text.slice(i, i + 10));
    // `typeof sql<T>` names a type, it writes no SQL.
    if (named && !/\btypeof\s+$/.test(text.slice(Math.max(0, i - 12), i))) onUse(i);
    if ('([{'.includes(c)) top.depth += 1;
    else if (')]}'.includes(c)) {
      if (c === '}' && top.depth === 0 && stack.length > 1) {
        stack.pop();
        i += 1;
        continue;
      }
      top.depth -= 1;
    }
    if (stack.length === 1 && visit(i, c, top.depth)) return;
    i += 1;
  }
}

/** The 1-based lines of `source` holding a `sql` use that no marker covers. */
function unmarkedSql(source: string): number[] {
  const lineStarts = [0];
  for (let i = 0; i < source.length; i++) if (source[i] === '\n') lineStarts.push(i + 1);
  const lineOf = (at: number): number => {
    let lo = 0;
    let hi = lineStarts.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (lineStarts[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  };
  const lines = source.split('\n');
  const covered = new Set<number>();
  lines.forEach((line, n) => {
    // The line below must be code: a blank line or another comment between breaks the marker's hold.
    if (!MARKER.test(line) || !/^\s*[^\s/]/.test(lines[n + 1] ?? '')) return;
    let end = lines.length - 1;
    walk(source, lineStarts[n + 1]!, (at, char, depth) => {
      // A block's closing brace ends its line; one inside a line (a type's, an object's) goes on.
      const blockEnd = char === '}' && /^[ \t]*(\n|$)/.test(source.slice(at + 1));
      const ends = depth < 0 || (depth === 0 && (char === ';' || char === ',' || blockEnd));
      if (ends) end = lineOf(at);
      return ends;
    });
    for (let k = n + 1; k <= end; k++) covered.add(k);
  });
  const found = new Set<number>();
  walk(
    source,
    0,
    () => false,
    (at) => {
      const n = lineOf(at);
      if (!covered.has(n)) found.add(n + 1);
    },
  );
  return [...found].sort((a, b) => a - b);
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return sources(file);
    return /\.ts$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [file] : [];
  });
}

/**
 * Files whose queries another branch is moving to the query builder right now, with their markers: checked from
 * the day that lands, when the file leaves this list (the second test below asks for that).
 */
const PENDING = new Set<string>([]);

function unmarkedIn(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const lines = text.split('\n');
  return unmarkedSql(text).map((n) => `db/${path.relative(DB, file)}:${n}: ${lines[n - 1]!.trim()}`);
}

test('every sql template in db/ gives its reason', () => {
  const missing = sources(DB)
    .filter((file) => !PENDING.has(path.relative(DB, file)))
    .flatMap(unmarkedIn);
  assert.deepEqual(missing, []);
});

test('a file waits in PENDING only while it has unmarked sql', () => {
  const done = [...PENDING].filter((name) => {
    const file = path.join(DB, name);
    return !existsSync(file) || unmarkedIn(file).length === 0;
  });
  assert.deepEqual(done, [], 'these files have all their reasons: take them out of PENDING in db/sql_reasons.test.ts');
});

const CASES: Array<{ name: string; source: string; unmarked: number[] }> = [
  {
    name: 'a template with no marker',
    source: 'async function f(db) {\n  await db.run(sql`DELETE FROM staff`);\n}\n',
    unmarked: [2],
  },
  {
    name: 'a typed template over several lines, with no marker',
    source: 'const r = await t.row(\n  sql<{\n    n: number;\n  }>`SELECT 1 AS n`,\n);\n',
    unmarked: [2],
  },
  {
    name: 'sql.raw and sql.join with no marker; sql.ref names one column only',
    source: 'const a = sql.raw(text);\nconst b = sql.join(ids);\nconst c = sql.ref(name);\n',
    unmarked: [1, 2],
  },
  {
    name: 'a marked template',
    source: '// sql: PRAGMA\nawait sql`PRAGMA busy_timeout = 0`.execute(c);\n',
    unmarked: [],
  },
  {
    name: 'a marker without a reason',
    source: '// sql:\nawait sql`PRAGMA busy_timeout = 0`.execute(c);\n',
    unmarked: [2],
  },
  {
    name: 'a marker above a blank line',
    source: '// sql: PRAGMA\n\nawait sql`PRAGMA busy_timeout = 0`.execute(c);\n',
    unmarked: [3],
  },
  {
    name: 'one marker covers the fragments of its statement, not the next statement',
    source: [
      '// sql: bulk insert',
      'await t.run(',
      '  sql`INSERT INTO ${sql.table(table)} (a, b)',
      '    VALUES ${sql.join(values)} ${free ? sql`ON CONFLICT DO NOTHING` : sql``}`',
      ');',
      'await t.run(sql`ANALYZE`);',
      '',
    ].join('\n'),
    unmarked: [6],
  },
  {
    name: 'a marker on the argument line covers that argument only',
    source: [
      'const row = await db.row(',
      '  // sql: upsert',
      '  sql`INSERT INTO w (k) VALUES (${k})',
      '    ON CONFLICT (k) DO UPDATE SET n = w.n + 1, s = 2,',
      '    RETURNING n`,',
      '  sql`SELECT 1`,',
      ');',
      '',
    ].join('\n'),
    unmarked: [6],
  },
  {
    name: 'a marker above a typed template covers the whole template',
    source: [
      'const row = await t.row(',
      '  // sql: columns known at run time',
      '  sql<{ id: number }>`INSERT INTO users (${sql.join(names)})',
      '    VALUES (${sql.join(values)}) RETURNING id`,',
      ');',
      '',
    ].join('\n'),
    unmarked: [],
  },
  {
    name: 'a marker after a `?` covers the choice it starts; `typeof sql<T>` is a type',
    source: [
      'const rows = await db.rows(',
      "  db.engine === 'postgres'",
      '    ? // sql: strpos',
      '      sql<{ id: number }>`SELECT id FROM graves WHERE strpos(name, ${t}) > 0',
      '        ORDER BY id`',
      '    : sql<{ id: number }>`SELECT id FROM graves WHERE instr(name, ${t}) > 0`,',
      ');',
      'type Ids = ReturnType<typeof sql<{ id: number }>>;',
      '',
    ].join('\n'),
    unmarked: [],
  },
  {
    name: 'a marker above a block covers the block only',
    source: [
      '// sql: DDL',
      'for (const t of tables) {',
      '  await db.run(sql`VACUUM ${sql.table(t)}`);',
      '}',
      'await db.run(sql`ANALYZE`);',
      '',
    ].join('\n'),
    unmarked: [5],
  },
  {
    name: 'comments, strings and template texts are no use',
    source: [
      '// written as sql`…` once',
      "const a = 'sql`x` and sql.raw(y)';",
      '/* sql`z` */',
      'const b = `the sql`;',
      'handle.prepare(`SELECT type, name, sql FROM sqlite_master`);',
      '',
    ].join('\n'),
    unmarked: [],
  },
];

test('the reasons check: which sql uses it counts as unmarked', () => {
  for (const c of CASES) assert.deepEqual(unmarkedSql(c.source), c.unmarked, c.name);
});
