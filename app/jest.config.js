module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.afterEnv.ts'],
  // Room for the slowest screen tests on a busy 8-core machine (cold transforms, several runs at once).
  testTimeout: 30_000,
  // Half the cores: two runs side by side (a developer's and CI's, or two worktrees) then share
  // the machine without starving each other's workers into the time limits. Screen tests are
  // CPU-bound renders, so more workers than cores only slows every file down.
  maxWorkers: '50%',
  // A worker that is never recycled grows to ~0.9 GB over its share of screen tests (mostly
  // garbage: each file's heap is ~100-250 MB after a collection), and Node takes ~0.2 s to tear a
  // heap that size down at exit, longer on a loaded machine: past jest's 0.5 s grace jest kills the
  // worker and warns. Recycling a worker once it idles above this keeps both the memory and the exit
  // small.
  workerIdleMemoryLimit: '384MB',
  moduleNameMapper: {
    // The import alias of tsconfig.json.
    '^@/(.*)$': '<rootDir>/src/$1',
    // Paper's icon module is the app's own icon set, as in the bundle (metro.config.js).
    '^(@expo/vector-icons|react-native-vector-icons)/MaterialCommunityIcons$':
      '<rootDir>/src/icons/AppIcon.tsx',
  },
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-paper|@material/material-color-utilities|react-native-ble-plx))',
  ],
};
