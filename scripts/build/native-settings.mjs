// Writes what the native shells take from the rest of the project, so that each sync agrees with it:
// - the centre's app id and name (centre.json) as Android's applicationId and app name and iOS's
//   bundle identifier and display name;
// - the version of package.json as Android's versionName/versionCode and iOS's marketing version
//   and build number;
// - the hosts a debug Android build may reach over plain http: the emulator's alias of the
//   developer's machine, the loopback names, and the host of the device build's server;
// - iOS's debug Info-Debug.plist: Info.plist plus plain http to the local network only.
// Run by `npm run cap -- sync` (package.json "capacitor:sync:before"); `--check` only reports.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { CentreSettingError, readCentre, readReferenceServers } from './centre.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
/** @param {string} path */
const read = (path) => readFileSync(join(root, path), 'utf8');

/** @param {string} text */
const xmlText = (text) =>
  text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * An Android string resource: XML text, with the quotes and backslashes aapt reads as syntax, and
 * a leading "@" or "?" (a reference), escaped.
 * @param {string} text
 */
const androidString = (text) =>
  xmlText(text.replace(/\\/g, '\\\\').replace(/'/g, "\\'").replace(/"/g, '\\"')).replace(
    /^([@?])/,
    '\\$1',
  );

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
 * Hosts a debug build may reach over plain http: the fixed developer-machine names, and the
 * device build's server when it is http (its survey pages live on the same server).
 * @param {string} deviceServer
 */
export function debugCleartextHosts(deviceServer) {
  const hosts = new Set(['10.0.2.2', 'localhost', '127.0.0.1']);
  const url = new URL(deviceServer);
  if (url.protocol === 'http:') hosts.add(url.hostname);
  return [...hosts];
}

/**
 * iOS debug builds: Info.plist with App Transport Security opened to the local network (the
 * loopback, the simulator's host, a phone's view of the developer's machine by its address) and
 * to the device build's server when that is http on a named host.
 * @param {string} plist
 * @param {string} deviceServer
 */
export function debugInfoPlist(plist, deviceServer) {
  if (plist.includes('NSAppTransportSecurity')) {
    throw new Error('ios/App/App/Info.plist: App Transport Security belongs to debug builds only');
  }
  const url = new URL(deviceServer);
  const named = url.protocol === 'http:' && !/^[\d.]+$|^\[|^localhost$/.test(url.hostname);
  const exception = named
    ? `
		<key>NSExceptionDomains</key>
		<dict>
			<key>${xmlText(url.hostname)}</key>
			<dict>
				<key>NSExceptionAllowsInsecureHTTPLoads</key>
				<true/>
			</dict>
		</dict>`
    : '';
  const ats = `	<key>NSAppTransportSecurity</key>
	<dict>
		<key>NSAllowsLocalNetworking</key>
		<true/>${exception}
	</dict>
`;
  const end = plist.lastIndexOf('</dict>');
  return (
    plist
      .slice(0, end)
      .replace(
        '<dict>',
        '<!-- Debug builds only. Written by scripts/build/native-settings.mjs from Info.plist: edit that. -->\n<dict>',
      ) +
    ats +
    plist.slice(end)
  );
}

/** @param {string[]} hosts */
function networkSecurityConfig(hosts) {
  const domains = hosts
    .map((h) => `        <domain includeSubdomains="false">${h}</domain>`)
    .join('\n');
  return `<?xml version="1.0" encoding="utf-8"?>
<!-- Debug builds only: plain http to the developer's machine and the device build's server.
     Written by scripts/build/native-settings.mjs from src/environments/reference-server.json. -->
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
  const centre = readCentre(root);
  const deviceServer = /** @type {string} */ (readReferenceServers(root)['device']);
  const gradle = 'android/app/build.gradle';
  const strings = 'android/app/src/main/res/values/strings.xml';
  const pbxproj = 'ios/App/App.xcodeproj/project.pbxproj';
  const plist = 'ios/App/App/Info.plist';
  const debugPlist = 'ios/App/App/Info-Debug.plist';
  const nsc = 'android/app/src/debug/res/xml/network_security_config.xml';
  let g = read(gradle);
  g = replaceAll(g, /applicationId "[^"]*"/, `applicationId "${centre.appId}"`, gradle);
  g = replaceAll(g, /versionCode \d+/, `versionCode ${code}`, gradle);
  g = replaceAll(g, /versionName "[^"]*"/, `versionName "${version}"`, gradle);
  let s = read(strings);
  for (const [name, value] of [
    ['app_name', centre.appName],
    ['title_activity_main', centre.appName],
    ['package_name', centre.appId],
    ['custom_url_scheme', centre.appId],
  ]) {
    s = replaceAll(
      s,
      new RegExp(`<string name="${name}">[^<]*</string>`),
      `<string name="${name}">${androidString(value ?? '')}</string>`,
      strings,
    );
  }
  let p = read(pbxproj);
  p = replaceAll(p, /MARKETING_VERSION = [^;]*;/, `MARKETING_VERSION = ${version};`, pbxproj);
  p = replaceAll(
    p,
    /CURRENT_PROJECT_VERSION = [^;]*;/,
    `CURRENT_PROJECT_VERSION = ${code};`,
    pbxproj,
  );
  p = replaceAll(
    p,
    /PRODUCT_BUNDLE_IDENTIFIER = [^;]*;/,
    `PRODUCT_BUNDLE_IDENTIFIER = ${centre.appId};`,
    pbxproj,
  );
  const info = replaceAll(
    read(plist),
    /<key>CFBundleDisplayName<\/key>\s*<string>[^<]*<\/string>/,
    `<key>CFBundleDisplayName</key>\n\t<string>${xmlText(centre.appName)}</string>`,
    plist,
  );
  return {
    [gradle]: g,
    [strings]: s,
    [pbxproj]: p,
    [plist]: info,
    [debugPlist]: debugInfoPlist(info, deviceServer),
    [nsc]: networkSecurityConfig(debugCleartextHosts(deviceServer)),
  };
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const check = process.argv.includes('--check');
  let stale = 0;
  /** @type {Record<string, string>} */
  let files;
  try {
    files = expectedFiles();
  } catch (err) {
    if (!(err instanceof CentreSettingError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
  for (const [file, text] of Object.entries(files)) {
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
