// The committed shells are what `npm run cap -- sync` makes of them: a sync in a copy of the
// project changes no file git keeps, and adds none. Whatever plugins package.json names, the
// comparison is with a real sync, so a new native plugin fails here until the shells are synced.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const centre = JSON.parse(readFileSync(join(root, 'centre.json'), 'utf8')) as { appId: string };

/** Build outputs and copies a sync or a native build leaves; git ignores them all. */
const SKIPPED = new Set(['build', '.gradle', 'public', 'DerivedData', 'Pods', 'xcuserdata']);

/** Whether an installed package has native code that a sync writes into the shells. */
function isNative(dir: string): boolean {
  try {
    const pkg = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8')) as {
      name?: string;
      capacitor?: unknown;
    };
    return (
      pkg.capacitor !== undefined ||
      pkg.name === '@capacitor/android' ||
      pkg.name === '@capacitor/ios'
    );
  } catch {
    return false;
  }
}

/**
 * node_modules for the copy: the native packages copied (a sync writes their paths relative to
 * the shells, and would follow a link to where the originals lie), everything else linked,
 * including the cache where `npm run cap` keeps its Node 22.
 */
function installedPackages(from: string, to: string): void {
  mkdirSync(to, { recursive: true });
  for (const entry of readdirSync(from)) {
    const source = join(from, entry);
    if (entry.startsWith('@')) {
      installedPackages(source, join(to, entry));
    } else if (isNative(source)) {
      cpSync(source, join(to, entry), { recursive: true });
    } else {
      symlinkSync(source, join(to, entry));
    }
  }
}

describe('npm run cap -- sync', () => {
  let copy = '';
  let sync: ReturnType<typeof spawnSync>;
  const git = (...args: string[]) =>
    execFileSync('git', ['-c', 'core.autocrlf=false', ...args], { cwd: copy, encoding: 'utf8' });

  beforeAll(() => {
    copy = mkdtempSync(join(tmpdir(), 'kalto-sync-'));
    for (const path of [
      'android',
      'ios',
      'scripts/build',
      'src/environments/reference-server.json',
      'package.json',
      'capacitor.config.ts',
      'centre.json',
    ]) {
      mkdirSync(dirname(join(copy, path)), { recursive: true });
      cpSync(join(root, path), join(copy, path), {
        recursive: true,
        filter: (source) => source === join(root, path) || !SKIPPED.has(basename(source)),
      });
    }
    // The shells as they are now become the copy's own commit-to-be.
    git('init', '-q');
    git('add', '-A');
    mkdirSync(join(root, 'node_modules', '.cache'), { recursive: true });
    installedPackages(join(root, 'node_modules'), join(copy, 'node_modules'));
    expect(existsSync(join(copy, 'node_modules/@capacitor/android/capacitor'))).toBe(true);
    mkdirSync(join(copy, 'www'));
    writeFileSync(join(copy, 'www', 'index.html'), '<!doctype html><title>KALTO</title>\n');
    sync = spawnSync('npm', ['run', 'cap', '--', 'sync'], {
      cwd: copy,
      encoding: 'utf8',
      env: { ...process.env, KALTO_DEVICE: '' },
    });
  }, 240_000);

  afterAll(() => {
    if (copy) rmSync(copy, { recursive: true, force: true });
  });

  it('runs', () => {
    expect(sync.status, `${String(sync.stdout)}\n${String(sync.stderr)}`).toBe(0);
  });

  it('changes and adds no file that is committed with the shells', () => {
    const lines = (text: string) => text.split('\n').filter((line) => line !== '');
    const changed = lines(git('diff', '--name-status', '--', 'android', 'ios'));
    const added = lines(git('ls-files', '--others', '--exclude-standard', '--', 'android', 'ios'));
    expect({ changed, added }, git('diff', '--', 'android', 'ios')).toEqual({
      changed: [],
      added: [],
    });
  });

  it("writes no Cordova <access> rule, and the centre's app id into both shells", () => {
    for (const config of ['android/app/src/main/res/xml/config.xml', 'ios/App/App/config.xml']) {
      expect(readFileSync(join(copy, config), 'utf8')).not.toContain('<access');
    }
    for (const json of [
      'android/app/src/main/assets/capacitor.config.json',
      'ios/App/App/capacitor.config.json',
    ]) {
      expect(JSON.parse(readFileSync(join(copy, json), 'utf8'))).toMatchObject({
        appId: centre.appId,
      });
    }
  });
});
