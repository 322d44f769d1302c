// The app names itself one way in every text the user sees: "Ovarix GO".
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

function files(dir: string): string[] {
  // Subdirectories are searched recursively. A file with another extension yields an empty array,
  // which flatMap drops.
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? files(path) : /\.(ts|html|json|css)$/.test(name) ? [path] : [];
  });
}

describe('the app name', () => {
  it('is written "Ovarix GO" in every screen and message', () => {
    const src = resolve(import.meta.dirname, '../../src');
    // Correct names are removed first, so only other spellings can match, such as "Ovarix Go" or a
    // bare "Ovarix G".
    const other = files(src).filter((f) => /Ovarix G(?!O)[oO]?\b/.test(readFileSync(f, 'utf8').replace(/Ovarix GO/g, '')));
    expect(other).toEqual([]);
  });
});
