// Android build setting of the push client: its library reads the application key and channel
// from manifest placeholders, not from its init call. The key is the same deployment setting
// the app reads (EXPO_PUBLIC_PUSH_APP_KEY); it is not a secret, but it is never committed.
const { withAppBuildGradle } = require('expo/config-plugins');

const MARKER = '// push client manifest placeholders';

module.exports = function withPushAppKey(config) {
  return withAppBuildGradle(config, (gradle) => {
    if (gradle.modResults.contents.includes(MARKER)) return gradle;
    const key = JSON.stringify(process.env.EXPO_PUBLIC_PUSH_APP_KEY ?? '');
    const block = [
      '    defaultConfig {',
      `        ${MARKER}`,
      `        manifestPlaceholders += [JPUSH_APPKEY: ${key}, JPUSH_CHANNEL: "developer-default", JPUSH_PKGNAME: applicationId]`,
    ].join('\n');
    gradle.modResults.contents = gradle.modResults.contents.replace(/^\s*defaultConfig\s*\{/m, block);
    return gradle;
  });
};
