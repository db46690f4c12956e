// The tests that read an Android build made by scripts/android_check.mjs (npm run android:check),
// which passes the build folder in BRENIK_ANDROID_BUILD_DIR. The main Jest run leaves them out.
const path = require('node:path');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  displayName: 'android',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/test/android/android_build.test.ts'],
  transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
};
