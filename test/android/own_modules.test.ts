// The app's own Expo modules (modules/) as far as they can be checked without the Android SDK:
// each module config names a Kotlin class that exists, registers under the name the JavaScript
// side looks up and defines every function that side calls, of the kind it expects, and no others.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { APP_EXIT_MODULE } from '../../src/platform/app_exit/app_exit_port';
import type { AppExitModule } from '../../src/platform/app_exit/index.native';
import type { NotificationBridgeModule } from '../../src/platform/notification_bridge/index.native';
import { NOTIFICATION_BRIDGE_CHANNEL } from '../../src/platform/notification_bridge/notification_bridge_port';

/**
 * In an Expo module an AsyncFunction hands JavaScript a promise, while a Function returns its
 * result synchronously, so a mismatch in kind changes what the caller receives.
 */
type FunctionKind = 'AsyncFunction' | 'Function';

interface OwnModule {
  /**
   * Directory under modules/, which is also the name the README must mention between colons.
   */
  readonly folder: string;
  /** The name the JavaScript side passes to requireOptionalNativeModule. */
  readonly registeredName: string;
  /** The functions the JavaScript side calls; each entry's type makes the list follow the interface. */
  readonly called: Record<string, FunctionKind>;
}

const MODULES: readonly OwnModule[] = [
  {
    folder: 'brenik-notification',
    registeredName: NOTIFICATION_BRIDGE_CHANNEL,
    called: {
      isLockscreenNotificationEnabled: 'AsyncFunction',
      isBatteryOptimizationIgnored: 'AsyncFunction',
    } satisfies Record<keyof NotificationBridgeModule, FunctionKind>,
  },
  {
    folder: 'brenik-app-exit',
    registeredName: APP_EXIT_MODULE,
    // Synchronous: the process ends inside the call.
    called: { exitProcess: 'Function' } satisfies Record<keyof AppExitModule, FunctionKind>,
  },
];

/**
 * Derives the Kotlin file from the class name in the module config: a.b.DemoModule gives package
 * a.b, simple name DemoModule and the path android/src/main/java/a/b/DemoModule.kt. A missing
 * Kotlin file reads as empty text, so the tests fail on their own expectations instead of on a
 * read error.
 */
function moduleFiles(folder: string) {
  const moduleDir = path.resolve(__dirname, '../../modules', folder);
  const read = (relative: string) => readFileSync(path.join(moduleDir, relative), 'utf8');
  const config = JSON.parse(read('expo-module.config.json')) as {
    platforms?: string[];
    android?: { modules?: string[] };
  };
  // With no class listed, package and simple name both become empty strings, and the test that
  // expects exactly one module reports it.
  const [className = ''] = config.android?.modules ?? [];
  const packageName = className.slice(0, className.lastIndexOf('.'));
  const simpleName = className.slice(className.lastIndexOf('.') + 1);
  const kotlinPath = path.join('android/src/main/java', ...packageName.split('.'), `${simpleName}.kt`);
  /** The Kotlin source without comments, so a commented-out definition does not count. */
  const kotlinSource = () =>
    existsSync(path.join(moduleDir, kotlinPath))
      ? read(kotlinPath)
          .replace(/\/\*[\s\S]*?\*\//g, '')
          .replace(/\/\/.*$/gm, '')
      : '';
  return { moduleDir, read, config, packageName, simpleName, kotlinPath, kotlinSource };
}

/**
 * An unescaped dot would match any character in the patterns built below. Dots are the only
 * special characters in an ordinary package name.
 */
const escaped = (text: string) => text.replace(/\./g, '\\.');

describe.each(MODULES)('module $folder', ({ folder, registeredName, called }) => {
  // Runs while Jest collects the tests, so a module config that is absent or not valid JSON stops
  // the file before its tests run.
  const files = moduleFiles(folder);

  it('is an Android Expo module naming one Kotlin module class that exists in its package', () => {
    expect(files.config.platforms).toEqual(['android']);
    expect(files.config.android?.modules).toHaveLength(1);
    expect(existsSync(path.join(files.moduleDir, files.kotlinPath))).toBe(true);
    const source = files.kotlinSource();
    expect(source).toMatch(new RegExp(`^package ${escaped(files.packageName)}$`, 'm'));
    expect(source).toMatch(new RegExp(`\\bclass ${files.simpleName}\\s*:\\s*Module\\(\\)`));
    expect(source).toContain('import expo.modules.kotlin.modules.Module');
  });

  it("builds as an Android library in the namespace of the class's package", () => {
    const gradle = files.read('android/build.gradle');
    expect(gradle).toContain("id 'com.android.library'");
    expect(gradle).toContain("id 'expo-module-gradle-plugin'");
    expect(gradle).toMatch(new RegExp(`namespace\\s+["']${escaped(files.packageName)}["']`));
    expect(files.read('android/src/main/AndroidManifest.xml')).toContain('<manifest');
  });

  it('registers under the name the JavaScript side looks up', () => {
    const source = files.kotlinSource();
    // The name may be a literal (group 1) or a constant (group 2). For Name(CHANNEL) the next step
    // looks up the string assigned to const val CHANNEL in the same source; if neither form is
    // found the result is undefined and the expectation fails.
    const name = /\bName\(\s*(?:"([^"]+)"|(\w+))\s*\)/.exec(source);
    const constant = name?.[2] && new RegExp(`const val ${name[2]}\\s*=\\s*"([^"]+)"`).exec(source)?.[1];
    expect(name?.[1] ?? constant).toBe(registeredName);
  });

  it('defines exactly the functions the JavaScript side calls, of the kind it expects', () => {
    // Maps each function name to its kind, so one toEqual catches a function that is missing,
    // extra or of the wrong kind.
    const defined = Object.fromEntries(
      [...files.kotlinSource().matchAll(/\b(AsyncFunction|Function)\(\s*"(\w+)"\s*\)/g)].map((m) => [
        m[2],
        m[1],
      ]),
    );
    expect(defined).toEqual(called);
  });

  it('says in its README how it is built and tested with the Android SDK', () => {
    const readme = files.read('README.md');
    expect(readme).toContain(`:${folder}:`);
    expect(readme).toContain('npx expo run:android');
  });
});

describe('module brenik-app-exit', () => {
  it('ends the process with the code it is given, after finishing the task', () => {
    const source = moduleFiles('brenik-app-exit').kotlinSource();
    expect(source).toContain('import kotlin.system.exitProcess');
    // Captures the lambda's parameter and the helper it calls; the back-reference demands that the
    // same parameter is passed on. For { code: Int -> leave(code) } the groups are code and leave.
    const body = /Function\("exitProcess"\)\s*\{\s*(\w+)\s*:\s*Int\s*->\s*(\w+)\(\1\)/.exec(source);
    expect(body).not.toBeNull();
    // The helper's body runs to the first closing brace indented by two spaces. TypeScript does
    // not narrow body from the expectation above, hence the fallback '-', which cannot be a Kotlin
    // function name.
    const helper = new RegExp(`fun ${body?.[2] ?? '-'}\\((\\w+): Int\\) \\{([\\s\\S]*?)\\n  \\}`).exec(
      source,
    );
    const [, parameter = '', steps = ''] = helper ?? [];
    // Must come before the order check: without finishAndRemoveTask() its index is -1, and an
    // exitProcess call at any position would count as later. The order matters because nothing
    // after exitProcess would run.
    expect(steps.indexOf('finishAndRemoveTask()')).toBeGreaterThan(-1);
    expect(steps.indexOf(`exitProcess(${parameter})`)).toBeGreaterThan(
      steps.indexOf('finishAndRemoveTask()'),
    );
  });
});
