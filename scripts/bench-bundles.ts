/*
 * How much script Quorrin ships beside a bare Expo app built from the same libraries: every web
 * bundle together (as written and in Brotli) and the Android Hermes bundle, with the two ratios.
 * The bare app is installed from the npm registry into a folder of its own (kept in the temporary
 * folder between runs and installed again when the versions change), pinned to the versions of
 * this project's lock file, and uses each library once: a navigator with two screens, a pan gesture
 * moving an animated view, the stored values, a toast, the safe area; on phones also the secure
 * store, the device's facts, the status bar, Apple's tracking request, the Facebook and AdMob SDKs
 * (with its consent form), as the app does.
 *
 *   npm run bench:bundles -- [--app-dist DIR] [--fresh]
 *
 * --app-dist measures an existing export of this app (web and, when there, Android) instead of
 * exporting both; --fresh installs the bare app again.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants } from 'node:zlib';
import { argument } from './benchKit';

const ROOT = resolve(__dirname, '..');
const AIMS = { web: 1.5, android: 1.15 };

/** What every Expo app on the web and on phones stands on. */
const PLATFORM = ['expo', 'react', 'react-dom', 'react-native', 'react-native-web', '@expo/metro-runtime'];
/** The libraries the app's code imports on every platform. */
const EVERYWHERE = [
  '@react-navigation/native',
  '@react-navigation/native-stack',
  'react-native-screens',
  'react-native-safe-area-context',
  'react-native-gesture-handler',
  'react-native-reanimated',
  'react-native-worklets',
  '@react-native-async-storage/async-storage',
  'react-native-toast-message',
];
/** The ones it imports on phones only (the web has stand-ins of its own). */
const PHONES_ONLY = [
  'expo-secure-store',
  'expo-application',
  'expo-localization',
  'expo-status-bar',
  'expo-tracking-transparency',
  'react-native-fbsdk-next',
  'react-native-google-mobile-ads',
];
/** Installed beside them and imported by no code of the app (the development client, a config plugin). */
const INSTALLED_ONLY = ['expo-dev-client', 'expo-system-ui'];

const BARE_APP = `import React from 'react';
import { Pressable, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import { NavigationContainer, useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';
import AsyncStorage from '@react-native-async-storage/async-storage';
import Toast from 'react-native-toast-message';
import { startPhoneLibraries } from './phoneLibraries';

const Stack = createNativeStackNavigator();

function Home() {
  const navigation = useNavigation();
  const x = useSharedValue(0);
  const style = useAnimatedStyle(() => ({ transform: [{ translateX: x.value }] }));
  const dropped = () => Toast.show({ type: 'success', text1: 'dropped' });
  const pan = Gesture.Pan()
    .onChange((event) => { x.value += event.changeX; })
    .onEnd(() => { x.value = withTiming(0); scheduleOnRN(dropped); });
  return (
    <View style={{ flex: 1 }}>
      <GestureDetector gesture={pan}>
        <Animated.View style={[{ width: 80, height: 80, backgroundColor: 'teal' }, style]} />
      </GestureDetector>
      <Pressable onPress={() => navigation.navigate('Other')}><Text>Other</Text></Pressable>
    </View>
  );
}

function Other() {
  const [stored, setStored] = React.useState(null);
  React.useEffect(() => { AsyncStorage.getItem('k').then(setStored); startPhoneLibraries(); }, []);
  return <Text>{String(stored)}</Text>;
}

function App() {
  return (
    <GestureHandlerRootView style={{ flex: 1 }}>
      <SafeAreaProvider>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Other" component={Other} />
          </Stack.Navigator>
        </NavigationContainer>
        <Toast />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

registerRootComponent(App);
`;

const PHONE_LIBRARIES = `import * as SecureStore from 'expo-secure-store';
import * as Application from 'expo-application';
import { getLocales } from 'expo-localization';
import { setStatusBarHidden } from 'expo-status-bar';
import { requestTrackingPermissionsAsync } from 'expo-tracking-transparency';
import { AccessToken, LoginManager } from 'react-native-fbsdk-next';
import mobileAds, { AdsConsent, RewardedAd } from 'react-native-google-mobile-ads';

export function startPhoneLibraries() {
  setStatusBarHidden(true);
  void SecureStore.getItemAsync('k');
  void Application.getAndroidId;
  void getLocales();
  void AccessToken.getCurrentAccessToken();
  void LoginManager;
  void requestTrackingPermissionsAsync();
  void AdsConsent.requestInfoUpdate();
  void mobileAds().initialize();
  void RewardedAd;
}
`;

const WEB_LIBRARIES = 'export function startPhoneLibraries() {}\n';

function run(command: string, args: string[], cwd: string): void {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit', env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' } });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd} (exit ${result.status ?? result.signal})`);
}

/** The version this project's lock file installs of `name`. */
function lockedVersions(names: string[]): Record<string, string> {
  const lock = JSON.parse(readFileSync(join(ROOT, 'package-lock.json'), 'utf8')) as { packages: Record<string, { version?: string }> };
  return Object.fromEntries(
    names.map((name) => {
      const version = lock.packages[`node_modules/${name}`]?.version;
      if (!version) throw new Error(`${name} is not in package-lock.json`);
      return [name, version];
    }),
  );
}

function bareApp(fresh: boolean): string {
  const dir = join(tmpdir(), 'quorrin-bare-app');
  const manifest = `${JSON.stringify(
    { name: 'bare-app', version: '1.0.0', private: true, main: 'index.js', dependencies: lockedVersions([...PLATFORM, ...EVERYWHERE, ...PHONES_ONLY, ...INSTALLED_ONLY]) },
    null,
    2,
  )}\n`;
  const installed = existsSync(join(dir, 'node_modules')) && existsSync(join(dir, 'package.json')) && readFileSync(join(dir, 'package.json'), 'utf8') === manifest;
  if (fresh || !installed) {
    rmSync(dir, { recursive: true, force: true });
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, 'package.json'), manifest);
    console.log(`Installing the bare app from the registry into ${dir} ...`);
    run('npm', ['install', '--no-audit', '--no-fund', '--loglevel=error'], dir);
  }
  writeFileSync(join(dir, 'index.js'), BARE_APP);
  writeFileSync(join(dir, 'phoneLibraries.js'), PHONE_LIBRARIES);
  writeFileSync(join(dir, 'phoneLibraries.web.js'), WEB_LIBRARIES);
  writeFileSync(
    join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'bare-app', slug: 'bare-app', web: { output: 'single', bundler: 'metro' } } }, null, 2),
  );
  return dir;
}

function exportBoth(cwd: string, outDir: string): void {
  rmSync(outDir, { recursive: true, force: true });
  run('npx', ['expo', 'export', '--platform', 'web', '--platform', 'android', '--output-dir', outDir], cwd);
}

interface Sizes {
  webRaw: number;
  webBrotli: number;
  webFiles: number;
  android: number | null;
}

function filesIn(dir: string, test: (name: string) => boolean): string[] {
  return existsSync(dir) ? readdirSync(dir).filter(test).map((name) => join(dir, name)) : [];
}

function measure(dist: string): Sizes {
  const web = filesIn(join(dist, '_expo/static/js/web'), (name) => name.endsWith('.js'));
  if (web.length === 0) throw new Error(`${dist} holds no web bundle`);
  const android = filesIn(join(dist, '_expo/static/js/android'), (name) => name.endsWith('.hbc') || name.endsWith('.js'));
  const brotli = (file: string) =>
    brotliCompressSync(readFileSync(file), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
  return {
    webRaw: web.reduce((sum, file) => sum + statSync(file).size, 0),
    webBrotli: web.reduce((sum, file) => sum + brotli(file), 0),
    webFiles: web.length,
    android: android.length ? android.reduce((sum, file) => sum + statSync(file).size, 0) : null,
  };
}

const bytes = (n: number | null) => (n === null ? '-' : n.toLocaleString('en'));
const ratio = (ours: number | null, bare: number | null) => (ours === null || bare === null ? null : ours / bare);

function main() {
  const fresh = process.argv.includes('--fresh');
  const given = argument('app-dist', '');
  const temp = mkdtempSync(join(tmpdir(), 'quorrin-bench-bundles-'));
  try {
    const bareDir = bareApp(fresh);
    exportBoth(bareDir, join(bareDir, 'dist'));
    const bare = measure(join(bareDir, 'dist'));
    const appDist = given ? resolve(given) : join(temp, 'app');
    if (!given) exportBoth(ROOT, appDist);
    const ours = measure(appDist);

    const web = ratio(ours.webRaw, bare.webRaw)!;
    const webBrotli = ratio(ours.webBrotli, bare.webBrotli)!;
    const android = ratio(ours.android, bare.android);
    const cell = (text: string, width: number) => text.padStart(width);
    console.log('\nScript shipped, in bytes (web: every bundle together)');
    console.log(`${''.padEnd(16)}${cell('web as written', 16)}${cell('web, Brotli', 14)}${cell('Android Hermes', 17)}`);
    for (const [name, s] of [['bare Expo app', bare], ['Quorrin', ours]] as const) {
      console.log(`${name.padEnd(16)}${cell(`${bytes(s.webRaw)} (${s.webFiles})`, 16)}${cell(bytes(s.webBrotli), 14)}${cell(bytes(s.android), 17)}`);
    }
    const times = (value: number | null) => (value === null ? '-' : `${value.toFixed(2)}x`);
    console.log(`${'ratio'.padEnd(16)}${cell(times(web), 16)}${cell(times(webBrotli), 14)}${cell(times(android), 17)}`);
    console.log(`${'aim'.padEnd(16)}${cell(`<= ${AIMS.web}x`, 16)}${cell('', 14)}${cell(`<= ${AIMS.android}x`, 17)}`);
    const met = web <= AIMS.web && android !== null && android <= AIMS.android;
    console.log(met ? 'Both aims met.' : 'Some aims missed.');
  } finally {
    rmSync(temp, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error: unknown) {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
}
