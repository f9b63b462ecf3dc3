// What Play and App Store review look at in the shells, checked without Gradle or Xcode: the
// permissions the built Android app will hold (its manifest merged with the plugins' own), what
// leaves the phone in a backup, what other apps may be handed, release minification and signing,
// themed icons; iOS's region, privacy manifest, export compliance and App Transport Security.
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const res = 'android/app/src/main/res';

/** The `<uses-permission>` names of a manifest: those it asks for and those it removes. */
function permissions(manifest: string): { asked: string[]; removed: string[] } {
  const asked: string[] = [];
  const removed: string[] = [];
  // The pattern runs up to the closing bracket, so tags spread over several lines are matched too.
  for (const [tag] of manifest.matchAll(/<uses-permission\b[^>]*>/g)) {
    const name = /android:name="([^"]+)"/.exec(tag)?.[1] ?? '';
    // An entry marked for removal asks for nothing: it tells the manifest merger to drop that
    // permission when a library brings it in. It therefore goes into a separate list.
    (/tools:node="remove"/.test(tag) ? removed : asked).push(name);
  }
  return { asked, removed };
}

/** The Android library projects the app is built with, as the sync wrote them. */
function pluginFolders(): string[] {
  // Gradle paths are relative to the android folder. The capture leaves out the leading "../", so
  // "../node_modules/x" becomes "node_modules/x", which read() resolves from the repository root.
  const settings = read('android/capacitor.settings.gradle');
  return [...settings.matchAll(/new File\('\.\.\/(node_modules\/[^']+)'\)/g)].map(
    (m) => m[1] ?? '',
  );
}

/** The permission table of the README's Android section. */
function statedPermissions(): string[] {
  const readme = read('README.md');
  // Keeps the text after the heading, up to the next line that starts with a hash. If the heading
  // is renamed the section is empty, no permission is found, and the comparison with the built app
  // fails.
  const section = readme.split(/^#### What the Android app may do$/m)[1]?.split(/^#/m)[0] ?? '';
  // Only table rows with the permission in backticks in the first column count; a mention in
  // running text does not.
  return [...section.matchAll(/^\| `(android\.permission\.[A-Z_]+)` \|/gm)].map((m) => m[1] ?? '');
}

describe('Android: the permissions of the built app', () => {
  // Worked out once while the tests are collected, then shared by the three tests below, which
  // only read it.
  const app = permissions(read('android/app/src/main/AndroidManifest.xml'));
  const plugins = pluginFolders();
  // Imitates the manifest merger: the set starts with what the plugins ask for, and a permission
  // wanted by several of them appears once.
  const merged = new Set(
    plugins.flatMap(
      (folder) => permissions(read(join(folder, 'src/main/AndroidManifest.xml'))).asked,
    ),
  );
  for (const p of app.asked) merged.add(p);
  // Removal comes last because the app's word overrides the plugins'. SCHEDULE_EXACT_ALARM, for
  // instance, enters with a plugin's list and is taken out here.
  for (const p of app.removed) merged.delete(p);

  it('every plugin of the sync is read, the core library with them', () => {
    // Two known folders are named so that a change in the format of the settings file, which would
    // leave the list short or empty, does not pass unnoticed.
    expect(plugins).toContain('node_modules/@capacitor/android/capacitor');
    expect(plugins).toContain('node_modules/@capacitor/local-notifications/android');
  });

  it('are the ones the README states, each once', () => {
    const stated = statedPermissions();
    expect(new Set(stated).size).toBe(stated.length);
    // The comparison works both ways: a plugin upgrade that brings a new permission fails until
    // the README lists it, and so does a README row for a permission the app no longer holds.
    expect([...merged].sort()).toEqual([...stated].sort());
    expect(stated).toEqual(
      expect.arrayContaining([
        'android.permission.INTERNET',
        'android.permission.POST_NOTIFICATIONS',
      ]),
    );
  });

  it('hold no exact alarms: the plugin asks, the app removes it, reminders are inexact', () => {
    expect(merged.has('android.permission.SCHEDULE_EXACT_ALARM')).toBe(false);
    expect(merged.has('android.permission.USE_EXACT_ALARM')).toBe(false);
    // Absence from the merged set is not enough; the app's manifest has to carry the removal
    // itself, so the permission stays out for as long as the plugin asks for it.
    expect(app.removed).toContain('android.permission.SCHEDULE_EXACT_ALARM');
    // Reads the source text of the reminder code, because a request for exact alarms there would
    // contradict the removed permission.
    const reminders = read('src/platform/local-notifications.ts');
    expect(reminders).toMatch(/isExactNotification: false/);
    expect(reminders).toMatch(/allowWhileIdle: true/);
  });
});

describe('Android: what leaves the app', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('no backup and no transfer to a new phone takes the session, kept answers or reminders', () => {
    expect(manifest).toMatch(/android:allowBackup="false"/);
    expect(manifest).toMatch(/android:dataExtractionRules="@xml\/data_extraction_rules"/);
    const rules = read(`${res}/xml/data_extraction_rules.xml`);
    for (const kind of ['cloud-backup', 'device-transfer']) {
      // If a section is missing the block is empty. It then contains no include, but the check of
      // the excluded domains below fails.
      const block = new RegExp(`<${kind}>([\\s\\S]*?)</${kind}>`).exec(rules)?.[1] ?? '';
      // The sections may only exclude; an include would name something that does leave the phone.
      expect(block, kind).not.toContain('<include');
      const excluded = [...block.matchAll(/<exclude domain="(\w+)" path="\." \/>/g)].map(
        (m) => m[1],
      );
      // Preferences (the session, kept answers, the plugin's reminders) and every file.
      expect(excluded, kind).toEqual(
        expect.arrayContaining(['sharedpref', 'file', 'database', 'root', 'external']),
      );
    }
  });

  it('other apps can be handed only the cache folder the calendar export writes to', () => {
    const paths = read(`${res}/xml/file_paths.xml`);
    // Matches any kind of path element a FileProvider accepts, so a root or external path, or a
    // second entry, breaks the exact comparison below.
    const entries = [...paths.matchAll(/<([\w-]+-path)\b[^>]*\bpath="([^"]*)"/g)].map((m) => [
      m[1],
      m[2],
    ]);
    expect(entries).toEqual([['cache-path', 'shared/']]);
    // This is the writing side of the same agreement. A file shared from outside cache/shared/
    // could not be given a content address, so the folder has to change in both places together.
    const share = read('src/platform/file-share.ts');
    expect(share).toMatch(/path: `shared\/\$\{file\.name\}`/);
    expect(share).toMatch(/directory: Directory\.Cache/);
  });

  it('admits no Cordova <access origin="*"/>', async () => {
    // Capacitor writes these origins into the Cordova config of the shells, and an explicit empty
    // list leaves it without the wildcard.
    const config = (await import('../../capacitor.config.js')).default;
    expect(config.cordova.accessOrigins).toEqual([]);
  });
});

describe('Android: release build', () => {
  const gradle = read('android/app/build.gradle');
  // Captures the release block up to the first closing brace indented by eight spaces, so deeper
  // nested blocks stay inside it. Reformatting the Gradle file makes the capture empty and the
  // tests below fail.
  const release = /buildTypes \{\s*release \{([\s\S]*?)\n {8}\}/.exec(gradle)?.[1] ?? '';

  it("is minified and shrunk, with Capacitor's rules", () => {
    expect(release).toMatch(/minifyEnabled true/);
    // Resource shrinking depends on code shrinking: unused resources can only be recognised once
    // unused code is gone.
    expect(release).toMatch(/shrinkResources true/);
    expect(release).toMatch(
      /proguardFiles getDefaultProguardFile\('proguard-android-optimize\.txt'\), 'proguard-rules\.pro'/,
    );
    // Capacitor's library hands its plugin rules to the app; the app keeps the bridge besides.
    expect(read('node_modules/@capacitor/android/capacitor/build.gradle')).toMatch(
      /consumerProguardFiles 'proguard-rules\.pro'/,
    );
    expect(read('node_modules/@capacitor/android/capacitor/proguard-rules.pro')).toMatch(
      /-keep public class \* extends com\.getcapacitor\.Plugin/,
    );
    // These methods are called from JavaScript or by reflection, which the shrinker cannot see.
    // Without the keep rules it could remove or rename them, and only release builds would break.
    const rules = read('android/app/proguard-rules.pro');
    expect(rules).toMatch(/@android\.webkit\.JavascriptInterface <methods>;/);
    expect(rules).toMatch(/@com\.getcapacitor\.PluginMethod public <methods>;/);
  });

  it('is signed with the upload key of a properties file git never takes', () => {
    expect(gradle).toMatch(/rootProject\.file\('keystore\.properties'\)/);
    expect(release).toMatch(/signingConfig signingConfigs\.release/);
    // The four signing values are looked up by name in the properties file, so a key renamed there
    // must be renamed in the Gradle script as well.
    for (const key of ['storeFile', 'storePassword', 'keyAlias', 'keyPassword']) {
      expect(gradle).toContain(`keystoreProperties['${key}']`);
    }
    // Compares whole lines, so the entries must stand exactly as written here.
    const ignored = read('android/.gitignore').split('\n');
    expect(ignored).toEqual(expect.arrayContaining(['keystore.properties', '*.jks', '*.keystore']));
    const readme = read('README.md');
    expect(readme).toMatch(/keytool -genkeypair/);
    expect(readme).toMatch(/\.\/gradlew bundleRelease/);
  });
});

describe('Android: themed icon', () => {
  it('the adaptive icons have a monochrome layer, one colour on transparency', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      expect(read(`${res}/mipmap-anydpi-v26/${name}`)).toContain(
        '<monochrome android:drawable="@drawable/ic_launcher_monochrome"/>',
      );
    }
    const vector = read(`${res}/drawable/ic_launcher_monochrome.xml`);
    expect(vector).toMatch(/android:width="108dp"/);
    // Gathers the distinct fill colours of the vector. The system tints this layer as one shape,
    // so exactly one colour is expected; a drawing without any fill fails too.
    const colours = new Set([...vector.matchAll(/android:fillColor="([^"]+)"/g)].map((m) => m[1]));
    expect(colours.size).toBe(1);
  });
});

/**
 * Recursive, because arrays and dictionaries may hold further arrays and dictionaries to any
 * depth.
 */
type Plist = string | number | boolean | Plist[] | { [key: string]: Plist };

/** Reads an XML property list (dict, array, string, integer, true, false). */
function plist(xml: string): Plist {
  // Turns the XML into a flat list of tokens. Comments go first, so a commented-out key is not
  // read. A key, string or integer is one token with its text, while containers give an opening
  // and a closing token. Other elements, such as real or date, are not recognised.
  const tokens = [
    ...xml
      .replace(/<!--[\s\S]*?-->/g, '')
      .matchAll(/<(key|string|integer)>([^<]*)<\/\1>|<(\/?)(dict|array|true|false)(\/?)>/g),
  ].map(([, leaf, text, closing, tag, empty]) => ({
    tag: leaf ?? tag ?? '',
    text: text ?? '',
    closing: closing === '/',
    empty: empty === '/',
  }));
  // One position shared by the nested calls of value(): each call takes up the tokens of its own
  // value and leaves the index on the one after it.
  let i = 0;
  const value = (): Plist => {
    const token = tokens[i++];
    // Reached when the tokens run out or a closing tag stands where a value should be, for example
    // after a key without a value.
    if (!token || token.closing) throw new Error(`property list ends early at token ${i}`);
    const { tag, text, empty } = token;
    if (tag === 'true' || tag === 'false') return tag === 'true';
    if (tag === 'string') return text;
    if (tag === 'integer') return Number(text);
    const items: Plist[] = [];
    const entries: Record<string, Plist> = {};
    // A self-closing `<array/>` or `<dict/>` has no closing token. Entering the loop for it would
    // swallow the tokens that follow.
    if (!empty) {
      while (tokens[i] && !tokens[i]?.closing) {
        // JavaScript evaluates the property key before the right-hand side, so the key token is
        // consumed first and value() starts on the next one. The tokens dict, key A, true, closing
        // dict give { A: true }.
        if (tag === 'dict') entries[tokens[i++]?.text ?? ''] = value();
        else items.push(value());
      }
      // Steps over the closing tag, so the caller continues with the next sibling.
      i++;
    }
    return tag === 'dict' ? entries : items;
  };
  return value();
}

describe('iOS', () => {
  const info = plist(read('ios/App/App/Info.plist')) as Record<string, Plist>;
  const debugInfo = plist(read('ios/App/App/Info-Debug.plist')) as Record<string, Plist>;
  const pbxproj = read('ios/App/App.xcodeproj/project.pbxproj');

  it('is an Indonesian app', () => {
    expect(pbxproj).toMatch(/developmentRegion = id;/);
    // Takes the list between the brackets and splits it into words, so line breaks and commas in
    // the project file do not matter, but the order of the regions does.
    expect(/knownRegions = \(([^)]*)\)/.exec(pbxproj)?.[1]?.match(/\w+/g)).toEqual(['id', 'Base']);
    expect(info['CFBundleDevelopmentRegion']).toBe('id');
    expect(info['CFBundleLocalizations']).toEqual(['id']);
  });

  it('uses no encryption that needs an export declaration, and runs on arm64 only', () => {
    expect(info['ITSAppUsesNonExemptEncryption']).toBe(false);
    expect(info['UIRequiredDeviceCapabilities']).toEqual(['arm64']);
    // The raw text is searched as well, so the old architecture may not appear anywhere, not even
    // in a comment.
    expect(read('ios/App/App/Info.plist')).not.toContain('armv7');
    expect(pbxproj).not.toContain('armv7');
  });

  it('ships a privacy manifest: no tracking, the UserDefaults reason', () => {
    const privacy = plist(read('ios/App/App/PrivacyInfo.xcprivacy')) as Record<string, Plist>;
    expect(privacy['NSPrivacyTracking']).toBe(false);
    expect(privacy['NSPrivacyTrackingDomains']).toEqual([]);
    const apis = privacy['NSPrivacyAccessedAPITypes'] as Record<string, Plist>[];
    expect(apis).toContainEqual({
      NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
      NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
    });
    const collected = privacy['NSPrivacyCollectedDataTypes'] as Record<string, Plist>[];
    // An empty list passes, since an app that collects nothing declares no types. The key itself
    // must be present, or the call fails.
    expect(collected.every((c) => c['NSPrivacyCollectedDataTypeTracking'] === false)).toBe(true);
    // Bundled with the app: a resource of the App target.
    const ref = /(\w+) \/\* PrivacyInfo\.xcprivacy in Resources \*\/ = \{isa = PBXBuildFile/.exec(
      pbxproj,
    )?.[1];
    // A file can exist in the project without being shipped. The id of its build entry is found
    // first, and the checks below require that same id in the resources phase.
    expect(ref).toBeDefined();
    // The lazy match ends at the first closing bracket with a semicolon, which is the end of the
    // phase's file list.
    const resources = /\/\* Resources \*\/ = \{\s*isa = PBXResourcesBuildPhase;[\s\S]*?\);/.exec(
      pbxproj,
    )?.[0];
    expect(resources).toContain(`${ref} /* PrivacyInfo.xcprivacy in Resources */`);
  });

  it('allows plain http only in the debug configuration, to the local network', () => {
    // With no exceptions declared, iOS applies its default, which refuses plain http.
    expect(info).not.toHaveProperty('NSAppTransportSecurity');
    const ats = debugInfo['NSAppTransportSecurity'] as Record<string, Plist>;
    expect(ats['NSAllowsLocalNetworking']).toBe(true);
    expect(ats).not.toHaveProperty('NSAllowsArbitraryLoads');
    expect(ats).not.toHaveProperty('NSAllowsArbitraryLoadsInWebContent');
    // Otherwise the debug Info.plist is the release one.
    const rest = { ...debugInfo };
    // Deletes from a shallow copy, so the parsed debug plist keeps its entry. The equality below
    // then means that a key added to one plist has to be added to the other.
    delete rest['NSAppTransportSecurity'];
    expect(rest).toEqual(info);
    // Pairs each Info.plist setting with the next compilation condition after it. The values keep
    // their quotes, as the project file writes them, and the expected order is debug first.
    const configs = [
      ...pbxproj.matchAll(
        /INFOPLIST_FILE = ([^;]+);[\s\S]*?SWIFT_ACTIVE_COMPILATION_CONDITIONS = ([^;]+);/g,
      ),
    ].map((m) => [m[1], m[2]]);
    expect(configs).toEqual([
      ['"App/Info-Debug.plist"', 'DEBUG'],
      ['App/Info.plist', '""'],
    ]);
  });
});
