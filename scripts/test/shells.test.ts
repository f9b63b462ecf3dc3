// What can be checked of the phone shells without Gradle or Xcode: ids, versions, network
// settings, permissions, icons and start screens, and the web folder they are given.
import { execFileSync, spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  cpSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  statSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it, vi } from 'vitest';

/**
 * The root is two levels above this script's folder, so paths resolve the same way whatever
 * directory the test runner was started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const read = (path: string) => readFileSync(join(root, path), 'utf8');
const res = 'android/app/src/main/res';
const xcassets = 'ios/App/App/Assets.xcassets';
const pkg = JSON.parse(read('package.json')) as {
  version: string;
  scripts: Record<string, string>;
};

/** Width, height and colour type from a PNG's header. */
function png(path: string): { w: number; h: number; alpha: boolean } {
  // A PNG opens with an 8-byte signature, then the IHDR chunk: 4 bytes of length, 4 of type, width
  // at byte 16, height at 20, bit depth at 24 and colour type at 25.
  const bytes = readFileSync(join(root, path));
  // Byte 0 is not a letter, so the readable part of the signature starts at 1. The path is passed
  // as the message, so a failure names the picture.
  expect(bytes.subarray(1, 4).toString('latin1'), path).toBe('PNG');
  // Colour type 6 is RGB with an alpha channel. Other types, including grey with alpha (4) and
  // palette images, are reported here as having no alpha.
  const colourType = bytes[25];
  return { w: bytes.readUInt32BE(16), h: bytes.readUInt32BE(20), alpha: colourType === 6 };
}

/**
 * Searches the raw text, so XML entities come back still escaped (`&lt;`, not `<`) and surrounding
 * spaces are kept. The result is undefined when the key is absent or is not followed directly by a
 * string element.
 */
function plistString(plist: string, key: string): string | undefined {
  return new RegExp(`<key>${key}</key>\\s*<string>([^<]*)</string>`).exec(plist)?.[1];
}

/**
 * Returns one entry for each assignment, in file order and with repeats kept, so callers can check
 * both the values and how many build configurations set them.
 */
function pbxSettings(name: string): string[] {
  return [
    ...read('ios/App/App.xcodeproj/project.pbxproj').matchAll(
      new RegExp(`${name} = ([^;]*);`, 'g'),
    ),
  ].map((m) => m[1] ?? '');
}

/**
 * Loads the Capacitor config afresh under a given KALTO_DEVICE. Without the module reset a second
 * import would return the cached config, and the normal and device variants could not be compared
 * in one run.
 */
async function capacitorConfig(env: Record<string, string | undefined>) {
  vi.resetModules();
  const saved = process.env['KALTO_DEVICE'];
  // An absent variable has to be deleted: assigning undefined to an entry of process.env stores
  // the text "undefined".
  if (env['KALTO_DEVICE'] === undefined) delete process.env['KALTO_DEVICE'];
  else process.env['KALTO_DEVICE'] = env['KALTO_DEVICE'];
  try {
    // The await finishes inside the try, so the module has been evaluated with the requested value
    // before the finally block puts the old one back.
    return (await import('../../capacitor.config.js')).default;
  } finally {
    // Restores the caller's value, or its absence, even if the import throws, so later tests do
    // not inherit the device setting.
    if (saved === undefined) delete process.env['KALTO_DEVICE'];
    else process.env['KALTO_DEVICE'] = saved;
  }
}

describe('identity and version', () => {
  it('the app id and name are the same in Capacitor, Android and iOS', async () => {
    const config = await capacitorConfig({});
    expect(config).toMatchObject({ appId: 'id.kalto.app', appName: 'KALTO' });
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/namespace = "id\.kalto\.app"/);
    expect(gradle).toMatch(/applicationId "id\.kalto\.app"/);
    expect(read(`${res}/values/strings.xml`)).toContain('<string name="app_name">KALTO</string>');
    // The set folds the repeated settings of the build configurations into one. If a single
    // configuration had a different id, the set would have two members and the comparison would
    // fail.
    expect(new Set(pbxSettings('PRODUCT_BUNDLE_IDENTIFIER'))).toEqual(new Set(['id.kalto.app']));
    expect(plistString(read('ios/App/App/Info.plist'), 'CFBundleDisplayName')?.trim()).toBe(
      'KALTO',
    );
  });

  it(`both shells carry version ${pkg.version} of package.json`, () => {
    // The version is pinned as a literal here and below, so raising it in package.json also means
    // changing this test and its expected build numbers.
    expect(pkg.version).toBe('0.3.0');
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(/versionName "0\.3\.0"/);
    // The code packs the version as major × 10000 + minor × 100 + patch, so 0.3.0 gives 0 + 300 +
    // 0 = 300. The word boundary keeps 3001 from matching.
    expect(gradle).toMatch(/versionCode 300\b/);
    // Info.plist takes the version from the build settings, in every build configuration.
    const plist = read('ios/App/App/Info.plist');
    expect(plistString(plist, 'CFBundleShortVersionString')).toBe('$(MARKETING_VERSION)');
    expect(plistString(plist, 'CFBundleVersion')).toBe('$(CURRENT_PROJECT_VERSION)');
    // Two equal entries are expected because the setting appears once in each of two build
    // configurations. A missing or third assignment fails as well as a wrong value.
    expect(pbxSettings('MARKETING_VERSION')).toEqual(['0.3.0', '0.3.0']);
    expect(pbxSettings('CURRENT_PROJECT_VERSION')).toEqual(['300', '300']);
  });

  it('a sync writes the version first, and the committed files are up to date', () => {
    expect(pkg.scripts['capacitor:sync:before']).toBe('node scripts/build/native-settings.mjs');
    // Runs the script on the repository itself in its check mode, and expects success with nothing
    // on stderr when the committed native files match.
    const r = spawnSync('node', ['scripts/build/native-settings.mjs', '--check'], {
      cwd: root,
      encoding: 'utf8',
    });
    // Compared before the status, so that a failure shows the script's own message and not just a
    // number.
    expect(r.stderr).toBe('');
    expect(r.status).toBe(0);
  });
});

describe('native settings script', () => {
  // Folders are recorded as they are made and removed once after the whole group, so they are
  // cleaned up even when a test fails half way.
  const dirs: string[] = [];
  afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));

  /** A copy of the files the script reads and writes, with another version and server. */
  function project(version: string, deviceServer: string): string {
    // Each call gets its own folder. The script rewrites files in place, so running it on a copy
    // keeps the working tree unchanged and the tests independent of each other.
    const dir = mkdtempSync(join(tmpdir(), 'kalto-native-'));
    dirs.push(dir);
    // A file that the script starts to read has to be added to this list, or the copies will lack
    // it. The debug Info.plist and the debug network config are left out, so the tests that read
    // them also prove that the script creates them.
    for (const file of [
      'scripts/build/native-settings.mjs',
      'scripts/build/centre.mjs',
      'centre.json',
      'android/app/build.gradle',
      'android/app/src/main/res/values/strings.xml',
      'ios/App/App.xcodeproj/project.pbxproj',
      'ios/App/App/Info.plist',
      'src/environments/reference-server.json',
    ]) {
      mkdirSync(dirname(join(dir, file)), { recursive: true });
      cpSync(join(root, file), join(dir, file));
    }
    // Only the version is written, so the copied script has to manage with a package.json that
    // holds nothing else.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ version }));
    const servers = join(dir, 'src/environments/reference-server.json');
    // Swaps the emulator address in the copied server list for the one the test wants. If the
    // committed file stops containing that address, nothing is replaced and the device host tests
    // lose their input.
    writeFileSync(
      servers,
      readFileSync(servers, 'utf8').replace(/http:\/\/10\.0\.2\.2:8080/, deviceServer),
    );
    return dir;
  }
  // Both the working directory and the relative script path point into the copy, so it is the
  // copied script that runs, not the repository's.
  const run = (dir: string) =>
    spawnSync('node', ['scripts/build/native-settings.mjs'], { cwd: dir, encoding: 'utf8' });

  it('writes a new version into both shells and admits the device server in debug builds', () => {
    const dir = project('1.12.3', 'http://192.168.1.23:8080');
    expect(run(dir).status).toBe(0);
    const gradle = readFileSync(join(dir, 'android/app/build.gradle'), 'utf8');
    expect(gradle).toMatch(/versionName "1\.12\.3"/);
    // 1.12.3 becomes 1 × 10000 + 12 × 100 + 3 = 11203. A two-digit minor version shows that the
    // parts are padded and not simply joined.
    expect(gradle).toMatch(/versionCode 11203\b/);
    const pbx = readFileSync(join(dir, 'ios/App/App.xcodeproj/project.pbxproj'), 'utf8');
    expect(pbx.match(/MARKETING_VERSION = 1\.12\.3;/g)).toHaveLength(2);
    expect(pbx.match(/CURRENT_PROJECT_VERSION = 11203;/g)).toHaveLength(2);
    const nsc = readFileSync(
      join(dir, 'android/app/src/debug/res/xml/network_security_config.xml'),
      'utf8',
    );
    // Collects the text of each domain element. The comparison below is exact in order and number:
    // the three fixed developer hosts, then the device server reduced to its host, without scheme
    // or port.
    const hosts = [...nsc.matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    expect(hosts).toEqual(['10.0.2.2', 'localhost', '127.0.0.1', '192.168.1.23']);
  });

  it('leaves an https device server out of the plain-http list', () => {
    const dir = project('0.3.0', 'https://kalto.example.id');
    expect(run(dir).status).toBe(0);
    const nsc = readFileSync(
      join(dir, 'android/app/src/debug/res/xml/network_security_config.xml'),
      'utf8',
    );
    expect(nsc).not.toContain('kalto.example.id');
  });

  it("writes the centre's app id and name into both shells, as text for XML", () => {
    const dir = project('0.3.0', 'http://10.0.2.2:8080');
    const centreFile = join(dir, 'centre.json');
    const centre = JSON.parse(readFileSync(centreFile, 'utf8')) as Record<string, unknown>;
    // The other fields of the centre file are kept by the spread. The name holds an angle bracket
    // pair, an ampersand and an apostrophe, which are the characters that need escaping in one or
    // both of the target formats.
    writeFileSync(
      centreFile,
      JSON.stringify({ ...centre, appId: 'id.go.diklat.kalto', appName: "Diklat <A&B> Jum'at" }),
    );
    expect(run(dir).status).toBe(0);
    const file = (path: string) => readFileSync(join(dir, path), 'utf8');
    expect(file('android/app/build.gradle')).toMatch(/applicationId "id\.go\.diklat\.kalto"/);
    // The code's package stays: only the id the stores know changes.
    expect(file('android/app/build.gradle')).toMatch(/namespace = "id\.kalto\.app"/);
    const strings = file('android/app/src/main/res/values/strings.xml');
    // Android string resources need a backslash before an apostrophe on top of the XML escapes.
    // The plist check below expects the same name with its apostrophe left plain.
    expect(strings).toContain(`<string name="app_name">Diklat &lt;A&amp;B&gt; Jum\\'at</string>`);
    expect(strings).toContain('<string name="package_name">id.go.diklat.kalto</string>');
    const pbx = file('ios/App/App.xcodeproj/project.pbxproj');
    expect(pbx.match(/PRODUCT_BUNDLE_IDENTIFIER = id\.go\.diklat\.kalto;/g)).toHaveLength(2);
    // The debug plist is covered too, since a debug build takes its display name from there.
    for (const plist of ['ios/App/App/Info.plist', 'ios/App/App/Info-Debug.plist']) {
      expect(plistString(file(plist), 'CFBundleDisplayName')).toBe("Diklat &lt;A&amp;B&gt; Jum'at");
    }
  });

  it('refuses a malformed centre.json and writes nothing', () => {
    const dir = project('0.3.0', 'http://10.0.2.2:8080');
    // The file is valid JSON but has no name, so it is the check of the fields that has to stop
    // the script, with a message naming the file and the field.
    writeFileSync(join(dir, 'centre.json'), JSON.stringify({ appId: 'kalto' }));
    const r = run(dir);
    expect(r.status).toBe(1);
    expect(r.stderr).toMatch(/^centre\.json: appName is missing/);
    // The copy must still equal the committed file, which shows that validation comes before the
    // first write to it.
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toBe(
      read('android/app/build.gradle'),
    );
  });

  // These are a version with two parts, one with a pre-release suffix, and one whose minor part
  // does not fit two digits. Under the packing rule 1.100.0 would give 10000 + 10000 = 20000, the
  // same code as 2.0.0.
  it.each(['1.2', '1.2.3-beta.1', '1.100.0'])('refuses version %s', (version) => {
    const dir = project(version, 'http://10.0.2.2:8080');
    const r = run(dir);
    expect(r.status).not.toBe(0);
    expect(readFileSync(join(dir, 'android/app/build.gradle'), 'utf8')).toBe(
      read('android/app/build.gradle'),
    );
  });
});

describe('network and permissions', () => {
  // Read while the tests are being collected, so a missing manifest stops this file from loading
  // instead of failing a single test.
  const manifest = read('android/app/src/main/AndroidManifest.xml');

  it('release builds allow no plain http', () => {
    expect(manifest).toMatch(/android:usesCleartextTraffic="false"/);
    expect(manifest).toMatch(/android:networkSecurityConfig="@xml\/network_security_config"/);
    const nsc = read(`${res}/xml/network_security_config.xml`);
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // The base rule alone is not enough, because a nested domain rule could still open an
    // exception; the release file may contain none.
    expect(nsc).not.toMatch(/cleartextTrafficPermitted="true"/);
  });

  it('debug builds allow plain http only to the named developer hosts', () => {
    const nsc = read('android/app/src/debug/res/xml/network_security_config.xml');
    expect(nsc).toMatch(/<base-config cleartextTrafficPermitted="false"/);
    // Takes the inside of the first block that permits plain http. With no such block the host
    // list below is empty and the check for the developer hosts fails.
    const trusted =
      /<domain-config cleartextTrafficPermitted="true">([\s\S]*?)<\/domain-config>/.exec(nsc)?.[1];
    const hosts = [...(trusted ?? '').matchAll(/<domain[^>]*>([^<]+)<\/domain>/g)].map((m) => m[1]);
    // Extra hosts are accepted here, because the script adds the device server when that one uses
    // plain http.
    expect(hosts).toEqual(expect.arrayContaining(['10.0.2.2', 'localhost', '127.0.0.1']));
    // A wildcard host would widen the exception beyond named machines.
    expect(hosts.every((h) => h !== undefined && !h.includes('*'))).toBe(true);
  });

  it('mixed content is allowed only for a device sync, and no live-reload server is set', async () => {
    const normal = await capacitorConfig({});
    const device = await capacitorConfig({ KALTO_DEVICE: '1' });
    expect(normal.android.allowMixedContent).toBe(false);
    expect(device.android.allowMixedContent).toBe(true);
    // Capacitor loads the app from the address under `server` when one is set, so a leftover
    // live-reload entry would make the shell depend on a developer's machine.
    expect(normal).not.toHaveProperty('server');
    expect(normal.plugins.SplashScreen).toMatchObject({ launchAutoHide: true });
  });
});

describe('zoom', () => {
  it('both shells keep pinch zoom off, whatever the start page allows a browser', async () => {
    const config = (await capacitorConfig({})) as {
      zoomEnabled?: boolean;
      android?: { zoomEnabled?: boolean };
      ios?: { zoomEnabled?: boolean };
    };
    expect(config.zoomEnabled).toBe(false);
    // A platform section may leave the setting out, in which case the top-level value applies.
    // Only an explicit true would turn zoom on again for that platform.
    expect(config.android?.zoomEnabled ?? false).toBe(false);
    expect(config.ios?.zoomEnabled ?? false).toBe(false);
  });
});

describe('icons and start screens', () => {
  // Scale factors relative to mdpi, where one dp is one pixel. A 48 dp launcher icon is therefore
  // 72 px at hdpi and 192 px at xxxhdpi, and the 108 dp foreground is 162 px and 432 px.
  const densities: [string, number][] = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ];
  it.each(densities)('Android %s has its launcher icons at their sizes', (density, k) => {
    const dir = `${res}/mipmap-${density}`;
    expect(png(`${dir}/ic_launcher.png`)).toMatchObject({ w: 48 * k, h: 48 * k });
    expect(png(`${dir}/ic_launcher_round.png`)).toMatchObject({ w: 48 * k, h: 48 * k });
    // The adaptive foreground must be transparent around the emblem.
    expect(png(`${dir}/ic_launcher_foreground.png`)).toEqual({
      w: 108 * k,
      h: 108 * k,
      alpha: true,
    });
    const port = png(`${res}/drawable-port-${density}/splash.png`);
    const land = png(`${res}/drawable-land-${density}/splash.png`);
    expect(port.h).toBeGreaterThan(port.w);
    // No fixed size is demanded of the start screens: the landscape picture only has to be the
    // portrait one with its sides exchanged.
    expect([land.w, land.h]).toEqual([port.h, port.w]);
  });

  it('the adaptive icon and the start screen use the emblem on the theme blue', () => {
    for (const name of ['ic_launcher.xml', 'ic_launcher_round.xml']) {
      const xml = read(`${res}/mipmap-anydpi-v26/${name}`);
      expect(xml).toContain('<background android:drawable="@color/ic_launcher_background"/>');
      expect(xml).toContain('<foreground android:drawable="@mipmap/ic_launcher_foreground"/>');
    }
    expect(read(`${res}/values/ic_launcher_background.xml`)).toContain('#1B4F8A');
    const styles = read(`${res}/values/styles.xml`);
    expect(styles).toContain(
      '<item name="windowSplashScreenBackground">@color/ic_launcher_background</item>',
    );
    expect(styles).toContain(
      '<item name="windowSplashScreenAnimatedIcon">@mipmap/ic_launcher_foreground</item>',
    );
  });

  it('iOS has an opaque 1024 px app icon and its start screens', () => {
    const icons = JSON.parse(read(`${xcassets}/AppIcon.appiconset/Contents.json`)) as {
      images: { filename: string; size: string }[];
    };
    for (const image of icons.images) {
      // The catalogue states sizes as text, so "1024x1024" becomes the numbers 1024 and 1024,
      // which are then compared with the real header of the file.
      const [w, h] = image.size.split('x').map(Number);
      // The full comparison includes alpha, since the App Store rejects app icons with an alpha
      // channel.
      expect(png(`${xcassets}/AppIcon.appiconset/${image.filename}`)).toEqual({
        w,
        h,
        alpha: false,
      });
    }
    const splash = JSON.parse(read(`${xcassets}/Splash.imageset/Contents.json`)) as {
      images: { filename: string }[];
    };
    expect(splash.images).toHaveLength(3);
    for (const image of splash.images) {
      expect(png(`${xcassets}/Splash.imageset/${image.filename}`)).toMatchObject({
        w: 2732,
        h: 2732,
      });
    }
  });

  it("no picture is one of Capacitor's template pictures", () => {
    const templates = mkdtempSync(join(tmpdir(), 'kalto-cap-templates-'));
    try {
      // The templates come from the installed Capacitor CLI, so after an upgrade the comparison
      // uses the pictures of the new version.
      const assets = join(root, 'node_modules/@capacitor/cli/assets');
      const hashes = new Set<string>();
      for (const archive of ['android-template.tar.gz', 'ios-spm-template.tar.gz']) {
        // Each archive gets its own folder, so equal paths in the two cannot overwrite each other.
        // The folder must exist before tar is told to unpack into it.
        const dir = join(templates, archive);
        mkdirSync(dir);
        execFileSync('tar', ['-xzf', join(assets, archive), '-C', dir]);
        for (const file of pngsUnder(dir)) hashes.add(sha1(file));
      }
      // Guards against an empty pass: if the archives moved or held no pictures, the search for
      // matches would find nothing and prove nothing.
      expect(hashes.size).toBeGreaterThan(10);
      const ours = [...pngsUnder(join(root, res)), ...pngsUnder(join(root, xcassets))];
      // 29 is the sum of what the tests above require: five densities with three icons and two
      // start screens each (25), three iOS start screens and at least one iOS icon.
      expect(ours.length).toBeGreaterThanOrEqual(29);
      // Matches on file content, so a template picture is found even under another name. Relative
      // paths keep the failure message short.
      const defaults = ours.filter((file) => hashes.has(sha1(file))).map((f) => relative(root, f));
      expect(defaults).toEqual([]);
      // Nor is the template's vector artwork still lying about.
      expect(existsSync(join(root, res, 'drawable-v24/ic_launcher_foreground.xml'))).toBe(false);
      expect(existsSync(join(root, res, 'drawable/ic_launcher_background.xml'))).toBe(false);
    } finally {
      rmSync(templates, { recursive: true, force: true });
    }
  });
});

/**
 * The recursive listing returns entries from nested folders, and parentPath holds the folder each
 * one was found in, so the joined result can be opened directly.
 */
function pngsUnder(dir: string): string[] {
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile() && e.name.endsWith('.png'))
    .map((e) => join(e.parentPath, e.name));
}

/**
 * The digest serves only to compare file contents for equality.
 */
function sha1(file: string): string {
  return createHash('sha1').update(readFileSync(file)).digest('hex');
}

describe('web folder', () => {
  const angular = JSON.parse(read('angular.json')) as {
    projects: {
      kalto: {
        architect: {
          build: {
            options: { outputPath: { base: string; browser: string } };
            configurations: Record<
              string,
              {
                serviceWorker?: string;
                outputPath?: unknown;
                fileReplacements?: { replace: string; with: string }[];
              }
            >;
          };
        };
      };
    };
  };
  const build = angular.projects.kalto.architect.build;

  it('the shells are given the production build, which has the service worker', async () => {
    const config = await capacitorConfig({});
    // An empty browser folder makes Angular write straight into the base folder. With its default
    // subfolder, index.html would not sit at the top of webDir, where Capacitor looks for it.
    expect(build.options.outputPath).toEqual({ base: config.webDir, browser: '' });
    expect(build.configurations['production']?.serviceWorker).toBe('ngsw-config.json');
    // The device build has no output path of its own, so it lands in the same web folder that a
    // sync copies.
    expect(build.configurations['device']?.outputPath).toBeUndefined();
    // The development server, the browser tests, the benchmark and the device build go without.
    const switchedOn = (name: string) =>
      (build.configurations[name]?.fileReplacements ?? []).some(
        (r) => r.replace === 'src/environments/service-worker.ts',
      );
    // Production is expected to swap the environment file for another one; the builds in the loop
    // below keep the file as it stands, with the worker off.
    expect(switchedOn('production')).toBe(true);
    for (const name of ['development', 'e2e', 'bench', 'device']) {
      expect(build.configurations[name]?.serviceWorker, name).toBeUndefined();
      expect(switchedOn(name), name).toBe(false);
    }
    expect(read('src/environments/service-worker.ts')).toMatch(/serviceWorkerEnabled = false;/);
  });

  it('the copies of the web folder inside the shells are not committed', () => {
    // The multiline anchors require the entry to be a whole line, so a longer path or a
    // commented-out line does not count.
    expect(read('android/.gitignore')).toMatch(/^app\/src\/main\/assets\/public$/m);
    expect(read('ios/.gitignore')).toMatch(/^App\/App\/public$/m);
  });

  it('the service worker keeps only the app itself, never a server answer', () => {
    const ngsw = JSON.parse(read('ngsw-config.json')) as {
      dataGroups?: unknown[];
      assetGroups: { installMode: string; resources: { files?: string[]; urls?: string[] } }[];
    };
    // Data groups are how Angular's worker caches answers fetched at run time. A missing section
    // counts the same as an empty one.
    expect(ngsw.dataGroups ?? []).toEqual([]);
    for (const group of ngsw.assetGroups) {
      expect(group.resources.urls ?? []).toEqual([]);
      // A group without a file list gives undefined here and fails, so each group has to name
      // files, and each pattern has to start at the app's own root.
      expect(group.resources.files?.every((f) => f.startsWith('/'))).toBe(true);
    }
    // Prefetched files are downloaded when the worker installs, so the start page, scripts and
    // styles have to be in this group for the app to open offline.
    const shell = ngsw.assetGroups.find((g) => g.installMode === 'prefetch')?.resources.files;
    expect(shell).toEqual(
      expect.arrayContaining(['/index.html', '/*.js', '/*.css', '/assets/boot.css']),
    );
  });

  // Checked where a sync has run since the last build (never in a fresh checkout).
  const synced = 'android/app/src/main/assets/public';
  // Compares the modification times of the two start pages. A copy older than the build would
  // differ for good reason, and a missing file throws in statSync, so both cases answer false and
  // the test is skipped.
  const syncedSinceBuild = () => {
    try {
      return (
        statSync(join(root, synced, 'index.html')).mtimeMs >=
        statSync(join(root, 'www/index.html')).mtimeMs
      );
    } catch {
      return false;
    }
  };
  it.skipIf(!syncedSinceBuild())('a synced Android shell holds the web folder as built', () => {
    // Paths are made relative to the listed folder and sorted, so two trees in different places
    // compare equal whatever order the file system returns.
    const list = (dir: string) =>
      readdirSync(join(root, dir), { recursive: true, withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => relative(join(root, dir), join(e.parentPath, e.name)))
        .sort();
    // Capacitor adds its Cordova bridge files beside the app.
    const added = ['cordova.js', 'cordova_plugins.js'];
    // The bridge files are dropped from the synced side only; any other extra or missing file
    // makes the lists differ.
    expect(list(synced).filter((f) => !added.includes(f))).toEqual(list('www'));
    expect(read(`${synced}/index.html`)).toBe(read('www/index.html'));
    const copied = JSON.parse(read('android/app/src/main/assets/capacitor.config.json')) as {
      appId: string;
      webDir: string;
    };
    expect(copied).toMatchObject({ appId: 'id.kalto.app', webDir: 'www' });
  });
});
