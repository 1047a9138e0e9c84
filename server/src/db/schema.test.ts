// schema.ts against a newly migrated database on each engine, through Kysely's introspection: the same tables,
// and in each the same columns with the type and nullability the file declares.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import ts from 'typescript';

import { TEST_POSTGRES } from '../testing/harness.ts';
import { cloneDatabase } from '../testing/postgres.ts';
import { type Db, openDatabase, sql } from './database.ts';

/** Tables only SQLite has (schema.ts says so beside them). */
const SQLITE_ONLY = ['search_positions'];

/** Table → column → its declared type without Generated<…> ("number | null"). */
function declared(): Map<string, Map<string, string>> {
  const file = new URL('./schema.ts', import.meta.url);
  const source = ts.createSourceFile('schema.ts', readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const interfaces = new Map<string, ts.InterfaceDeclaration>();
  const aliases = new Map<string, string>();
  source.forEachChild((node) => {
    if (ts.isInterfaceDeclaration(node)) interfaces.set(node.name.text, node);
    if (ts.isTypeAliasDeclaration(node)) aliases.set(node.name.text, node.type.getText(source));
  });
  // A union of texts ('petugas' | 'admin'), or an alias of one, is a string to the database.
  const plain = (type: string) => {
    const parts = type
      .split('|')
      .map((p) => p.trim())
      .flatMap((p) =>
        aliases.has(p)
          ? aliases
              .get(p)!
              .split('|')
              .map((x) => x.trim())
          : [p],
      )
      .map((p) => (/^'.*'$/.test(p) ? 'string' : p));
    return [...new Set(parts)].join(' | ');
  };
  const members = (node: ts.InterfaceDeclaration) =>
    node.members.filter(ts.isPropertySignature).map((m) => [m.name.getText(source), m.type!.getText(source)] as const);
  const tables = new Map<string, Map<string, string>>();
  for (const [table, typeName] of members(interfaces.get('Database')!)) {
    const columns = new Map<string, string>();
    for (const [column, type] of members(interfaces.get(typeName)!)) {
      columns.set(column, plain(type.replace(/^Generated<(.*)>$/s, '$1').replace(/\s+/g, ' ')));
    }
    tables.set(table, columns);
  }
  return tables;
}

/** The type the driver gives for a column type, as schema.ts writes it. */
function appType(dataType: string): string {
  const t = dataType.toLowerCase();
  if (/int|real|float|double|numeric/.test(t)) return 'number';
  if (/text|char/.test(t)) return 'string';
  if (/blob|bytea/.test(t)) return 'Buffer';
  if (/bool/.test(t)) return 'boolean';
  throw new Error(`no type for ${dataType}`);
}

async function compare(db: Db, engine: 'sqlite' | 'postgres'): Promise<void> {
  const expected = declared();
  // SQLite's full-text tables and their shadow tables are the engine's own; the search SQL names them itself.
  const internal =
    engine === 'sqlite'
      ? await db.rows(
          sql<{
            name: string;
          }>`SELECT name FROM sqlite_master WHERE type = 'table' AND sql LIKE 'CREATE VIRTUAL TABLE%'`,
        )
      : [];
  const own = (name: string) => internal.some((v) => name === v.name || name.startsWith(`${v.name}_`));
  const tables = (await db.k.introspection.getTables()).filter((t) => !t.isView && !own(t.name));
  const wanted = [...expected.keys()].filter((t) => engine === 'sqlite' || !SQLITE_ONLY.includes(t)).sort();
  assert.deepEqual(tables.map((t) => t.name).sort(), wanted, `${engine}: the tables`);
  for (const table of tables) {
    const columns = expected.get(table.name)!;
    // SQLite reports a primary key's column as nullable; no row has a null key.
    const keys =
      engine === 'sqlite'
        ? (await db.rows(sql<{ name: string }>`SELECT name FROM pragma_table_info(${table.name}) WHERE pk > 0`)).map(
            (r) => r.name,
          )
        : [];
    const actual = new Map(
      table.columns.map((c) => {
        const nullable = c.isNullable && !keys.includes(c.name);
        return [c.name, `${appType(c.dataType)}${nullable ? ' | null' : ''}`] as const;
      }),
    );
    assert.deepEqual(
      Object.fromEntries(actual),
      Object.fromEntries(columns),
      `${engine}: the columns of ${table.name}`,
    );
  }
}

test('schema.ts declares every table and column of a new SQLite database, with their types', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'tembra-schema-'));
  const db = await openDatabase({ dbPath: path.join(dir, 'schema.db'), databaseUrl: null });
  try {
    await compare(db, 'sqlite');
  } finally {
    await db.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

test(
  'schema.ts declares every table and column of a new PostgreSQL database, with their types',
  { skip: TEST_POSTGRES ? false : 'PostgreSQL is not available' },
  async () => {
    const clone = await cloneDatabase(TEST_POSTGRES!);
    const db = await openDatabase({ dbPath: '', databaseUrl: clone.url, poolSize: 2 });
    try {
      await compare(db, 'postgres');
    } finally {
      await db.close();
      await clone.drop();
    }
  },
);
