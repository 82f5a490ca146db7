// Metro tries every platform file of one extension before the next extension, so a
// native `thing.ts` beside a web `thing.web.tsx` would be bundled for the web too.
import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';

const src = fileURLToPath(new URL('../../src', import.meta.url));

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? sourceFiles(join(dir, entry.name)) : [join(dir, entry.name)],
  );
}

test('every web binding has the same extension as its native binding', () => {
  const files = new Set(sourceFiles(src));
  const mismatched = [...files]
    .filter((file) => /\.web\.tsx?$/.test(file))
    .filter((web) => {
      const sameExt = web.replace('.web.', '.');
      const otherExt = sameExt.endsWith('.tsx') ? sameExt.slice(0, -1) : `${sameExt}x`;
      return !files.has(sameExt) && files.has(otherExt);
    });
  assert.deepEqual(mismatched, []);
});
