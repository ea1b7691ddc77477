// Composes the one page from the skeleton and the markup partials that live beside their components.
// A partial is pulled in by a comment of the form <!-- include: src/shell/pages.html -->, paths from the repo root.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

const INCLUDE_PATTERN = /<!--\s*include:\s*([\w./-]+\.html)\s*-->/g;

export function composePage(html: string, repoRoot: string, seen: string[] = []): string {
  return html.replace(INCLUDE_PATTERN, (_match, relPath: string) => {
    if (seen.includes(relPath)) {
      throw new Error(`Markup partial includes itself: ${[...seen, relPath].join(' -> ')}`);
    }
    const text = readFileSync(resolve(repoRoot, relPath), 'utf8');
    return composePage(text, repoRoot, [...seen, relPath]);
  });
}
