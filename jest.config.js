// Two kinds of test: the app under jest-expo (native resolution), and the game server in plain Node.
module.exports = {
  // A fresh machine transforms every module on first use: the first test of a file that renders the
  // navigator can take several seconds before any of its own work starts.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/app/**/*.test.ts?(x)'],
      setupFiles: [
        '<rootDir>/node_modules/react-native-gesture-handler/jestSetup.js',
        '<rootDir>/app/platform/jestSetup.ts',
        '<rootDir>/app/ui/dnd/jestSetup.ts',
      ],
      // cookie 2 ships only as ES modules; light-my-request, behind the in-process game server's
      // inject (app/server/testing/inProcessServer.ts), requires it.
      transformIgnorePatterns: [
        'node_modules/(?!(cookie/|(jest-)?react-native|@react-native(-community)?|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|react-native-fbsdk-next|react-native-google-mobile-ads))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/game-server/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts', '<rootDir>/protocol/**/*.test.ts'],
      transform: { '^.+\\.[jt]s$': 'babel-jest' },
      // cookie 2 ships only as ES modules; light-my-request (behind app.inject) requires it.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
