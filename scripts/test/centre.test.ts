// The centre's settings: one file, read as data by the app, the page generator and the native
// settings, checked before anything is built from it.
import { spawnSync } from 'node:child_process';
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import {
  buildAddresses,
  devServerBaseUrl,
  readCentre,
  readReferenceServers,
} from '../build/centre.mjs';

/**
 * Two levels up from scripts/test, so the paths below hold whatever folder the tests are started
 * from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
/**
 * Parsed directly and not through readCentre, so the values expected below come from the file
 * itself and not from the code being tested.
 */
const centre = JSON.parse(read('centre.json')) as Record<string, unknown>;

/**
 * Folders made by project(). Each is listed before anything is copied into it, so a copy that
 * fails halfway is still removed at the end.
 */
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

/** The files the generators read and write, in a folder of their own. */
function project(changes: Record<string, unknown> = {}): string {
  const dir = mkdtempSync(join(tmpdir(), 'kalto-centre-'));
  dirs.push(dir);
  for (const file of [
    'scripts/build/centre.mjs',
    'scripts/build/make-index.mjs',
    'src/environments/reference-server.json',
    'src/index.html',
    'src/index',
    'src/assets/boot.css',
    'src/assets/imgs/sidemenucover.svg',
    'src/assets/imgs/LogoKALTO_whiteoutline.svg',
  ]) {
    // The list mixes single files with the folder src/index. Making the parent first and copying
    // recursively serves both.
    mkdirSync(dirname(join(dir, file)), { recursive: true });
    cpSync(join(root, file), join(dir, file), { recursive: true });
  }
  // The changes win over the real settings, one top-level key at a time. A key set to undefined is
  // dropped by JSON.stringify, which is how a row below gets a file with no contact at all.
  writeFileSync(join(dir, 'centre.json'), JSON.stringify({ ...centre, ...changes }, null, 2));
  return dir;
}

/**
 * The working folder makes the relative script path mean the copy's generator, so a run rewrites
 * pages in the copy and not in the checkout. spawnSync does not throw on a failing exit, so the
 * tests can read status and stderr.
 */
const makeIndex = (dir: string, ...args: string[]) =>
  spawnSync('node', ['scripts/build/make-index.mjs', ...args], { cwd: dir, encoding: 'utf8' });

/** The policy of a built page, directive by directive. */
function policyOf(html: string): Record<string, string[]> {
  // A page without the policy tag gives an empty text and so no named directives. The comparisons
  // then fail on undefined instead of this helper throwing.
  const content = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1] ?? '';
  return Object.fromEntries(
    content.split('; ').map((d) => {
      const [name = '', ...values] = d.split(' ');
      return [name, values];
    }),
  );
}

describe("the environments and the pages' policies agree", () => {
  // Each key serves twice: as the build's name in the result of buildAddresses and as the name of
  // its page in src/index.
  const environments: Record<string, string> = {
    production: 'environment.prod.ts',
    development: 'environment.ts',
    e2e: 'environment.e2e.ts',
    bench: 'environment.bench.ts',
    device: 'environment.device.ts',
  };

  it.each(Object.entries(environments))('%s', async (build, file) => {
    const { environment } = (await import(`../../src/environments/${file}`)) as {
      environment: { serverBaseUrl: string; surveyServerAddress: string };
    };
    const addresses = buildAddresses(root)[build];
    expect(environment).toMatchObject(addresses ?? {});
    const policy = policyOf(read(`src/index/${build}.html`));
    const server = new URL(environment.serverBaseUrl).origin;
    // Connections and frames are compared as whole lists, so one more admitted host fails. Images
    // may have other sources beside the server.
    expect(policy['connect-src']).toEqual(["'self'", server]);
    expect(policy['img-src']).toContain(server);
    expect(policy['frame-src']).toEqual([environment.surveyServerAddress]);
  });

  it("a release build takes every value from centre.json, the survey on the server's origin", async () => {
    const prod = '../../src/environments/environment.prod.ts';
    const { environment } = (await import(prod)) as { environment: unknown };
    // The whole object is compared, so a value added to the production environment fails here
    // until it is listed too.
    expect(environment).toEqual({
      production: true,
      serverBaseUrl: centre['serverBaseUrl'],
      surveyServerAddress: new URL(String(centre['serverBaseUrl'])).origin,
      requestTimeoutMs: centre['requestTimeoutMs'],
      adminAccount: centre['adminAccount'],
      adminEncryptedId: centre['adminEncryptedId'],
      feedbackReceiverNumber: centre['feedbackReceiverNumber'],
      contact: centre['contact'],
    });
  });
});

describe('the page generator', () => {
  it('follows a new server: the committed page is stale until it runs, then admits only that server', () => {
    const dir = project({
      serverBaseUrl: 'https://api.diklat.example.go.id:8443/layanan/kalto-api/',
      surveyServerAddress: 'https://survei.diklat.example.go.id',
    });
    // The order matters: the changed settings must be checked against the copied pages before the
    // generator rewrites them. Afterwards the same check has to pass.
    const check = makeIndex(dir, '--check');
    expect(check.status).toBe(1);
    expect(check.stderr).toContain('src/index/production.html is stale');
    expect(check.stderr).not.toContain('development.html');
    expect(makeIndex(dir).status).toBe(0);
    expect(makeIndex(dir, '--check').status).toBe(0);
    const policy = policyOf(readFileSync(join(dir, 'src/index/production.html'), 'utf8'));
    // The port is part of the origin and stays, while /layanan/kalto-api/ goes. The survey has a
    // host of its own here, so a mix-up of the two directives would show.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.diklat.example.go.id:8443']);
    expect(policy['frame-src']).toEqual(['https://survei.diklat.example.go.id']);
    // The other builds still call the reference server.
    expect(readFileSync(join(dir, 'src/index/e2e.html'), 'utf8')).toBe(read('src/index/e2e.html'));
  });

  it('writes the start picture into the page: its style and both images, nothing to fetch', () => {
    // This reads the committed page, not a fresh one. The next test, which expects the generator
    // to find nothing to do, ties the two together.
    const html = read('src/index/production.html');
    expect(html).not.toContain('assets/boot.css');
    expect(html).not.toMatch(/url\(['"]?imgs\//);
    const style = /<style>([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';
    expect(style).toContain('.boot-screen');
    // Each address decodes to its file, so a centre's own logo or cover shows as drawn.
    const cover = /url\("data:image\/svg\+xml,([^"]*)"\)/.exec(style)?.[1] ?? '';
    const logo = /<img\s+src="data:image\/svg\+xml,([^"]*)"/.exec(html)?.[1] ?? '';
    // Repeats the rewriting expected of the generator: runs of white space become one space and
    // double quotes become single, since the address itself stands in double quotes. So <svg
    // width="4"> is compared as <svg width='4'>.
    const asSvg = (file: string) => read(file).trim().replace(/\s+/g, ' ').replace(/"/g, "'");
    // A raw "#" would end the address, and "<", ">" or "&" would be read as markup.
    expect(cover + logo).not.toMatch(/[#<>"&]/);
    expect(decodeURIComponent(cover)).toBe(asSvg('src/assets/imgs/sidemenucover.svg'));
    expect(decodeURIComponent(logo)).toBe(asSvg('src/assets/imgs/LogoKALTO_whiteoutline.svg'));
  });

  it('leaves pages that are up to date untouched', () => {
    const dir = project();
    const r = makeIndex(dir);
    expect(r.status).toBe(0);
    // A run that finds nothing to change prints nothing, so the empty output stands for untouched
    // pages.
    expect(r.stdout).toBe('');
  });

  // Messages are matched as parts of the error text, so the start is enough. Since contact is
  // replaced as a whole, its rows spread the real one and spoil a single field. serverBaseURL
  // differs from the real key only in case and must be refused as unknown.
  it.each([
    [{ serverBaseUrl: 'https://kalto.example.id/api/' }, 'serverBaseUrl must end in "kalto-api/"'],
    [{ serverBaseUrl: 'https://kalto.example.id/kalto-api' }, 'serverBaseUrl must end in'],
    [{ serverBaseUrl: 'kalto.example.id/kalto-api/' }, 'serverBaseUrl must be an absolute URL'],
    [{ serverBaseUrl: 'ftp://kalto.example.id/kalto-api/' }, 'serverBaseUrl must be http'],
    [{ surveyServerAddress: 'https://survei.example.id/' }, 'surveyServerAddress must be scheme'],
    [{ surveyServerAddress: 'https://survei.example.id/ikm' }, 'surveyServerAddress must be'],
    [{ feedbackReceiverNumber: '0812 0000 0000' }, 'feedbackReceiverNumber must be "+"'],
    [{ appId: 'id.kalto-app' }, 'appId must be a reverse domain name'],
    [{ appId: 'kalto' }, 'appId must be a reverse domain name'],
    [{ appName: ' ' }, 'appName must be a name'],
    [{ requestTimeoutMs: '30000' }, 'requestTimeoutMs must be milliseconds'],
    [{ contact: { ...(centre['contact'] as object), fax: 1 } }, 'contact .fax must be a text'],
    [{ contact: { ...(centre['contact'] as object), whatsapp: 'x' } }, 'contact .whatsapp is not'],
    [{ adminAccount: { email: 'a@b.c', password: 'plain' } }, 'adminAccount must be null or'],
    [{ serverBaseURL: 'https://x.example/kalto-api/' }, 'serverBaseURL is not a setting'],
    [{ contact: undefined }, 'contact is missing'],
  ])('refuses %j, naming the setting, and builds nothing', (changes, message) => {
    // One bad folder is tried both ways: through readCentre in this process, and through the
    // generator, which has to exit with 1 and put the file's name before the same message.
    const dir = project(changes);
    expect(() => readCentre(dir)).toThrow(message);
    const r = makeIndex(dir);
    expect(r.status).toBe(1);
    expect(r.stderr).toContain(`centre.json: ${message}`);
    // The page is still the copied one, so the settings were refused before anything was written.
    expect(readFileSync(join(dir, 'src/index/production.html'), 'utf8')).toBe(
      read('src/index/production.html'),
    );
  });

  it('takes a salted administrator hash', () => {
    // The hash is 64 hex digits and the salt 32. The row above with a plain password is the
    // refused counterpart.
    const adminAccount = {
      email: 'admin@diklat.example.go.id',
      passwordHash: 'ab'.repeat(32),
      salt: 'cd'.repeat(16),
      iterations: 210000,
    };
    expect(readCentre(project({ adminAccount })).adminAccount).toEqual(adminAccount);
  });
});

describe('the development app follows the reference server of npm start', () => {
  it.each([
    [{}, readReferenceServers(root)['development']],
    [{ KALTO_PORT: '8181' }, 'http://127.0.0.1:8181/kalto-api/'],
    [{ KALTO_HOST: '192.168.1.20' }, 'http://192.168.1.20:8080/kalto-api/'],
    [{ KALTO_HOST: '0.0.0.0', KALTO_PORT: '9000' }, 'http://127.0.0.1:9000/kalto-api/'],
    [{ KALTO_HOST: '::1' }, 'http://[::1]:8080/kalto-api/'],
  ])('%j → %s', (env, url) => {
    expect(devServerBaseUrl(env, root)).toBe(url);
  });
});
