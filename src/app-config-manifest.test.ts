/**
 * @jest-environment node
 */
// The Android manifest as the config plugins leave it: Expo's introspection (no native build),
// or, with ANDROID_PROJECT set, the project that `expo prebuild` wrote. Every module compiled
// into the app keeps each permission its code uses without asking at run time: a blocked
// permission that a library needs makes it fail on the phone, at start for some.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { AndroidConfig } from 'expo/config-plugins';

const ROOT = join(__dirname, '..');
/**
 * The path is taken relative to the project root. When it is null, the manifest comes from
 * introspection and the tests on written files are skipped.
 */
const PREBUILT = process.env.ANDROID_PROJECT ? join(ROOT, process.env.ANDROID_PROJECT) : null;

/**
 * The shape the XML parser gives: attributes lie under "$", and child elements are lists even when
 * there is just one.
 */
interface Tag {
  $?: Record<string, string>;
  action?: Tag[];
  data?: Tag[];
  category?: Tag[];
}
interface Manifest {
  'uses-permission'?: Tag[];
  application: {
    $: Record<string, string>;
    activity: { $: Record<string, string>; 'intent-filter': Tag[] }[];
  }[];
}

/**
 * Runs Expo's command line with the same Node as the tests. The fixed values come after
 * process.env so that they win over the caller's: no network and no questions. A failing command
 * throws, which fails beforeAll.
 */
const cli = (args: string[]) =>
  execFileSync(process.execPath, [join(ROOT, 'node_modules/expo/bin/cli'), ...args], {
    cwd: ROOT,
    env: { ...process.env, APP_VARIANT: '', EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
    stdio: ['ignore', 'pipe', 'pipe'],
  });

/**
 * Both sources give the same structure, so the tests below need not know which one was read.
 */
async function resolvedManifest(): Promise<Manifest> {
  if (PREBUILT) {
    const file = join(PREBUILT, 'app/src/main/AndroidManifest.xml');
    return (await AndroidConfig.Manifest.readAndroidManifestAsync(file)).manifest as Manifest;
  }
  // Introspection runs the config plugins in memory and writes no native project; their result is
  // found under _internal.modResults.
  const out = cli(['config', '--type', 'introspect', '--json']);
  return JSON.parse(out)._internal.modResults.android.manifest.manifest as Manifest;
}

/** The modules with Android code that autolinking compiles into the app, and where they are. */
function autolinked(): Map<string, string> {
  const run = (args: string[]) =>
    JSON.parse(
      execFileSync(
        process.execPath,
        [
          join(ROOT, 'node_modules/expo-modules-autolinking/bin/expo-modules-autolinking.js'),
          ...args,
        ],
        { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
      ),
    );
  const modules = new Map<string, string>();
  const expo = run(['resolve', '-p', 'android', '--json']).modules as {
    packageName: string;
    projects: { sourceDir: string }[];
  }[];
  for (const m of expo) {
    // A module without projects has no Android code and is left out. The source directory is the
    // package's "android" folder, so its parent is the package root that the paths in USES start
    // from.
    if (m.projects.length > 0) modules.set(m.packageName, dirname(m.projects[0].sourceDir));
  }
  const community = run(['react-native-config', '--platform', 'android', '--json'])
    .dependencies as Record<string, { root: string; platforms: { android: unknown } }>;
  for (const [name, dependency] of Object.entries(community)) {
    // Packages that autolinking finds no Android part for have an empty entry here and are not
    // compiled in.
    if (dependency.platforms.android) modules.set(name, dependency.root);
  }
  // React Native itself is compiled in as well.
  modules.set('react-native', dirname(require.resolve('react-native/package.json')));
  return modules;
}

/**
 * One permission that a module needs, with the place in its sources that proves it.
 */
interface Use {
  permission: string;
  /** The module's file that uses it, and a text of that use, so a changed library shows. */
  file: string;
  evidence: string;
}

const INTERNET = 'android.permission.INTERNET';

/**
 * Per module: what its Android code uses without a run-time request, read from its sources.
 * Permissions asked for at run time (camera, location, storage below Android 13) are not here:
 * the app never calls what asks for them.
 */
const USES: Record<string, Use[]> = {
  'react-native': [
    {
      permission: INTERNET,
      file: 'ReactAndroid/src/main/java/com/facebook/react/modules/network/NetworkingModule.kt',
      evidence: '.newCall(request)',
    },
  ],
  expo: [
    {
      permission: INTERNET,
      file: 'android/src/main/java/expo/modules/fetch/ExpoFetchModule.kt',
      evidence: 'OkHttpClientProvider.createClient(reactContext)',
    },
  ],
  'expo-file-system': [
    {
      permission: INTERNET,
      file: 'android/src/main/java/expo/modules/filesystem/FileSystemDownload.kt',
      evidence: 'OkHttpClient',
    },
  ],
  'expo-local-authentication': [
    {
      // BiometricPrompt needs USE_BIOMETRIC from Android 9 on; USE_FINGERPRINT only before.
      permission: 'android.permission.USE_BIOMETRIC',
      file: 'android/src/main/java/expo/modules/localauthentication/LocalAuthenticationModule.kt',
      evidence: 'BiometricPrompt(fragmentActivity, executor',
    },
  ],
  'expo-screen-capture': [
    {
      // In the module's OnCreate on Android 14 and later: without it the app stops at start.
      permission: 'android.permission.DETECT_SCREEN_CAPTURE',
      file: 'android/src/main/java/expo/modules/screencapture/ScreenCaptureModule.kt',
      evidence: 'registerScreenCaptureCallback(currentActivity.mainExecutor',
    },
  ],
  'react-native-webview': [
    {
      permission: INTERNET,
      file: 'android/src/main/java/com/reactnativecommunity/webview/RNCWebViewManagerImpl.kt',
      evidence: 'loadUrl',
    },
  ],
  '@expo/dom-webview': [
    {
      permission: INTERNET,
      file: 'android/src/main/java/expo/modules/webview/DomWebView.kt',
      evidence: 'loadUrl',
    },
  ],
  // The bridge only; the push SDK itself comes from Maven with its own manifest.
  'react-native-onesignal': [
    {
      permission: INTERNET,
      file: 'android/build.gradle',
      evidence: 'com.onesignal:OneSignal',
    },
  ],
  // Shortcuts, sharing, secure storage, fonts, assets, locale, system bars and the rest of the
  // UI modules use no permission.
  '@expo/log-box': [],
  '@expo/ui': [],
  'expo-asset': [],
  'expo-constants': [],
  'expo-document-picker': [],
  'expo-font': [],
  'expo-keep-awake': [],
  'expo-linking': [],
  'expo-localization': [],
  'expo-modules-core': [],
  'expo-quick-actions': [],
  'expo-router': [],
  'expo-secure-store': [],
  'expo-share-intent': [],
  'expo-sharing': [],
  'expo-splash-screen': [],
  'expo-status-bar': [],
  'expo-system-ui': [],
  '@react-native-masked-view/masked-view': [],
  'react-native-gesture-handler': [],
  'react-native-reanimated': [],
  'react-native-safe-area-context': [],
  'react-native-screens': [],
  'react-native-worklets': [],
};

/**
 * Gives undefined for a tag without attributes, which then matches no permission.
 */
const name = (tag: Tag) => tag.$?.['android:name'];

/** The permissions a library's own manifest declares; Gradle merges them into the app's. */
async function declaredBy(dir: string): Promise<Set<string>> {
  // Ordinary libraries use the first path, React Native's own package the second. A package with
  // neither file declares nothing, and the result is an empty set.
  const candidates = [
    'android/src/main/AndroidManifest.xml',
    'ReactAndroid/src/main/AndroidManifest.xml',
  ];
  const declared = new Set<string>();
  for (const candidate of candidates) {
    const file = join(dir, candidate);
    if (!existsSync(file)) continue;
    const manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(file))
      .manifest as Manifest;
    for (const tag of manifest['uses-permission'] ?? []) declared.add(name(tag)!);
  }
  return declared;
}

let resolved: Manifest;
let modules: Map<string, string>;
// Both values are worked out once and shared, as they start separate processes that take far
// longer than Jest's usual limit for a hook; hence the two minutes.
beforeAll(async () => {
  resolved = await resolvedManifest();
  modules = autolinked();
}, 120_000);

test('every module compiled in has a row: its permissions were read from its sources', () => {
  // A module with an empty list passes, as its row says that it was looked at. Comparing with an
  // empty array makes a failure print the names of the modules that still need a row.
  expect([...modules.keys()].filter((m) => !(m in USES))).toEqual([]);
});

/**
 * The table is built while the file loads, before beforeAll has found the modules, so it covers
 * all of USES and the test itself skips what is not compiled in. The shortened permission, such as
 * "INTERNET", is for the test's title.
 */
const rows = Object.entries(USES).flatMap(([module, uses]) =>
  uses.map((use) => [module, use.permission.replace('android.permission.', ''), use] as const),
);

test.each(rows)('%s keeps %s', async (module, _permission, use) => {
  const dir = modules.get(module);
  // A module that is no longer compiled in needs nothing.
  if (dir === undefined) return;
  // If a library update moves or rewrites the use, this fails first and asks for the row to be
  // read again from the new sources.
  expect(readFileSync(join(dir, use.file), 'utf8')).toContain(use.evidence);
  const entries = (resolved['uses-permission'] ?? []).filter((p) => name(p) === use.permission);
  // An entry marked "remove" makes Gradle's manifest merger drop the permission, even when the
  // library declares it itself. That is why this is checked before looking for a declaration.
  expect(entries.filter((p) => p.$?.['tools:node'] === 'remove')).toEqual([]);
  // Either the app's manifest or the library's own may declare the permission, since the merged
  // result contains both.
  const declared = entries.length > 0 || (await declaredBy(dir)).has(use.permission);
  expect(declared).toBe(true);
});

test('what the app uses nothing of stays removed, so that no library brings it back', () => {
  // Such a permission stays in the manifest as an entry with a marker. Deleting the entry would
  // lift the block and let a library's declaration through again.
  const removed = (resolved['uses-permission'] ?? [])
    .filter((p) => p.$?.['tools:node'] === 'remove')
    .map(name);
  expect(removed).toEqual(
    expect.arrayContaining([
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.USE_FINGERPRINT',
    ]),
  );
});

test('the main activity takes shared text, any file and several files', () => {
  // Reduces each intent filter to its actions and MIME types, so that the comparison ignores
  // categories and other attributes.
  const filters = resolved.application[0].activity[0]['intent-filter'].map((f) => ({
    action: f.action?.map(name),
    types: f.data?.map((d) => d.$?.['android:mimeType']),
  }));
  // The order of the types counts in this comparison: text first, then any file.
  expect(filters).toContainEqual({
    action: ['android.intent.action.SEND'],
    types: ['text/*', '*/*'],
  });
  expect(filters).toContainEqual({
    action: ['android.intent.action.SEND_MULTIPLE'],
    types: ['*/*'],
  });
});

test('the main activity has no task affinity another app could share', () => {
  const main = resolved.application[0].activity.find(
    (a) => a.$['android:name'] === '.MainActivity',
  );
  expect(main?.$['android:taskAffinity']).toBe('');
});

test('backup and device transfer leave the shared preferences behind', () => {
  const application = resolved.application[0].$;
  // Turning backup off does not stop device-to-device transfer on every phone with Android 12 or
  // later, so the extraction rules are needed too. The full backup rules serve the versions before
  // that.
  expect(application['android:allowBackup']).toBe('false');
  expect(application['android:dataExtractionRules']).toBe('@xml/app_data_extraction_rules');
  expect(application['android:fullBackupContent']).toBe('@xml/app_backup_rules');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const plugin = require('../plugins/android-manifest') as {
    dataExtractionRules(): string;
    backupRules(): string;
  };
  // With a prebuilt project the file on disk is checked, otherwise the text that the plugin would
  // write.
  const rules = PREBUILT
    ? readFileSync(join(PREBUILT, 'app/src/main/res/xml/app_data_extraction_rules.xml'), 'utf8')
    : plugin.dataExtractionRules();
  for (const section of ['cloud-backup', 'device-transfer']) {
    // Takes the text between the section's tags. A missing section gives an empty string and so
    // fails the next expectation.
    const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(rules)?.[1] ?? '';
    expect(body).toContain('<exclude domain="sharedpref" path="."/>');
    // A single include would turn the rules round: what is not included would then be left out,
    // and what is included would be carried over.
    expect(body).not.toContain('<include');
  }
  expect(plugin.backupRules()).toContain('<exclude domain="sharedpref" path="."/>');
});

(PREBUILT ? describe : describe.skip)('the project prebuild wrote', () => {
  // A function, because Jest runs the body of a skipped describe as well, and joining a null path
  // there would throw.
  const javaDir = () => join(PREBUILT!, 'app/src/main/java/app/vantrell/mail');

  test('registers the HTTP client factory before React Native starts', () => {
    const app = readFileSync(join(javaDir(), 'MainApplication.kt'), 'utf8');
    // The position must lie between the two calls. If the registration is missing, indexOf gives
    // -1 and the first comparison fails. React Native could otherwise create its client before the
    // factory is set.
    const register = app.indexOf(
      'OkHttpClientProvider.setOkHttpClientFactory(ConnectTimeoutClientFactory(this))',
    );
    expect(register).toBeGreaterThan(app.indexOf('super.onCreate()'));
    expect(register).toBeLessThan(app.indexOf('loadReactNative(this)'));
    const factory = readFileSync(join(javaDir(), 'ConnectTimeoutClientFactory.kt'), 'utf8');
    expect(factory).toContain('.connectTimeout(20L, TimeUnit.SECONDS)');
    // Limiting just the connection lets a long transfer run on; a limit for the whole call could
    // cut off a large file on a slow line.
    expect(factory).not.toMatch(/readTimeout|writeTimeout|callTimeout/);
  });

  test('puts the shortcut icons among the drawables', () => {
    // The icons are referred to by resource name, so a missing file would not show in the manifest
    // checks.
    for (const icon of ['shortcut_compose', 'shortcut_calendar', 'shortcut_search']) {
      expect(existsSync(join(PREBUILT!, `app/src/main/res/drawable/${icon}.xml`))).toBe(true);
    }
  });
});

test('the factory goes first into the onCreate of the template, once, with its import', () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { registerFactory, factorySource } = require('../plugins/connect-timeout') as {
    registerFactory(contents: string): string;
    factorySource(packageName: string): string;
  };
  // A shortened MainApplication with the lines that matter here: an import to add to, and the two
  // calls the factory has to go between.
  const template = [
    'package app.vantrell.mail',
    '',
    'import android.app.Application',
    '',
    'class MainApplication : Application(), ReactApplication {',
    '  override fun onCreate() {',
    '    super.onCreate()',
    '    loadReactNative(this)',
    '  }',
    '}',
    '',
  ].join('\n');
  const once = registerFactory(template);
  // Prebuild can run the plugin over a project it has already changed, so a second pass must not
  // add the call or the import again.
  expect(registerFactory(once)).toBe(once);
  expect(once).toContain('\nimport com.facebook.react.modules.network.OkHttpClientProvider\n');
  expect(once).toContain(
    '    super.onCreate()\n    OkHttpClientProvider.setOkHttpClientFactory(ConnectTimeoutClientFactory(this))\n    loadReactNative(this)',
  );
  // Without a place to insert the call the plugin has to stop, or the build would go through with
  // the factory left out unnoticed.
  expect(() => registerFactory('class MainApplication')).toThrow();
  const factory = factorySource('app.vantrell.mail');
  expect(factory).toContain('package app.vantrell.mail');
  // Counts the calls whose names end in "Timeout": one match means that the connect timeout is the
  // single limit set. The class name does not match, as no bracket follows "Timeout" there.
  expect(factory.match(/Timeout\(/g)).toEqual(['Timeout(']);
});
