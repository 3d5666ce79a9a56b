// Every test runs as on an iPhone (jest-expo's default, iOS, preset). The tests that draw views or use a device
// adapter run a second time as on an Android phone, where the app takes its Android paths (the back button, the
// notification channel, Android's switch, the USSD dialler); the rest is plain logic, the same on both, and the web
// adapters' tests (*.web.test.*) import their modules by name.
const shared = {
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens))',
  ],
};

module.exports = {
  // one worker per core would leave a busy machine's tests fighting each other for time, past the per-test bound
  maxWorkers: '50%',
  // a worker that has grown past this is replaced between files: a big one can take longer to exit than Jest waits
  workerIdleMemoryLimit: '320MB',
  projects: [
    { ...shared, preset: 'jest-expo/ios', displayName: 'iOS' },
    {
      ...shared,
      preset: 'jest-expo/android',
      displayName: 'Android',
      testMatch: ['screens/**/*', 'widgets/**/*', 'core/platform/*', 'core/ussd_launcher', '*'].map(
        (dir) => `<rootDir>/src/${dir}.test.{ts,tsx}`,
      ),
      testPathIgnorePatterns: ['/node_modules/', '\\.web\\.test\\.tsx?$'],
    },
  ],
};
