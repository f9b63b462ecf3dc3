/*
 * Scans the TypeScript sources of the server and the contract for the packages they import and
 * checks that each is a production dependency in package.json. `sources` walks the folders,
 * `loadedPackages` reduces each file's imports to package names, and the test compares those with
 * the manifest.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { builtinModules } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const ROOT = fileURLToPath(new URL('../../', import.meta.url));

/**
 * Declaration files are skipped, as they produce no code that runs.
 */
function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) yield* sources(path);
    else if (entry.name.endsWith('.ts') && !entry.name.endsWith('.d.ts')) yield path;
  }
}

/** Packages that the compiled code loads: type-only imports are stripped by the build. */
function loadedPackages(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  const found = [
    ...text.matchAll(/^import\s+(?!type\s)[^;]*?from\s+'([^']+)'/gms),
    ...text.matchAll(/\bimport\('([^']+)'\)/g),
  ].map((m) => m[1] ?? '');
  // Relative paths and Node's own modules need no installing. A subpath is cut back to its
  // package: 'csv-parse/sync' becomes 'csv-parse', and a scoped name keeps its first two parts.
  return found
    .filter((s) => !s.startsWith('.') && !s.startsWith('node:') && !builtinModules.includes(s))
    .map((s) => (s.startsWith('@') ? s.split('/').slice(0, 2).join('/') : (s.split('/')[0] ?? s)));
}

describe('the compiled server and admin tool', () => {
  it('load only packages that `npm ci --omit=dev` installs', () => {
    const manifest = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    };
    const loaded = [
      ...sources(join(ROOT, 'server/src')),
      ...sources(join(ROOT, 'contract')),
    ].flatMap((file) => loadedPackages(file).map((pkg) => [file.slice(ROOT.length), pkg]));
    const names = new Set(loaded.map(([, pkg]) => pkg));
    // These four must be found, or a scan that matched nothing would pass the last check with an
    // empty list.
    for (const pkg of ['fastify', 'better-sqlite3', 'csv-parse', 'exceljs']) {
      expect(names.has(pkg), pkg).toBe(true);
    }
    expect(loaded.filter(([, pkg]) => !(pkg && pkg in manifest.dependencies))).toEqual([]);
  });
});
