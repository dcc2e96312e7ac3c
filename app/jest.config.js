// Every test sees the same clock zone (UTC+05:30, no daylight saving), whatever the machine's own;
// set before Jest starts its workers, which inherit it.
process.env.TZ = 'Asia/Kolkata';

module.exports = {
  preset: 'jest-expo',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // Jest loads the kit's compiled build: the shell's single-module imports (core/ui/paper.ts) must
  // reach the same modules as its index does.
  moduleNameMapper: { '^react-native-paper/src/(.*)$': 'react-native-paper/lib/commonjs/$1' },
  testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx', '<rootDir>/plugins/**/*.test.ts'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|react-native-svg|react-native-paper|react-native-vector-icons)',
  ],
};
