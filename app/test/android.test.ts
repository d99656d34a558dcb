// Static checks of the Android project, which this machine cannot build: the manifest, the
// network and backup rules, the Capacitor config, the icons, and no trust-all code anywhere.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import config from '../capacitor.config.ts';
import { settings } from '../src/settings.ts';
import { SMALL_ICON } from '../src/shared/notification_service.ts';

/**
 * Resolved from this file's own folder, so the checks read the same project whatever directory the
 * test run starts in.
 */
const app = join(import.meta.dirname, '..');
const project = join(app, 'android', 'app');
const main = join(project, 'src', 'main');

/**
 * DOMParser does not throw on malformed XML; it returns a document holding a parsererror element.
 * Without the check here, a broken file would look like one with no matching elements, and the
 * tests that expect an empty list would pass on it.
 */
function xml(path: string): Document {
  const doc = new DOMParser().parseFromString(readFileSync(path, 'utf8'), 'application/xml');
  if (doc.querySelector('parsererror')) throw new Error(`${path} is not well-formed`);
  return doc;
}

/**
 * A missing folder gives an empty list, not an error, so a caller that needs files has to check
 * the count itself. The ending is matched against the bare file name, and parentPath restores the
 * subfolder that the recursive listing found it in.
 */
function filesUnder(dir: string, ending: RegExp): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && ending.test(entry.name))
    .map((entry) => join(entry.parentPath, entry.name));
}

const COMPONENTS = 'activity, activity-alias, service, receiver, provider';
/**
 * Parsed once while the file loads and shared by the groups below, which only read it. A manifest
 * that is missing or malformed therefore stops the whole file, not one test.
 */
const manifest = xml(join(main, 'AndroidManifest.xml'));

describe('the manifest', () => {
  it('exports the launcher activity and nothing else', () => {
    const exported = [...manifest.querySelectorAll(COMPONENTS)].filter(
      (c) => c.getAttribute('android:exported') === 'true',
    );
    expect(exported.map((c) => c.getAttribute('android:name'))).toEqual(['.MainActivity']);
    // Indexing is sound here because the check above has already established that the list holds
    // exactly one activity.
    const launcher = exported[0].querySelector('intent-filter');
    expect(launcher?.querySelector('action')?.getAttribute('android:name')).toBe(
      'android.intent.action.MAIN',
    );
  });

  it('asks for the permissions the app uses and removes the ones plug-ins add needlessly', () => {
    const permissions = [...manifest.querySelectorAll('uses-permission')];
    // An entry with tools:node="remove" asks the manifest merger to drop a permission that a
    // library brings in, so it is not a request and is left out. The rest are reduced to a short
    // form that keeps the version limit: android.permission.READ_EXTERNAL_STORAGE with
    // maxSdkVersion 28 becomes READ_EXTERNAL_STORAGE<=28, so losing the limit fails the comparison
    // too.
    const kept = permissions
      .filter((p) => p.getAttribute('tools:node') !== 'remove')
      .map((p) => {
        const name = p.getAttribute('android:name')!.replace('android.permission.', '');
        const max = p.getAttribute('android:maxSdkVersion');
        return max ? `${name}<=${max}` : name;
      });
    // Each permission with the plug-in (or local code) that uses it: none without a user, none
    // missing. Storage only below Android 10 (API 29); never photo or video access.
    const users: Record<string, string> = {
      ACCESS_COARSE_LOCATION: '@capacitor/geolocation',
      ACCESS_FINE_LOCATION: '@capacitor/geolocation',
      ACCESS_NETWORK_STATE: '@capacitor/network',
      CAMERA: '@capacitor/camera',
      INTERNET: 'local:PinnedHttp',
      POST_NOTIFICATIONS: '@capacitor/local-notifications',
      'READ_EXTERNAL_STORAGE<=28': 'local:SavedDownloads',
      'WRITE_EXTERNAL_STORAGE<=28': 'local:SavedDownloads',
    };
    // Both sides are sorted because the order in the manifest has no meaning. A permission listed
    // twice still fails, since the lists would differ in length.
    expect(kept.sort()).toEqual(Object.keys(users).sort());
    const installed = Object.keys(
      (JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as Record<string, object>)
        .dependencies,
    );
    // A user marked local: is code in this project and has no package to look up. The others must
    // be in dependencies, so removing a plug-in fails here until its permission goes as well.
    for (const [permission, user] of Object.entries(users)) {
      if (user.startsWith('local:')) continue;
      expect(installed, `${permission} is used by ${user}`).toContain(user);
    }
  });

  it('is never debuggable and allows no cleartext of its own', () => {
    const application = manifest.querySelector('application')!;
    expect(application.hasAttribute('android:debuggable')).toBe(false);
    expect(application.hasAttribute('android:usesCleartextTraffic')).toBe(false);
    expect(application.getAttribute('android:networkSecurityConfig')).toBe(
      '@xml/network_security_config',
    );
    const gradle = readFileSync(join(project, 'build.gradle'), 'utf8');
    // Captures the text from the opening brace of release to the first closing brace, and expects
    // release to be the first block in buildTypes. If the layout changes and nothing matches, the
    // empty fallback makes the next check fail instead of passing unnoticed.
    const release = /buildTypes\s*\{\s*release\s*\{([^}]*)/.exec(gradle)?.[1] ?? '';
    expect(release).toMatch(/debuggable false/);
    expect(gradle).not.toMatch(/debuggable true/);
  });

  it('shares downloaded files only through a FileProvider that is not exported', () => {
    const provider = [...manifest.querySelectorAll('provider')].find(
      (p) => p.getAttribute('android:name') === 'androidx.core.content.FileProvider',
    );
    // The two attributes work as a pair: other apps cannot reach the provider directly, and
    // grantUriPermissions lets this app open a single file to one of them through a temporary
    // grant on its URI.
    expect(provider?.getAttribute('android:exported')).toBe('false');
    expect(provider?.getAttribute('android:grantUriPermissions')).toBe('true');
    const paths = xml(join(main, 'res', 'xml', 'file_paths.xml'));
    const external = [...paths.querySelectorAll('external-path')];
    // The Download folder only, never the whole shared storage.
    expect(external.map((p) => p.getAttribute('path'))).toEqual(['Download/']);
  });

  it('brings in no exported component from a plug-in', () => {
    const root = join(app, '..', 'node_modules');
    const plugins = Object.keys(
      (JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as Record<string, object>)
        .dependencies,
    );
    const manifests = plugins
      .map((name) => join(root, name, 'android', 'src', 'main', 'AndroidManifest.xml'))
      .filter((path) => existsSync(path));
    // Dependencies without an Android manifest have been filtered out, so a wrong node_modules
    // path would leave nothing to loop over and the test would pass without checking anything. The
    // lower bound prevents that.
    expect(manifests.length).toBeGreaterThan(10);
    for (const path of manifests) {
      const text = readFileSync(path, 'utf8').trim();
      if (text === '<manifest />') continue;
      for (const c of xml(path).querySelectorAll(COMPONENTS)) {
        expect(c.getAttribute('android:exported'), path).not.toBe('true');
      }
    }
  });
});

describe('network and backup rules', () => {
  // Returns the tag name of each element that permits cleartext. An empty list thus means no
  // exception at all, and a list of just domain-config means one exception that is tied to named
  // hosts and is not the base rule.
  const cleartext = (doc: Document) =>
    [...doc.querySelectorAll('[cleartextTrafficPermitted="true"]')].map((e) => e.tagName);

  it('refuses cleartext in release and allows it in debug only to the development host', () => {
    const release = xml(join(main, 'res', 'xml', 'network_security_config.xml'));
    expect(cleartext(release)).toEqual([]);
    expect(release.querySelector('base-config')?.getAttribute('cleartextTrafficPermitted')).toBe(
      'false',
    );

    // This file has the same name as the one in main, and Gradle prefers the build type's resource
    // over main's. The debug build therefore uses it in place of the strict one, with no change to
    // the manifest.
    const debug = xml(join(project, 'src', 'debug', 'res', 'xml', 'network_security_config.xml'));
    expect(cleartext(debug)).toEqual(['domain-config']);
    const hosts = [...debug.querySelectorAll('domain-config domain')].map((d) => d.textContent);
    expect(hosts.sort()).toEqual(['127.0.0.1', 'localhost']);
    expect(hosts).toContain(settings.devServerHost);
    expect(debug.querySelector('domain[includeSubdomains="true"]')).toBeNull();
    // Only the debug variant may hold such an override.
    const overrides = filesUnder(join(project, 'src'), /^network_security_config\.xml$/);
    // Cuts off the project path and the separator after it, leaving paths such as
    // src/main/res/xml/network_security_config.xml that are the same on each checkout.
    expect(overrides.map((p) => p.slice(project.length + 1)).sort()).toEqual([
      'src/debug/res/xml/network_security_config.xml',
      'src/main/res/xml/network_security_config.xml',
    ]);
  });

  it('keeps the preferences and the secure store out of every kind of backup', () => {
    const application = manifest.querySelector('application')!;
    // Android 12 and later read the data extraction rules for apps that target them, older
    // versions the full backup content, so both files have to carry the same exclusions.
    const legacy = xml(join(main, 'res', 'xml', 'backup_rules.xml'));
    const modern = xml(join(main, 'res', 'xml', 'data_extraction_rules.xml'));
    expect(application.getAttribute('android:fullBackupContent')).toBe('@xml/backup_rules');
    expect(application.getAttribute('android:dataExtractionRules')).toBe(
      '@xml/data_extraction_rules',
    );
    // The modern file has a separate list for cloud backup and for device transfer, and an
    // exclusion in one does not apply to the other. Each is checked by itself, along with the root
    // of the legacy file.
    const sections = [
      legacy.documentElement,
      modern.querySelector('cloud-backup')!,
      modern.querySelector('device-transfer')!,
    ];
    for (const section of sections) {
      const excluded = [...section.querySelectorAll('exclude[domain="sharedpref"]')].map((e) =>
        e.getAttribute('path'),
      );
      // @capacitor/preferences' group and capacitor-secure-storage-plugin's file.
      expect(excluded.sort()).toEqual(['CapacitorStorage.xml', 'cap_sec.xml']);
    }
  });
});

// Our own plug-ins: the Java file, the adapter that calls it, the adapter's type for it.
const localPlugins = [
  ['pinnedhttp/PinnedHttpPlugin', 'http/native.ts', 'PinnedHttpPlugin'],
  ['permissions/DevicePermissionsPlugin', 'downloads/native.ts', 'DevicePermissionsPlugin'],
  ['downloads/SavedDownloadsPlugin', 'downloads/native.ts', 'SavedDownloadsPlugin'],
  ['deviceintegrity/DeviceIntegrityPlugin', 'integrity/native.ts', 'DeviceIntegrityPlugin'],
];

describe('the Capacitor config', () => {
  it('loads only the bundled app over https and leaves the stock HTTP plug-in off', () => {
    expect(config.appId).toBe('my.example.mytarvo');
    expect(config.webDir).toBe('dist');
    expect(config.server?.androidScheme).toBe('https');
    // These three stay unset because each would widen what the web view loads: allowNavigation
    // admits further hosts, url replaces the bundled files with a remote page, and cleartext
    // permits plain HTTP.
    expect(config.server?.allowNavigation).toBeUndefined();
    expect(config.server?.url).toBeUndefined();
    expect(config.server?.cleartext).toBeUndefined();
    expect(config.plugins?.CapacitorHttp).toEqual({ enabled: false, disabled: true });
    expect(config.android?.allowMixedContent).not.toBe(true);
    // Unset: Capacitor then enables it in debug builds only.
    expect(config.android?.webContentsDebuggingEnabled).toBeUndefined();
    // 'debug': logs in debug builds only.
    expect(config.loggingBehavior).toBe('debug');
    // A value under android would take precedence over the general loggingBehavior checked just
    // above, so it has to stay unset for that check to mean anything.
    expect(config.android?.loggingBehavior).toBeUndefined();
  });

  it('registers each local plug-in under the name its adapter calls', () => {
    const java = join(main, 'java', 'my', 'example', 'mytarvo');
    const activity = readFileSync(join(java, 'MainActivity.java'), 'utf8');
    for (const [javaFile, adapterFile, type] of localPlugins) {
      const plugin = readFileSync(join(java, `${javaFile}.java`), 'utf8');
      const adapter = readFileSync(join(app, 'src', 'platform', adapterFile), 'utf8');
      // The name is taken from the Java annotation and then searched for in the adapter, so
      // renaming either side alone fails. If the annotation does not match, name is undefined and
      // the search looks for registerPlugin with 'undefined', which fails as well.
      const name = /@CapacitorPlugin\(\s*name = "(\w+)"/.exec(plugin)?.[1];
      expect(adapter).toContain(`registerPlugin<${type}>('${name}')`);
    }
    // Before super.onCreate, or the bridge starts without them.
    const beforeBridge = activity.slice(0, activity.indexOf('super.onCreate'));
    for (const [, , type] of localPlugins) {
      expect(beforeBridge).toContain(`registerPlugin(${type}.class);`);
    }
  });

  it('has a plug-in method for every method an adapter calls on a local plug-in', () => {
    const java = join(main, 'java', 'my', 'example', 'mytarvo');
    // Capacitor's own Plugin class answers these.
    const inherited = [
      'addListener',
      'removeAllListeners',
      'requestPermissions',
      'checkPermissions',
    ];
    for (const [javaFile, adapterFile, type] of localPlugins) {
      const adapter = readFileSync(join(app, 'src', 'platform', adapterFile), 'utf8');
      // The body runs to the first closing brace at the start of a line; braces of nested types
      // are indented and do not end it. The next pattern then takes names with exactly two spaces
      // before them and a parenthesis after, which are the interface's own methods and not members
      // of nested types.
      const body = new RegExp(`export interface ${type} \\{([\\s\\S]*?)\\n\\}`).exec(adapter)?.[1];
      const called = [...(body ?? '').matchAll(/^ {2}(\w+)\(/gm)].map((m) => m[1]);
      const plugin = readFileSync(join(java, `${javaFile}.java`), 'utf8');
      const methods = [...plugin.matchAll(/@PluginMethod\s+public void (\w+)\(/g)].map((m) => m[1]);
      // An interface that was renamed or not found gives an empty body and no calls, which would
      // let the loop below pass without checking anything.
      expect(called.length, type).toBeGreaterThan(0);
      for (const method of called.filter((m) => !inherited.includes(m))) {
        expect(methods, `${type}.${method}`).toContain(method);
      }
    }
  });

  it('asks at run time only for permissions the manifest declares', () => {
    const plugin = readFileSync(
      join(main, 'java', 'my', 'example', 'mytarvo', 'permissions', 'DevicePermissionsPlugin.java'),
      'utf8',
    );
    const asked = [...plugin.matchAll(/Manifest\.permission\.(\w+)/g)].map((m) => m[1]);
    const declared = [...manifest.querySelectorAll('uses-permission')].map((p) =>
      p.getAttribute('android:name')!.replace('android.permission.', ''),
    );
    // The matches are not reduced to unique names, so the Java file has to mention each of the two
    // constants exactly once; a second mention of either fails this comparison.
    expect(asked.sort()).toEqual(['READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']);
    for (const permission of asked) expect(declared).toContain(permission);
  });
});

// The two capacitor.*.gradle files read here are generated by cap sync, so after a plug-in is
// added or removed these checks fail until the command has been run again.
describe('plug-ins after cap sync', () => {
  const dependencies = (
    JSON.parse(readFileSync(join(app, 'package.json'), 'utf8')) as {
      dependencies: Record<string, string>;
    }
  ).dependencies;
  const root = join(app, '..', 'node_modules');
  // A Capacitor plug-in with Android code declares it in its package.json.
  const nativePlugins = Object.keys(dependencies).filter((name) => {
    // Being a dependency is not enough: the package must be installed, name android in its
    // capacitor section and ship an android folder. Plain script libraries drop out here.
    const file = join(root, name, 'package.json');
    if (!existsSync(file)) return false;
    const pkg = JSON.parse(readFileSync(file, 'utf8')) as { capacitor?: { android?: object } };
    return pkg.capacitor?.android !== undefined && existsSync(join(root, name, 'android'));
  });

  it('includes every installed native plug-in in the Android build, and no other', () => {
    const settingsGradle = readFileSync(join(app, 'android', 'capacitor.settings.gradle'), 'utf8');
    const buildGradle = readFileSync(join(project, 'capacitor.build.gradle'), 'utf8');
    const included = [...settingsGradle.matchAll(/projectDir = new File\('([^']+)'\)/g)]
      .map((m) => m[1])
      .filter((dir) => !dir.endsWith('@capacitor/android/capacitor'))
      .map((dir) => dir.replace('../../node_modules/', '').replace(/\/android$/, ''));
    expect(nativePlugins.length).toBeGreaterThan(10);
    // The copy keeps sort, which works in place, from reordering the list that the other tests in
    // this group share.
    expect(included.sort()).toEqual([...nativePlugins].sort());
    const built = [...buildGradle.matchAll(/implementation project\(':([^']+)'\)/g)].map(
      (m) => m[1],
    );
    // Only the count is compared, because Gradle project names are written differently from
    // package names; the names themselves were checked above.
    expect(built).toHaveLength(nativePlugins.length);
  });

  it("has the phone's own browser, map and geocoder among them", () => {
    for (const name of ['@capgo/inappbrowser', '@capacitor/google-maps', '@capgo/nativegeocoder']) {
      expect(nativePlugins).toContain(name);
    }
  });

  it('configures only installed plug-ins and takes the Maps key from the build settings', () => {
    const core = ['CapacitorHttp', 'CapacitorCookies'];
    // Maps a key in the Capacitor config to the package that reads it. Configuring another plug-in
    // needs an entry here too, or the toBeDefined check below fails for its key.
    const names: Record<string, string> = {
      LocalNotifications: '@capacitor/local-notifications',
      FirebaseMessaging: '@capacitor-firebase/messaging',
    };
    for (const key of Object.keys(config.plugins ?? {})) {
      if (core.includes(key)) continue;
      expect(names[key], `${key} is configured`).toBeDefined();
      expect(Object.keys(dependencies)).toContain(names[key]);
    }
    const key = [...manifest.querySelectorAll('meta-data')].find(
      (m) => m.getAttribute('android:name') === 'com.google.android.geo.API_KEY',
    );
    // The single quotes matter: this is the literal placeholder text, which Gradle fills in from
    // the manifestPlaceholders checked below, and not a JavaScript template.
    expect(key?.getAttribute('android:value')).toBe('${MAPS_API_KEY}');
    const gradle = readFileSync(join(project, 'build.gradle'), 'utf8');
    expect(gradle).toMatch(/manifestPlaceholders = \[MAPS_API_KEY:/);
  });
});

describe('icons', () => {
  // Pixels per dp for each density, multiplied by the dp sizes below: ic_launcher at xxhdpi is 48
  // * 3 = 144 pixels square, and noti at hdpi is 24 * 1.5 = 36.
  const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
  const icons = { ic_launcher: 48, ic_launcher_round: 48, ic_launcher_foreground: 108, noti: 24 };

  // Reads the size from the PNG header without decoding the image. The 8-byte signature and the
  // length and type of the IHDR chunk, 4 bytes each, put the width at offset 16 and the height at
  // 20, both big-endian.
  function pngSize(path: string): [number, number] {
    const bytes = readFileSync(path);
    return [bytes.readUInt32BE(16), bytes.readUInt32BE(20)];
  }

  it('has every launcher and notification icon at every density', () => {
    for (const [bucket, scale] of Object.entries(densities)) {
      for (const [name, dp] of Object.entries(icons)) {
        const path = join(main, 'res', `mipmap-${bucket}`, `${name}.png`);
        // Checked before the size is read, so that a missing icon is reported by its path and not
        // as a file error.
        expect(existsSync(path), path).toBe(true);
        expect(pngSize(path), path).toEqual([dp * scale, dp * scale]);
      }
    }
  });

  it('lets the local-notification plug-in find "@mipmap/noti" among the drawables', () => {
    // The plug-in looks the small icon up by name as a drawable.
    const alias = xml(join(main, 'res', 'drawable', `${SMALL_ICON}.xml`));
    expect(alias.documentElement.getAttribute('android:src')).toBe('@mipmap/noti');
    expect(config.plugins?.LocalNotifications?.smallIcon).toBe(SMALL_ICON);
  });
});

describe('trust', () => {
  // These match text and not behaviour, so even a strict HostnameVerifier or a comment naming one
  // fails. The patterns carry no g flag, which would make a regular expression remember its
  // position from one file to the next.
  const javaTrustAll = [
    /implements\s+[\w.]*X509(Extended)?TrustManager/,
    /extends\s+[\w.]*X509ExtendedTrustManager/,
    /checkServerTrusted/,
    /HostnameVerifier/,
    /hostnameVerifier\s*\(/,
    /ALLOW_ALL/,
    /onReceivedSslError/,
    /trustAll/i,
  ];
  // Minifiers shorten false to !1, so the first pattern accepts both spellings and works on the
  // built bundle as well as on the sources.
  const scriptTrustAll = [
    /rejectUnauthorized\s*:\s*(false|!1)/,
    /NODE_TLS_REJECT_UNAUTHORIZED/,
    /checkServerIdentity\s*:/,
    /badCertificateCallback/,
  ];

  it('finds no trust-all code in the Java sources', () => {
    const sources = filesUnder(join(main, 'java'), /\.(java|kt)$/);
    // filesUnder returns an empty list for a folder that does not exist, so a moved source folder
    // would otherwise pass.
    expect(sources.length).toBeGreaterThan(0);
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of javaTrustAll) expect(text, file).not.toMatch(pattern);
    }
  });

  it('finds no trust-all code in the app sources or the built bundle', () => {
    const sources = filesUnder(join(app, 'src'), /\.tsx?$/).filter((f) => !/\.test\./.test(f));
    // The bundle, when one has been built (npm test builds it before the browser tests).
    const bundle = filesUnder(join(app, 'dist'), /\.js$/);
    // Without a dist folder the bundle list is empty and only the sources are searched, so the
    // test also runs before a build.
    for (const file of [...sources, ...bundle]) {
      const text = readFileSync(file, 'utf8');
      for (const pattern of scriptTrustAll) expect(text, file).not.toMatch(pattern);
    }
  });
});
