module.exports = {
  preset: 'jest-expo',
  // one worker per core would leave a busy machine's tests fighting each other for time, past the per-test bound
  maxWorkers: '50%',
  // a worker that has grown past this is replaced between files: a big one can take longer to exit than Jest waits
  workerIdleMemoryLimit: '320MB',
  roots: ['<rootDir>/src'],
  setupFiles: ['<rootDir>/src/test/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/src/test/after_env.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|react-native-vector-icons|react-native-safe-area-context|react-native-screens))',
  ],
};
