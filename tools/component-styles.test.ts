/*
 * Walks `src` recursively for non-test TypeScript files and fails with the paths of those whose
 * `styles:` value starts with a bare identifier, such as `styles: [shared]` or `styles: shared,`.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return entry.name.endsWith('.ts') && !entry.name.endsWith('.test.ts') ? [path] : [];
  });
}

describe('component styles', () => {
  it('are literals or files: a style constant shared by components keeps the build from exiting', () => {
    const named = sources('src').filter((file) =>
      /\bstyles:\s*\[?\s*[A-Za-z_$][\w$]*\s*[\],]/.test(readFileSync(file, 'utf8')),
    );
    // Comparing the list itself, not its length, makes a failure print the offending paths.
    expect(named).toEqual([]);
  });
});
