// Writes what the native shells take from the rest of the project, so that each sync agrees with it:
// - the version of package.json as Android's versionName/versionCode and iOS's marketing version
//   and build number;
// - the hosts a debug Android build may reach over plain http: the emulator's alias of the
//   developer's machine, the loopback names, and the host of the device build's server.
// Run by `npm run cap -- sync` (package.json "capacitor:sync:before"); `--check` only reports.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** @param {string} path */
const read = (path) => readFileSync(join(root, path), 'utf8');

/**
 * "1.2.3" → 10203: grows with every release while each part stays under 100.
 * @param {string} version
 */
export function versionCode(version) {
  const m = /^(\d+)\.(\d+)\.(\d+)$/.exec(version);
  if (!m) throw new Error(`package.json version ${version} is not major.minor.patch`);
  const [major = 0, minor = 0, patch = 0] = m.slice(1).map(Number);
  if (minor > 99 || patch > 99)
    throw new Error(`version ${version}: minor and patch must be < 100`);
  return major * 10000 + minor * 100 + patch;
}

/**
 * @param {string} text
 * @param {RegExp} pattern
 * @param {string} value
 * @param {string} file
 */
function replaceAll(text, pattern, value, file) {
  if (!pattern.test(text)) throw new Error(`${file}: ${pattern} not found`);
  return text.replace(new RegExp(pattern.source, 'g'), value);
}

/**
 * @param {string} source
 * @param {string} name
 */
function literal(source, name) {
  return new RegExp(`${name}\\s*[:=]\\s*'([^']*)'`).exec(source)?.[1];
}

/**
 * Hosts of the device build's http addresses, besides the fixed developer-machine names.
 * @param {string} deviceEnvironment
 */
export function debugCleartextHosts(deviceEnvironment) {
  const hosts = new Set(['10.0.2.2', 'localhost', '127.0.0.1']);
  for (const name of ['serverBaseUrl', 'surveyServerAddress']) {
    const value = literal(deviceEnvironment, name);
    if (value && new URL(value).protocol === 'http:') hosts.add(new URL(value).hostname);
  }
  return [...hosts];
}

/** @param {string[]} hosts */
function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((h) => `        <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain http to the developer's machine and the device build's server.
     Written by scripts/build/native-settings.mjs from src/environments/environment.device.ts. -->
<network-security-config>
    <base-config cleartextTrafficPermitted="false" />
    <domain-config cleartextTrafficPermitted="true">
${domains}
    </domain-config>
</network-security-config>
`;
}

export function expectedFiles() {
  const { version } = JSON.parse(read('package.json'));
  const code = versionCode(version);
  const gradle = 'android/app/build.gradle';
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
  const nsc = 'android/app/src/debug/res/xml/network_security_config.xml';
  let g = read(gradle);
  g = replaceAll(g, /versionCode \d+/, `versionCode ${code}`, gradle);
  g = replaceAll(g, /versionName "[^"]*"/, `versionName "${version}"`, gradle);
  let p = read(pbxproj);
  p = replaceAll(p, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, pbxproj);
  p = replaceAll(
    p,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${code};`,
    pbxproj,
  );
  const hosts = debugCleartextHosts(read('src/environments/environment.device.ts'));
  return { [gradle]: g, [pbxproj]: p, [nsc]: networkSecurityConfig(hosts) };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  for (const [file, text] of Object.entries(expectedFiles())) {
    let current = '';
    try {
      current = read(file);
    } catch {
      // a missing file counts as stale
    }
    if (current === text) continue;
    if (check) {
      console.error(`${file} is stale: run node scripts/build/native-settings.mjs`);
      stale++;
    } else {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
      console.log(`wrote ${file}`);
    }
  }
  process.exit(stale ? 1 : 0);
}
