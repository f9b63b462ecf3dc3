// Reads the centre's settings (centre.json) and the reference-server addresses of the developer
// builds (src/environments/reference-server.json) as data, and checks them, for the page
// generator, the native settings and `npm start`. The app imports the same two files.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const CENTRE_FILE = 'centre.json';
export const SERVERS_FILE = 'src/environments/reference-server.json';
/** The builds that run against the reference server, besides the release build `production`. */
export const REFERENCE_BUILDS = ['development', 'e2e', 'bench', 'device'];

/** A setting that is missing or malformed: `file: name: reason`. */
export class CentreSettingError extends Error {}

const CONTACT_FIELDS = [
  'telephone',
  'fax',
  'email',
  'facebook',
  'twitter',
  'instagram',
  'addressStreet',
  'addressCity',
];

/**
 * @typedef {{ email: string, passwordHash: string, salt: string, iterations: number }} AdminAccount
 * @typedef {{
 *   appName: string, appId: string, serverBaseUrl: string, surveyServerAddress: string | null,
 *   requestTimeoutMs: number, feedbackReceiverNumber: string,
 *   contact: Record<string, string>, adminAccount: AdminAccount | null, adminEncryptedId: string
 * }} Centre
 * @typedef {{ serverBaseUrl: string, surveyServerAddress: string }} Addresses
 */

/**
 * @param {string} root
 * @param {string} file
 * @returns {unknown}
 */
function readJson(root, file) {
  let text;
  try {
    text = readFileSync(join(root, file), 'utf8');
  } catch {
    throw new CentreSettingError(`${file} is missing`);
  }
  try {
    return JSON.parse(text);
  } catch (err) {
    throw new CentreSettingError(`${file}: not JSON: ${/** @type {Error} */ (err).message}`);
  }
}

/** @param {unknown} v */
const isObject = (v) => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * A server base URL: absolute http(s), its path ending in "kalto-api/".
 * @param {unknown} value
 */
export function serverBaseUrlProblem(value) {
  if (typeof value !== 'string') return 'must be a text';
  let url;
  try {
    url = new URL(value);
  } catch {
    return 'must be an absolute URL';
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return 'must be http or https';
  if (!url.pathname.endsWith('/kalto-api/') || url.search || url.hash || url.href !== value) {
    return 'must end in "kalto-api/" (with the closing "/"), with no query';
  }
  return undefined;
}

/**
 * Scheme, host and port with nothing after them (no closing "/").
 * @param {unknown} value
 */
export function originProblem(value) {
  if (typeof value !== 'string') return 'must be a text';
  try {
    const url = new URL(value);
    if ((url.protocol === 'https:' || url.protocol === 'http:') && url.origin === value) {
      return undefined;
    }
  } catch {
    // reported below
  }
  return 'must be scheme, host and port only, like https://survey.example.id (no closing "/")';
}

/**
 * The centre's settings, checked; throws a CentreSettingError naming the first bad setting.
 * @param {string} [root]
 * @returns {Centre}
 */
export function readCentre(root = ROOT) {
  const data = readJson(root, CENTRE_FILE);
  /** @param {string} name @param {string} reason */
  const fail = (name, reason) => {
    throw new CentreSettingError(`${CENTRE_FILE}: ${name} ${reason}`);
  };
  if (!isObject(data)) fail('the file', 'must hold one object');
  const c = /** @type {Record<string, unknown>} */ (data);
  /** @type {Record<string, (v: unknown) => string | undefined>} */
  const checks = {
    appName: (v) => (typeof v === 'string' && v.trim() !== '' ? undefined : 'must be a name'),
    appId: (v) =>
      typeof v === 'string' && /^[a-zA-Z][a-zA-Z0-9_]*(\.[a-zA-Z][a-zA-Z0-9_]*)+$/.test(v)
        ? undefined
        : 'must be a reverse domain name such as id.go.diklat.kalto (letters, digits, "_")',
    serverBaseUrl: serverBaseUrlProblem,
    surveyServerAddress: (v) => (v === null ? undefined : originProblem(v)),
    requestTimeoutMs: (v) =>
      Number.isInteger(v) && /** @type {number} */ (v) > 0 ? undefined : 'must be milliseconds',
    feedbackReceiverNumber: (v) =>
      typeof v === 'string' && /^\+\d{6,15}$/.test(v)
        ? undefined
        : 'must be "+" and the digits of the number, such as +6281234567890',
    contact: (v) => {
      if (!isObject(v)) return `must hold ${CONTACT_FIELDS.join(', ')}`;
      const o = /** @type {Record<string, unknown>} */ (v);
      const wrong = CONTACT_FIELDS.find((f) => typeof o[f] !== 'string');
      if (wrong) return `.${wrong} must be a text`;
      const extra = Object.keys(o).find((k) => !CONTACT_FIELDS.includes(k));
      return extra ? `.${extra} is not a contact field (${CONTACT_FIELDS.join(', ')})` : undefined;
    },
    adminAccount: (v) => {
      if (v === null) return undefined;
      const o = /** @type {Record<string, unknown>} */ (isObject(v) ? v : {});
      const ok =
        typeof o['email'] === 'string' &&
        typeof o['passwordHash'] === 'string' &&
        /^[0-9a-f]{64}$/.test(o['passwordHash']) &&
        typeof o['salt'] === 'string' &&
        /^[0-9a-f]{16,}$/.test(o['salt']) &&
        Number.isInteger(o['iterations']) &&
        /** @type {number} */ (o['iterations']) > 0 &&
        Object.keys(o).length === 4;
      return ok
        ? undefined
        : 'must be null or { email, passwordHash (64 hex digits), salt (hex), iterations }';
    },
    adminEncryptedId: (v) => (typeof v === 'string' ? undefined : 'must be a text'),
  };
  for (const [name, check] of Object.entries(checks)) {
    if (!(name in c)) fail(name, 'is missing');
    const problem = check(c[name]);
    if (problem) fail(name, problem);
  }
  const unknown = Object.keys(c).find((k) => !(k in checks));
  if (unknown) fail(unknown, `is not a setting (${Object.keys(checks).join(', ')})`);
  return /** @type {Centre} */ (c);
}

/**
 * The server base URL of each reference-server build.
 * @param {string} [root]
 * @returns {Record<string, string>}
 */
export function readReferenceServers(root = ROOT) {
  const data = readJson(root, SERVERS_FILE);
  if (!isObject(data)) throw new CentreSettingError(`${SERVERS_FILE}: must hold one object`);
  const servers = /** @type {Record<string, unknown>} */ (data);
  for (const build of REFERENCE_BUILDS) {
    const problem = serverBaseUrlProblem(servers[build]);
    if (problem) throw new CentreSettingError(`${SERVERS_FILE}: ${build} ${problem}`);
  }
  return /** @type {Record<string, string>} */ (servers);
}

/** @param {string} url */
export const originOf = (url) => new URL(url).origin;

/**
 * Server and survey address of every build, as the environment files make them.
 * @param {string} [root]
 * @returns {Record<string, Addresses>}
 */
export function buildAddresses(root = ROOT) {
  const centre = readCentre(root);
  const servers = readReferenceServers(root);
  /** @type {Record<string, Addresses>} */
  const builds = {
    production: {
      serverBaseUrl: centre.serverBaseUrl,
      surveyServerAddress: centre.surveyServerAddress ?? originOf(centre.serverBaseUrl),
    },
  };
  for (const build of REFERENCE_BUILDS) {
    const url = /** @type {string} */ (servers[build]);
    builds[build] = { serverBaseUrl: url, surveyServerAddress: originOf(url) };
  }
  return builds;
}

/**
 * The base URL the development app calls: the reference server that `npm start` runs, moved by
 * KALTO_HOST and KALTO_PORT. A wildcard listening address is reached on the loopback.
 * @param {NodeJS.ProcessEnv} env
 * @param {string} [root]
 */
export function devServerBaseUrl(env = process.env, root = ROOT) {
  const fallback = new URL(/** @type {string} */ (readReferenceServers(root)['development']));
  if (!env['KALTO_HOST'] && !env['KALTO_PORT']) return fallback.href;
  let host = env['KALTO_HOST'] || fallback.hostname;
  if (host === '0.0.0.0' || host === '::') host = '127.0.0.1';
  if (host.includes(':') && !host.startsWith('[')) host = `[${host}]`;
  return `http://${host}:${env['KALTO_PORT'] || '8080'}/kalto-api/`;
}
