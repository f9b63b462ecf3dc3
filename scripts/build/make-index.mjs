// Writes one index page per build, each with a Content-Security-Policy that admits only the app
// itself and that build's server and survey addresses. `--check` fails when a page is stale.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';

const builds = {
  development: 'src/environments/environment.ts',
  e2e: 'src/environments/environment.e2e.ts',
  bench: 'src/environments/environment.bench.ts',
  production: 'src/environments/environment.prod.ts',
  device: 'src/environments/environment.device.ts',
};
const template = readFileSync('src/index.html', 'utf8');
const marker = '<!-- content-security-policy -->';
if (!template.includes(marker)) throw new Error(`src/index.html lacks ${marker}`);

/**
 * @param {string} source
 * @param {string} name
 */
function literal(source, name) {
  const m = new RegExp(`${name}\\s*[:=]\\s*'([^']*)'`).exec(source);
  return m?.[1];
}

/**
 * @param {string} serverOrigin
 * @param {string} surveyOrigin
 */
export function policy(serverOrigin, surveyOrigin) {
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Angular, Ionic and Swiper add component styles at run time.
    "style-src 'self' 'unsafe-inline'",
    `img-src 'self' data: ${serverOrigin}`,
    "font-src 'self'",
    // The web app's manifest and its service worker (production build in a browser).
    "manifest-src 'self'",
    "worker-src 'self'",
    `connect-src 'self' ${serverOrigin}`,
    `frame-src ${surveyOrigin}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join('; ');
}

const check = process.argv.includes('--check');
let stale = 0;
mkdirSync('src/index', { recursive: true });
for (const [build, envFile] of Object.entries(builds)) {
  const env = readFileSync(envFile, 'utf8');
  const base = literal(env, 'serverBaseUrl');
  if (!base) throw new Error(`${envFile}: no serverBaseUrl literal`);
  const server = new URL(base).origin;
  const survey = literal(env, 'surveyServerAddress') ?? server;
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy(server, survey)}" />`;
  const page = template
    .replace(marker, meta)
    .replace(
      '<!doctype html>\n',
      '<!doctype html>\n<!-- Made by scripts/build/make-index.mjs from src/index.html: edit that. -->\n',
    );
  const file = `src/index/${build}.html`;
  if (check) {
    let current = '';
    try {
      current = readFileSync(file, 'utf8');
    } catch {
      // missing counts as stale
    }
    if (current !== page) {
      console.error(`${file} is stale: run node scripts/build/make-index.mjs`);
      stale++;
    }
  } else {
    writeFileSync(file, page);
  }
}
process.exit(stale ? 1 : 0);
