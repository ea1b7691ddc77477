/*
 * Checks findImportCycles against small source trees written to a fresh temporary folder, because
 * the function takes file paths and reads the sources from disk.
 */
import { mkdtempSync, mkdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
// @ts-expect-error -- a plain script without type declarations
import { findImportCycles } from './check-import-cycles.mjs';

function tree(files: Record<string, string>): string[] {
  const root = mkdtempSync(join(tmpdir(), 'cycles-'));
  return Object.entries(files).map(([name, text]) => {
    const path = join(root, name);
    // Creates the file's parent folder, so a name may contain subfolders.
    mkdirSync(join(path, '..'), { recursive: true });
    writeFileSync(path, text);
    return path;
  });
}

describe('import cycles', () => {
  it('finds a circle made by a type import, and ignores module augmentations', () => {
    const files = tree({
      'a.ts': "import { b } from './b';\n",
      'b.ts': "import type { A } from './a';\n",
      'c.ts': "declare module './a' { interface X { y: 1 } }\nexport const c = 1;\n",
      'a2.ts': "import './c';\n",
    });
    const cycles = findImportCycles(files) as string[][];
    expect(cycles).toHaveLength(1);
    // The path is closed, with its first file repeated last, and begins at a.ts because files are
    // visited in the order given.
    expect(cycles[0]?.map((f) => f.split('/').pop())).toEqual(['a.ts', 'b.ts', 'a.ts']);
  });
});
