// One lint config for the whole package. Its main job is to hold the layering: device SDKs only
// inside app/platform/, and no React or platform code inside the pure game rules.
import tseslint from 'typescript-eslint';

const deviceSdks = [
  '@react-native-async-storage/async-storage',
  'expo-secure-store',
  'expo-localization',
  'expo-application',
  'expo-status-bar',
  'react-native-toast-message',
  'react-native-fbsdk-next',
  'react-native-google-mobile-ads',
];

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'dist-android/**', '.expo/**', 'data/**', 'coverage/**', '**/*.js', '**/*.mjs'],
  },
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-require-imports': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['app/**/*.{ts,tsx}', 'index.ts'],
    ignores: ['app/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: deviceSdks.map((name) => ({ name, message: 'Device SDKs live behind app/platform/.' })),
          patterns: [{ group: deviceSdks.map((name) => `${name}/*`), message: 'Device SDKs live behind app/platform/.' }],
        },
      ],
    },
  },
  {
    files: ['app/game/GameHelper.ts', 'app/game/LevelTable.ts', 'app/game/board.ts', 'app/game/types.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: [
            ...deviceSdks.map((name) => ({ name, message: 'The pure rules import no device SDK.' })),
            { name: 'react', message: 'The pure rules import nothing from React.' },
            { name: 'react-native', message: 'The pure rules import nothing from React Native.' },
          ],
          patterns: [{ group: ['**/platform', '**/platform/*'], message: 'The pure rules do not reach the device.' }],
        },
      ],
    },
  },
);
