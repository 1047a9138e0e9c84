// `npm start` uses the web build again only while what it was made from is unchanged.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

/**
 * The shape this test expects of the script. The module is loaded by a computed path and cast, so
 * nothing checks these signatures at run time.
 */
interface Stamp {
  buildFingerprint(root: string, env?: string): string;
  isBuildCurrent(webDir: string, fingerprint: string): boolean;
  markBuild(webDir: string, fingerprint: string): void;
}

// The start script's own module, outside this package.
const modulePath = path.resolve(import.meta.dirname, '../../../scripts/web_build_stamp.mjs');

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
