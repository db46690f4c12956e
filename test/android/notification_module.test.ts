// The app's own Expo module (modules/brenik-notification) as far as it can be checked without the
// Android SDK: its module config names a Kotlin class that exists, registers under the channel
// the JavaScript side asks for and defines every function that side calls, and no others.
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { NotificationBridgeModule } from '../../src/platform/notification_bridge/index.native';
import { NOTIFICATION_BRIDGE_CHANNEL } from '../../src/platform/notification_bridge/notification_bridge_port';

const moduleDir = path.resolve(__dirname, '../../modules/brenik-notification');
const read = (relative: string) => readFileSync(path.join(moduleDir, relative), 'utf8');

/** The functions the JavaScript side calls; the type makes the list follow the interface. */
const CALLED = {
  isLockscreenNotificationEnabled: 'AsyncFunction',
  isBatteryOptimizationIgnored: 'AsyncFunction',
} as const satisfies Record<keyof NotificationBridgeModule, 'AsyncFunction' | 'Function'>;

const config = JSON.parse(read('expo-module.config.json')) as {
  platforms?: string[];
  android?: { modules?: string[] };
};
const [className = ''] = config.android?.modules ?? [];
const packageName = className.slice(0, className.lastIndexOf('.'));
const simpleName = className.slice(className.lastIndexOf('.') + 1);
const kotlinPath = path.join('android/src/main/java', ...packageName.split('.'), `${simpleName}.kt`);

/** The Kotlin source without comments, so a commented-out definition does not count. */
function kotlinSource(): string {
  return read(kotlinPath)
    .replace(/\/\*[\s\S]*?\*\//g, '')
    .replace(/\/\/.*$/gm, '');
}

describe('brenik-notification module', () => {
  it('is an Android Expo module naming one Kotlin module class that exists in its package', () => {
    expect(config.platforms).toEqual(['android']);
    expect(config.android?.modules).toHaveLength(1);
    expect(existsSync(path.join(moduleDir, kotlinPath))).toBe(true);
    const source = kotlinSource();
    expect(source).toMatch(new RegExp(`^package ${packageName.replace(/\./g, '\\.')}$`, 'm'));
    expect(source).toMatch(new RegExp(`\\bclass ${simpleName}\\s*:\\s*Module\\(\\)`));
    expect(source).toContain('import expo.modules.kotlin.modules.Module');
  });

  it("builds as an Android library in the namespace of the class's package", () => {
    const gradle = read('android/build.gradle');
    expect(gradle).toContain("id 'com.android.library'");
    expect(gradle).toContain("id 'expo-module-gradle-plugin'");
    expect(gradle).toMatch(new RegExp(`namespace\\s+["']${packageName.replace(/\./g, '\\.')}["']`));
    expect(read('android/src/main/AndroidManifest.xml')).toContain('<manifest');
  });

  it('registers under the channel name the JavaScript side looks up', () => {
    const source = kotlinSource();
    const name = /\bName\(\s*(?:"([^"]+)"|(\w+))\s*\)/.exec(source);
    const constant = name?.[2] && new RegExp(`const val ${name[2]}\\s*=\\s*"([^"]+)"`).exec(source)?.[1];
    expect(name?.[1] ?? constant).toBe(NOTIFICATION_BRIDGE_CHANNEL);
  });

  it('defines exactly the functions the JavaScript side calls, of the kind it expects', () => {
    const defined = Object.fromEntries(
      [...kotlinSource().matchAll(/\b(AsyncFunction|Function)\(\s*"(\w+)"\s*\)/g)].map((m) => [m[2], m[1]]),
    );
    expect(defined).toEqual(CALLED);
  });

  it('says in its README how it is built and tested with the Android SDK', () => {
    const readme = read('README.md');
    expect(readme).toContain(':brenik-notification:');
    expect(readme).toContain('npx expo run:android');
  });
});
