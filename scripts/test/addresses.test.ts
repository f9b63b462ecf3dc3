// Every endpoint path and survey address is written once, in contract/: code elsewhere imports
// them. Tests are left out: they pin the addresses on the wire, which is how a changed one shows.
import { readFileSync, readdirSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { ADDRESSES, SURVEY_ADDRESSES } from '../../contract/endpoints.js';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const TREES = ['src', 'server/src', 'scripts', 'e2e/support', 'bench'];
const SKIP = new Set(['node_modules', 'dist', 'www', 'baseline', 'index']);

function sources(dir: string): string[] {
  return readdirSync(join(root, dir), { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return SKIP.has(e.name) ? [] : sources(path);
    return /\.(ts|mjs|js|html)$/.test(e.name) && !/\.(spec|test)\.ts$/.test(e.name) ? [path] : [];
  });
}

const addresses = [
  ...Object.values(ADDRESSES).map((a) => a.path),
  ...Object.values(SURVEY_ADDRESSES).map((a) => a.path),
];

describe('addresses', () => {
  it('are written nowhere outside contract/', () => {
    const found: string[] = [];
    for (const file of TREES.flatMap(sources)) {
      const lines = readFileSync(join(root, file), 'utf8').split('\n');
      lines.forEach((line, i) => {
        for (const address of addresses) {
          // A path as a text of its own, or followed by a query: not a word inside another path.
          if (new RegExp(`${escape(address)}(?=['"\`?]|$)`).test(line) || /\/v1\/\w/.test(line)) {
            found.push(`${relative(root, join(root, file))}:${i + 1}: ${line.trim()}`);
            break;
          }
        }
      });
    }
    expect(found).toEqual([]);
  });
});

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
