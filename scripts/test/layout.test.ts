// README's layout section stays true: every folder of the checkout is in it, and every folder it
// names is there.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');

/** The names in the layout block: `src/app/` gives `src/app`, `android/, ios/` both. */
function layoutEntries(): { top: Set<string>; scripts: Set<string> } {
  const readme = readFileSync(join(root, 'README.md'), 'utf8');
  const section = readme.split(/^## Layout$/m)[1]?.split(/^## /m)[0] ?? '';
  const block = section.split('```')[1] ?? '';
  const top = new Set<string>();
  const scripts = new Set<string>();
  let parent = '';
  for (const line of block.split('\n')) {
    const nested = /^\s+([\w.-]+)\//.exec(line);
    if (nested?.[1]) {
      if (parent === 'scripts') scripts.add(nested[1]);
      continue;
    }
    const names = /^([\w.-]+\/[\w./-]*(?:,\s*[\w.-]+\/)*)/.exec(line)?.[1] ?? '';
    for (const name of names.split(/,\s*/)) {
      const first = name.split('/')[0];
      if (first) top.add(first);
    }
    parent = names.split('/')[0] ?? '';
  }
  return { top, scripts };
}

/** Folders git does not ignore at the top (read from .gitignore: no git needed, as in CI's copy). */
function topFolders(): string[] {
  const ignored = new Set(
    readFileSync(join(root, '.gitignore'), 'utf8')
      .split('\n')
      .filter((l) => /^[^/*#\s]+\/$/.test(l))
      .map((l) => l.slice(0, -1)),
  );
  ignored.add('.git');
  return readdirSync(root, { withFileTypes: true })
    .filter((e) => e.isDirectory() && !ignored.has(e.name))
    .map((e) => e.name);
}

const folders = (dir: string) =>
  readdirSync(join(root, dir), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name);

describe("README's layout", () => {
  const { top, scripts } = layoutEntries();

  it('names every top-level folder, and only folders that are there', () => {
    expect(top.size).toBeGreaterThan(5);
    expect([...top].sort()).toEqual(topFolders().sort());
  });

  it('names every folder of scripts/, and only those', () => {
    expect([...scripts].sort()).toEqual(folders('scripts').sort());
  });
});
