// The repositories under server/src/db/ are the only code that speaks SQL: routes, pages, the
// seed and the admin tool call them.
import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const SRC = fileURLToPath(new URL('../src/', import.meta.url));
const DB = join(SRC, 'db');

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return path === DB ? [] : sources(path);
    return e.name.endsWith('.ts') ? [path] : [];
  });
}

const SQL = [
  /\b(?:SELECT|INSERT INTO|DELETE FROM|CREATE (?:TABLE|INDEX|TRIGGER)|PRAGMA)\b/,
  /\bUPDATE \w+ SET\b/,
  /\.(?:prepare|pragma)\(/,
  // exec of SQL text, not RegExp.exec
  /\.exec\(\s*[`'"]/,
  /from 'better-sqlite3'/,
];

describe('the repositories', () => {
  it('hold all the SQL', () => {
    const found = sources(SRC).flatMap((file) =>
      readFileSync(file, 'utf8')
        .split('\n')
        .flatMap((line, i) =>
          SQL.some((pattern) => pattern.test(line))
            ? [`${relative(SRC, file)}:${i + 1}: ${line.trim()}`]
            : [],
        ),
    );
    expect(found).toEqual([]);
  });
});
