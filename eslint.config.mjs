// One lint config for the whole package. Its main job is to hold the layering: device SDKs only
// inside app/platform/, and no React, platform or progress code inside the pure game rules.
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
  'expo-tracking-transparency',
  'expo-system-ui',
];

// React Native's own device APIs. Each is a no-op or missing on the web (an Alert.alert there
// shows nothing), so only app/platform/ may use them, where the web gets its stand-in.
const reactNativeDeviceApis = [
  'Alert',
  'Linking',
  'Platform',
  'StatusBar',
  'Share',
  'BackHandler',
  'ToastAndroid',
  'Vibration',
  'Clipboard',
  'PermissionsAndroid',
  'Settings',
  'DevSettings',
  'NativeModules',
];

const sdkMessage = 'Device SDKs live behind app/platform/.';
const rnMessage = "React Native's device APIs live behind app/platform/ (the web has none of them).";

const escape = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
const sdkSource = `/^(${deviceSdks.map(escape).join('|')})(\\u002F|$)/`;
const rnApiNames = `/^(${reactNativeDeviceApis.join('|')})$/`;

// require() and import() of an SDK, and the device APIs reached through require('react-native').
const dynamicSdkUse = [
  { selector: `CallExpression[callee.name='require'][arguments.0.value=${sdkSource}]`, message: sdkMessage },
  { selector: `ImportExpression[source.value=${sdkSource}]`, message: sdkMessage },
  {
    selector: `MemberExpression[object.callee.name='require'][object.arguments.0.value='react-native'][property.name=${rnApiNames}]`,
    message: rnMessage,
  },
  {
    selector: `VariableDeclarator[init.callee.name='require'][init.arguments.0.value='react-native'] > ObjectPattern > Property[key.name=${rnApiNames}]`,
    message: rnMessage,
  },
];

// The layers in order: protocol/ (shared with the game server), then the app's folders. Each may
// import only those before it, so no two folders import each other and the rules never reach up
// into a screen.
const LAYERS = ['protocol', 'theme', 'platform', 'images', 'progress', 'game', 'server', 'ui', 'screens'];
const folderName = (folder) => (folder === 'protocol' ? 'protocol/' : `app/${folder}/`);

// A colour is written once, in app/theme/; everything that draws names it from there. Tests may
// pin the value a view ends up with.
const colourMessage = 'Colours live in app/theme/: use a palette or semantic name from there.';
const colourLiterals = [
  { selector: 'Literal[value=/^#([0-9a-fA-F]{3,4}|[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/]', message: colourMessage },
  { selector: 'Literal[value=/^(rgb|hsl)a?\\(/]', message: colourMessage },
  { selector: "Property[key.name=/[cC]olou?r$/] > Literal.value:not([value=/^(#|rgb|hsl)/])", message: colourMessage },
  { selector: "JSXAttribute[name.name=/[cC]olou?r$/] > Literal.value:not([value=/^(#|rgb|hsl)/])", message: colourMessage },
];
const testFiles = ['**/*.test.ts', '**/*.test.tsx'];

function layerPatterns(folder) {
  const above = LAYERS.slice(LAYERS.indexOf(folder) + 1);
  if (above.length === 0) return [];
  return [
    {
      group: above.flatMap((name) => [`**/${name}`, `**/${name}/*`]),
      message: `${folderName(folder)} imports only the folders before it: ${LAYERS.slice(0, LAYERS.indexOf(folder)).join(', ') || 'none'}.`,
    },
  ];
}

const sdkPaths = (message) => deviceSdks.map((name) => ({ name, message }));
const sdkPatterns = (message) => [{ group: deviceSdks.map((name) => `${name}/*`), message }];

const pureFiles = [
  'app/game/modes.ts',
  'app/game/LevelTable.ts',
  'app/game/board.ts',
  'app/game/types.ts',
  'app/game/itemNames.ts',
  'app/progress/levelFields.ts',
];

function appRules(folder) {
  return [
    'error',
    {
      paths: [...sdkPaths(sdkMessage), { name: 'react-native', importNames: reactNativeDeviceApis, message: rnMessage }],
      patterns: [...sdkPatterns(sdkMessage), ...layerPatterns(folder)],
    },
  ];
}

function pureRules(extraPatterns, folder = 'game') {
  const message = 'The pure rules import no device SDK.';
  return [
    'error',
    {
      paths: [
        ...sdkPaths(message),
        { name: 'react', message: 'The pure rules import nothing from React.' },
        { name: 'react-native', message: 'The pure rules import nothing from React Native.' },
      ],
      patterns: [
        ...sdkPatterns(message),
        { group: ['**/platform', '**/platform/*'], message: 'The pure rules do not reach the device.' },
        ...layerPatterns(folder),
        ...extraPatterns,
      ],
    },
  ];
}

export default tseslint.config(
  {
    ignores: ['node_modules/**', 'dist/**', 'test-results/**', 'dist-android/**', 'android/**', 'ios/**', '.expo/**', 'data/**', 'coverage/**', '**/*.js', '**/*.mjs'],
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
      'no-restricted-imports': appRules('screens'),
      'no-restricted-syntax': ['error', ...dynamicSdkUse, ...colourLiterals],
    },
  },
  {
    files: ['app/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': ['error', ...colourLiterals] },
  },
  {
    files: testFiles,
    ignores: ['app/platform/**'],
    rules: { 'no-restricted-syntax': ['error', ...dynamicSdkUse] },
  },
  {
    files: ['app/theme/**/*.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  {
    files: ['app/platform/**/*.test.{ts,tsx}'],
    rules: { 'no-restricted-syntax': 'off' },
  },
  ...['images', 'progress', 'game', 'server', 'ui'].map((folder) => ({
    files: [`app/${folder}/**/*.{ts,tsx}`],
    rules: { 'no-restricted-imports': appRules(folder) },
  })),
  {
    // The device layer stands on the theme alone: it may use the SDKs, and nothing of the app above it.
    files: ['app/platform/**/*.{ts,tsx}'],
    rules: { 'no-restricted-imports': ['error', { patterns: layerPatterns('platform') }] },
  },
  {
    // The theme is plain values beneath everything that draws: it imports nothing of the app, and no
    // React or device code, so the rules and the device layer can both read it.
    files: ['app/theme/**/*.{ts,tsx}'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: ['react', 'react-native', ...deviceSdks].map((name) => ({ name, message: 'The theme is plain values.' })),
          patterns: [...sdkPatterns('The theme is plain values.'), ...layerPatterns('theme')],
        },
      ],
    },
  },
  {
    // The pure rules run in any test, in the game server and in a benchmark: no React, no device,
    // no stored progress. GameHelper reads the current level from AppConfig, so only its look-ups
    // are pure, and it is held to the first two.
    files: ['app/game/GameHelper.ts'],
    rules: { 'no-restricted-imports': pureRules([]) },
  },
  {
    files: pureFiles,
    rules: {
      'no-restricted-imports': pureRules([
        { group: ['**/progress', '**/progress/*'], message: 'The pure rules do not read stored progress.' },
      ]),
    },
  },
  {
    // What the app and the game server share stands beneath the app: it imports none of it.
    files: ['protocol/**/*.ts'],
    rules: { 'no-restricted-imports': pureRules([], 'protocol') },
  },
  {
    // TypeBox stays out of the app's bundles: schemas are written in a schema module (the list in
    // metro.transformer.js), which release bundles take as the data TypeBox builds, and replies are
    // checked with protocol/check.ts. Its types may be imported anywhere.
    files: ['app/**/*.{ts,tsx}', 'protocol/**/*.ts', 'index.ts'],
    ignores: [...testFiles, 'app/**/testing/**', 'protocol/wire.ts', 'app/server/pendingSchemas.ts'],
    rules: {
      '@typescript-eslint/no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['@sinclair/typebox', '@sinclair/typebox/*'],
              allowTypeImports: true,
              message: 'TypeBox stays out of the app: put schemas in a schema module (metro.transformer.js) and check with protocol/check.ts.',
            },
          ],
        },
      ],
    },
  },
);
