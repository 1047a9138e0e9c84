// `npm start` uses the web build again only while what it was made from is unchanged.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

interface Stamp {
  buildFingerprint(root: string, env?: string, settings?: Record<string, string | undefined>): string;
  buildSettings(root: string): string[];
  isBuildCurrent(webDir: string, fingerprint: string): boolean;
  markBuild(webDir: string, fingerprint: string): void;
}

// The start script's own module, outside this package.
const modulePath = path.resolve(import.meta.dirname, '../../../scripts/web_build_stamp.mjs');
const repoRoot = path.resolve(import.meta.dirname, '../../..');

test('a build is current until a source, a setting or the lockfile changes', async () => {
  const stamp = (await import(modulePath)) as Stamp;
  const root = mkdtempSync(path.join(tmpdir(), 'tembra-stamp-'));
  try {
    // Writes a file below the temporary root, creating its folders first; writing the same path
    // again replaces the text.
    const put = (file: string, text: string) => {
      mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
      writeFileSync(path.join(root, file), text);
    };
    put('app/src/main.tsx', 'one');
    put('app/app.config.ts', 'config');
    put('package-lock.json', '{}');
    const web = path.join(root, 'app/dist');
    put('app/dist/index.html', '<html>');

    // Taken only after the three inputs exist, so it describes the tree that the first stamp
    // stands for.
    const first = stamp.buildFingerprint(root);
    assert.equal(stamp.isBuildCurrent(web, first), false, 'no build recorded yet');
    stamp.markBuild(web, first);
    // The fingerprint is computed afresh here, which also shows that writing the stamp does not
    // alter it.
    assert.equal(stamp.isBuildCurrent(web, stamp.buildFingerprint(root)), true);

    // Outside the inputs: the build, installed modules and the server change nothing.
    put('app/dist/extra.js', 'x');
    put('app/node_modules/x/index.js', 'x');
    put('server/src/main.ts', 'x');
    assert.equal(stamp.isBuildCurrent(web, stamp.buildFingerprint(root)), true);

    // The changes pile up in order. Stamping at the end of each round makes the changed tree
    // current again, so the next mismatch can come only from the next file. The second entry adds
    // a file instead of editing one.
    for (const [file, text] of [
      ['app/src/main.tsx', 'two'],
      ['app/src/new_screen.tsx', 'new'],
      ['app/app.config.ts', 'other'],
      ['package-lock.json', '{"a":1}'],
    ] as const) {
      put(file, text);
      assert.equal(stamp.isBuildCurrent(web, stamp.buildFingerprint(root)), false, `after ${file} changed`);
      stamp.markBuild(web, stamp.buildFingerprint(root));
    }
    // The tree is the same in both calls, so the difference comes from the env argument alone.
    assert.notEqual(stamp.buildFingerprint(root, 'local'), stamp.buildFingerprint(root, 'production'));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});

test('every setting the app configuration reads is part of the fingerprint', async () => {
  const stamp = (await import(modulePath)) as Stamp;
  const plain = stamp.buildFingerprint(repoRoot, 'local', {});
  // The settings a stale build served wrongly, and the others the configuration reads.
  for (const name of [
    'TEMBRA_HELPDESK_PHONE',
    'TEMBRA_API_HOST',
    'TEMBRA_GALLERY',
    'TEMBRA_CLICK_TO_CHAT',
    'TEMBRA_LOCAL_HOST',
    'TEMBRA_LOCAL_PORT',
    'TEMBRA_QAS_HOST',
    'EXPO_PUBLIC_TEMBRA_GALLERY',
  ]) {
    assert.notEqual(stamp.buildFingerprint(repoRoot, 'local', { [name]: '6289999999999' }), plain, name);
    assert.ok(stamp.buildSettings(repoRoot).includes(name), `${name} is read by the build`);
  }
  // Set to the empty text is not the same build as unset (the configuration's defaults apply only to unset).
  assert.notEqual(stamp.buildFingerprint(repoRoot, 'local', { TEMBRA_API_HOST: '' }), plain);
  // Variables nothing in the build reads change nothing.
  assert.equal(stamp.buildFingerprint(repoRoot, 'local', { TEMBRA_DB_PATH: '/tmp/x.db', PORT: '9090' }), plain);
});

test('a setting added to the configuration is fingerprinted without being listed anywhere', async () => {
  const stamp = (await import(modulePath)) as Stamp;
  const root = mkdtempSync(path.join(tmpdir(), 'tembra-stamp-'));
  try {
    mkdirSync(path.join(root, 'app/src'), { recursive: true });
    writeFileSync(
      path.join(root, 'app/app.config.ts'),
      "const extra = { banner: process.env.TEMBRA_NEW_BANNER ?? 'x', other: process.env['TEMBRA_QUOTED'] };",
    );
    // A test file's reads are no setting of the build.
    writeFileSync(path.join(root, 'app/src/main.test.ts'), 'process.env.TEMBRA_ONLY_IN_TESTS;');
    assert.deepEqual(stamp.buildSettings(root), ['TEMBRA_NEW_BANNER', 'TEMBRA_QUOTED']);
    const before = stamp.buildFingerprint(root, 'local', {});
    assert.notEqual(stamp.buildFingerprint(root, 'local', { TEMBRA_NEW_BANNER: 'y' }), before);
    assert.notEqual(stamp.buildFingerprint(root, 'local', { TEMBRA_QUOTED: 'y' }), before);
    assert.equal(stamp.buildFingerprint(root, 'local', { TEMBRA_ONLY_IN_TESTS: 'y' }), before);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
});
