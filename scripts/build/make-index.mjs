// Writes one index page per build, each with a Content-Security-Policy that admits only the app
// itself and that build's server and survey addresses, read from centre.json and
// src/environments/reference-server.json. Every build through scripts/build/ng-build.mjs runs it first;
// `--check` only reports stale pages (`npm run lint`).
import { mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CentreSettingError, ROOT, buildAddresses, originOf } from './centre.mjs';

const TEMPLATE = 'src/index.html';
const MARKER = '<!-- content-security-policy -->';
// The start picture is written into the page, its style and images included: it paints with
// the first paint, with no request of its own to wait for.
const INLINE_IMAGE = /data-inline\s+src="([^"]+\.svg)"/g;
const INLINE_STYLE = /<link\s+rel="stylesheet"\s+href="([^"]+\.css)"\s+data-inline\s*\/>/g;
const STYLE_IMAGE = /url\('([^')]+\.svg)'\)/g;

/**
 * An SVG as a `data:` address for a double-quoted attribute: only what a URL or the attribute
 * cannot hold is escaped, so the page stays small once compressed.
 * @param {string} svg
 */
function svgAddress(svg) {
  const text = svg.trim().replace(/\s+/g, ' ').replace(/"/g, "'");
  return `data:image/svg+xml,${text.replace(/[%#<>&{}\n\r\t]/g, encodeURIComponent)}`;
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

/**
 * The page of a build with these addresses, from the template `src/index.html`.
 * @param {{ serverBaseUrl: string, surveyServerAddress: string }} addresses
 * @param {string} [root]
 */
export function page({ serverBaseUrl, surveyServerAddress }, root = ROOT) {
  const template = readFileSync(join(root, TEMPLATE), 'utf8');
  if (!template.includes(MARKER)) throw new Error(`${TEMPLATE} lacks ${MARKER}`);
  const csp = policy(originOf(serverBaseUrl), surveyServerAddress);
  const svgFile = (/** @type {string} */ file) =>
    svgAddress(readFileSync(join(root, 'src', file), 'utf8'));
  return template
    .replace(INLINE_STYLE, (_, file) => {
      const css = readFileSync(join(root, 'src', file), 'utf8')
        .replace(/\/\*[\s\S]*?\*\//g, '')
        .replace(STYLE_IMAGE, (_, image) => `url("${svgFile(join(dirname(file), image))}")`);
      return `<style>\n${css.trim()}\n</style>`;
    })
    .replace(INLINE_IMAGE, (_, file) => `src="${svgFile(file)}"`)
    .replace(MARKER, `<meta http-equiv="Content-Security-Policy" content="${csp}" />`)
    .replace(
      '<!doctype html>\n',
      '<!doctype html>\n<!-- Made by scripts/build/make-index.mjs from src/index.html: edit that. -->\n',
    );
}

/**
 * Writes a file only when its text changes, by renaming a finished copy over it: a build that
 * reads it meanwhile sees the old page or the new one, never half of one.
 * @param {string} file
 * @param {string} text
 */
export function writeIfChanged(file, text) {
  let current;
  try {
    current = readFileSync(file, 'utf8');
  } catch {
    current = undefined;
  }
  if (current === text) return false;
  mkdirSync(dirname(file), { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  writeFileSync(temp, text);
  renameSync(temp, file);
  return true;
}

/**
 * Writes (or with `check`, compares) the page of every build; gives the stale ones.
 * @param {{ check?: boolean, root?: string }} [options]
 */
export function makePages({ check = false, root = ROOT } = {}) {
  const stale = [];
  for (const [build, addresses] of Object.entries(buildAddresses(root))) {
    const file = `src/index/${build}.html`;
    const text = page(addresses, root);
    if (check) {
      let current = '';
      try {
        current = readFileSync(join(root, file), 'utf8');
      } catch {
        // missing counts as stale
      }
      if (current !== text) stale.push(file);
    } else if (writeIfChanged(join(root, file), text)) {
      stale.push(file);
    }
  }
  return stale;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  try {
    const files = makePages({ check });
    for (const file of files) {
      if (check)
        console.error(`${file} is stale: run npm run build (or node scripts/build/make-index.mjs)`);
      else console.log(`wrote ${file}`);
    }
    process.exit(check && files.length > 0 ? 1 : 0);
  } catch (err) {
    if (!(err instanceof CentreSettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}
