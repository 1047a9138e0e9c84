// V8's explicit compile hint on a web build's entry scripts, shared by the build and the start-up benchmark's floor.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Marks the page's own scripts with V8's explicit compile hint: Chromium then compiles all their functions
 * on the background thread that parses the script as it downloads, instead of compiling each module's code
 * on the main thread when it first runs, which was most of the time before the first screen showed. Other
 * engines read it as a comment. The names stay: the same build always gives the same content.
 */
export const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';

/** Adds the hint to every script that `dir`'s index.html loads itself (not to chunks fetched later). */
export function addCompileHints(dir) {
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const [, src] of html.matchAll(/<script src="\/([^"]+\.js)"/g)) {
    const file = join(dir, src);
    const code = readFileSync(file, 'utf8');
    if (!code.startsWith(COMPILE_HINT)) writeFileSync(file, COMPILE_HINT + code);
  }
}
