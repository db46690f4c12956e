// Reads the Android build made by scripts/android_check.mjs (npm run android:check): the Hermes
// bundle of `expo export`, the manifest and app/build.gradle of `expo prebuild`, Expo's
// autolinking answer and the package version check.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { permissionEntries, type PermissionEntry } from './android_manifest';
import {
  LEGACY_FORMS,
  LIBRARY_INTERNALS,
  readAdapterSources,
  requiredPermissions,
  staleRules,
} from './facility_permissions';

const root = path.resolve(__dirname, '../..');
const buildDir = process.env.BRENIK_ANDROID_BUILD_DIR;
// Runs while the file loads: an unset or empty variable stops the whole file here, before any test
// is registered.
if (!buildDir)
  throw new Error('BRENIK_ANDROID_BUILD_DIR is not set: run these tests with npm run android:check');
const build: string = buildDir;

const readJson = (file: string): unknown => JSON.parse(readFileSync(file, 'utf8'));
const settings = readJson(path.join(build, 'settings.json')) as { pushAppKey: string; projectCopy: string };
/**
 * The generated native project sits in the copy that settings.json names, while app.json and
 * modules/ are read from the repository itself.
 */
const androidDir = path.join(settings.projectCopy, 'android');
const appConfig = readJson(path.join(root, 'app.json')) as { expo: { android: { package: string } } };

const adapters = readAdapterSources(root);
/**
 * The keys are names without the platform prefix, the same form permissionEntries returns, so the
 * tests below can compare the two sides directly.
 */
const required = requiredPermissions(adapters);
const manifest = readFileSync(path.join(androidDir, 'app/src/main/AndroidManifest.xml'), 'utf8');
const entries = permissionEntries(manifest);
/**
 * An entry whose tools:node is remove tells the manifest merger to drop that permission, so it
 * must not count as declared. Its name is kept in the second set, which excuses a library that
 * still brings the permission in.
 */
const declared = entries.filter((e) => !e.removed);
const removed = new Set(entries.filter((e) => e.removed).map((e) => e.name));

/** Android 15 is API level 35: an entry capped below it does not serve current phones. */
const servesCurrentAndroid = (e: PermissionEntry) =>
  e.element === 'uses-permission' && (e.maxSdkVersion === undefined || e.maxSdkVersion >= 35);
const legacyForms = new Set(Object.values(LEGACY_FORMS).flat());

describe('Hermes bundle of expo export', () => {
  it('is one .hbc file with the Hermes bytecode header', () => {
    const metadata = readJson(path.join(build, 'export/metadata.json')) as {
      fileMetadata: { android: { bundle: string } };
    };
    const bundle = path.join(build, 'export', metadata.fileMetadata.android.bundle);
    expect(bundle).toMatch(/\.hbc$/);
    const bytes = readFileSync(bundle);
    // Hermes bytecode files start with the magic number 0x1F1903C103BC1FC6 (little-endian).
    expect(bytes.subarray(0, 8).toString('hex')).toBe('c61fbc03c103191f');
    // The header check alone would pass for a file cut off after its first eight bytes.
    expect(bytes.length).toBeGreaterThan(500_000);
  });
});

describe('permissions of the prebuilt manifest', () => {
  it('come from adapter rules that still match an adapter', () => {
    // Pins one adapter that the scan must find. With an empty adapter list nothing would be
    // required, and the test for missing permissions would pass without comparing anything.
    expect(adapters.map((a) => a.file)).toEqual(expect.arrayContaining(['src/platform/ble/index.native.ts']));
    expect(staleRules(adapters).map((rule) => rule.why)).toEqual([]);
  });

  it('hold every permission the native adapters need, for current Android', () => {
    // A matching name is not enough: BLUETOOTH_SCAN declared only with maxSdkVersion 30, or only
    // as uses-permission-sdk-23, is still reported as missing. The reasons are joined in so that a
    // failure names the adapter behind the permission.
    const missing = [...required.entries()]
      .filter(([name]) => !declared.some((e) => e.name === name && servesCurrentAndroid(e)))
      .map(([name, reasons]) => `${name} (${reasons.join('; ')})`);
    expect(missing).toEqual([]);
  });

  it('hold nothing else but the older forms of the Bluetooth permissions', () => {
    // A required permission passes here whatever its cap. One that is only a legacy form passes
    // uncapped or capped at 30 or lower: BLUETOOTH with maxSdkVersion 30 is accepted, with 31 it
    // is listed as extra.
    const extra = declared
      .filter((e) => !required.has(e.name))
      .filter((e) => !(legacyForms.has(e.name) && (e.maxSdkVersion === undefined || e.maxSdkVersion <= 30)))
      .map((e) => `${e.element} ${e.name}`);
    expect(extra).toEqual([]);
  });

  it('scan for Bluetooth devices without deriving a location (no location prompt for a scan)', () => {
    // If no plain uses-permission entry exists, scan is undefined and the expectation fails
    // instead of throwing. The flag must be the attribute's whole value.
    const scan = declared.find((e) => e.name === 'BLUETOOTH_SCAN' && e.element === 'uses-permission');
    expect(scan?.attributes['android:usesPermissionFlags']).toBe('neverForLocation');
  });

  it("remove what the linked libraries' own manifests bring in beyond that", () => {
    const config = readJson(path.join(build, 'react_native_config.json')) as {
      dependencies: Record<string, { platforms: { android?: { sourceDir: string } | null } }>;
    };
    const expoModules = readJson(path.join(build, 'autolinking.json')) as {
      modules: { packageName: string; projects?: { sourceDir: string }[] }[];
    };
    // Libraries come from two answers, React Native's config and Expo's autolinking. A dependency
    // without an Android part has a null platform and gets no dir; an Expo package adds one item
    // for each of its Gradle projects.
    const libraries = [
      ...Object.entries(config.dependencies).map(([name, d]) => ({
        name,
        dir: d.platforms.android?.sourceDir,
      })),
      ...expoModules.modules.flatMap((m) =>
        (m.projects ?? []).map((p) => ({ name: m.packageName, dir: p.sourceDir })),
      ),
    ];
    const unwanted: string[] = [];
    // Libraries without a manifest at the usual place are skipped silently, so the manifests
    // actually read are counted. At least six are needed, otherwise an empty unwanted list could
    // just mean that the paths were wrong.
    let read = 0;
    for (const { name, dir } of libraries) {
      const file = dir && path.join(dir, 'src/main/AndroidManifest.xml');
      if (!file || !existsSync(file)) continue;
      read += 1;
      for (const entry of permissionEntries(readFileSync(file, 'utf8'))) {
        // A library permission is accepted for one of four reasons: an adapter needs it, it is a
        // legacy Bluetooth form, it is a listed library internal, or the app's manifest removes
        // it. A new library permission therefore needs a decision in one of those places.
        const wanted =
          required.has(entry.name) || legacyForms.has(entry.name) || entry.name in LIBRARY_INTERNALS;
        if (!wanted && !removed.has(entry.name)) unwanted.push(`${name}: ${entry.name}`);
      }
    }
    expect(read).toBeGreaterThan(5);
    expect(unwanted).toEqual([]);
  });
});

describe('app/build.gradle of expo prebuild', () => {
  const gradle = readFileSync(path.join(androidDir, 'app/build.gradle'), 'utf8');

  it("fills the push client's placeholders from the settings", () => {
    // The lazy group ends at the first closing brace indented by exactly four spaces, so blocks
    // nested deeper inside defaultConfig do not cut it short. Without a match the text is empty
    // and the checks below fail.
    const defaultConfig = /defaultConfig\s*\{([\s\S]*?)\n {4}\}/.exec(gradle)?.[1] ?? '';
    expect(defaultConfig).toContain(
      `manifestPlaceholders += [JPUSH_APPKEY: ${JSON.stringify(settings.pushAppKey)}, JPUSH_CHANNEL: "developer-default", JPUSH_PKGNAME: applicationId]`,
    );
    expect(defaultConfig).toContain(`applicationId '${appConfig.expo.android.package}'`);
    // Counted over the whole file, because toContain would not notice the line being inserted
    // twice or other placeholders set elsewhere.
    expect(gradle.match(/manifestPlaceholders/g)).toHaveLength(1);
  });

  it('keeps the light interface style (expo-system-ui)', () => {
    const strings = readFileSync(path.join(androidDir, 'app/src/main/res/values/strings.xml'), 'utf8');
    expect(strings).toMatch(/<string name="expo_system_ui_user_interface_style"[^>]*>light<\/string>/);
    expect(readFileSync(path.join(build, 'prebuild.log'), 'utf8')).not.toContain('Install expo-system-ui');
  });
});

describe('navigation bar of expo prebuild', () => {
  it('starts with dark buttons on a light bar whose contrast the system keeps (expo-navigation-bar)', () => {
    const styles = readFileSync(path.join(androidDir, 'app/src/main/res/values/styles.xml'), 'utf8');
    // Narrowed to AppTheme, so that the same item in another style does not satisfy the checks.
    const theme = /<style name="AppTheme"[^>]*>([\s\S]*?)<\/style>/.exec(styles)?.[1] ?? '';
    expect(theme).toMatch(/<item name="android:windowLightNavigationBar"[^>]*>true<\/item>/);
    expect(theme).toMatch(/<item name="android:enforceNavigationBarContrast"[^>]*>true<\/item>/);
    const answer = readJson(path.join(build, 'autolinking.json')) as { modules: { packageName: string }[] };
    expect(answer.modules.map((m) => m.packageName)).toContain('expo-navigation-bar');
  });
});

describe("Expo's autolinking", () => {
  it.each(['brenik-notification', 'brenik-app-exit'])(
    'links the module %s from modules/ with the class its config names',
    (folder) => {
      const answer = readJson(path.join(build, 'autolinking.json')) as {
        modules: {
          packageName: string;
          projects: { sourceDir: string; modules: { classifier: string }[] }[];
        }[];
      };
      const config = readJson(path.join(root, 'modules', folder, 'expo-module.config.json')) as {
        android: { modules: string[] };
      };
      const linked = answer.modules.find((m) => m.packageName === folder);
      // Relative to the repository root, which shows that the link leads to its own modules/
      // folder. The one-item array also rules out a second project, and a package that is not
      // linked yields undefined and fails.
      expect(linked?.projects.map((p) => path.relative(root, p.sourceDir))).toEqual([
        `modules/${folder}/android`,
      ]);
      expect(linked?.projects[0]?.modules.map((m) => m.classifier)).toEqual(config.android.modules);
    },
  );
});

describe('package versions', () => {
  it('are the ones this Expo SDK expects (expo install --check)', () => {
    const check = readJson(path.join(build, 'install_check.json')) as { code: number; output: string };
    // Only the exit code decides, as any string is accepted for the output. Comparing both in one
    // object makes Jest print the command's output when the code is not 0.
    expect({ code: check.code, output: check.output.trim() }).toEqual({
      code: 0,
      output: expect.any(String),
    });
  });
});
