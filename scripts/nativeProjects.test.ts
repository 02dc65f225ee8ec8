// The phone builds: their profiles, and the native projects they are made from, generated here as
// a build server would: what a store review sees (permissions, orientation, identifiers, tracking
// text) must follow the config. Generating runs `expo prebuild`, so that part runs only when asked:
// `npm run check:native` (CI does).
import identifiers from '../app/progress/identifiers.json';
import appJson from '../app.json';
import easJson from '../eas.json';
import packageJson from '../package.json';
import {
  libraryPermissions,
  iosUrlSchemes,
  prebuild,
  prebuildWarnings,
  readAndroid,
  readIos,
  type AndroidProject,
  type IosProject,
  type Prebuild,
} from './nativeProjects';

const { app, facebook, admob } = identifiers;

/**
 * Everything the game may ask of an Android phone: the network, to know whether there is one (the
 * ad SDK), to keep the screen awake through a video (the ad SDK), and the advertising id for ads.
 */
const ANDROID_PERMISSIONS = new Set([
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.WAKE_LOCK',
  'com.google.android.gms.permission.AD_ID',
]);

const EXPO_DEFAULT_TRACKING_TEXT = 'Allow this app to collect app-related data that can be used for tracking you or your device.';

const describeNative = process.env.QUORRIN_NATIVE_CHECK === '1' ? describe : describe.skip;

describe('the build profiles', () => {
  it('make a development client, an internal test build and store builds', () => {
    const { development, preview, production } = easJson.build;
    expect(development).toMatchObject({ developmentClient: true, distribution: 'internal' });
    // A development client build needs the client itself among the app's dependencies.
    expect(packageJson.dependencies).toHaveProperty('expo-dev-client');
    expect(preview).toMatchObject({ distribution: 'internal' });
    expect(production).not.toHaveProperty('distribution');
    expect(production).not.toHaveProperty('developmentClient');
  });

  it('take the version and build number from the project, where identifiers.json sets them', () => {
    expect(easJson.cli.appVersionSource).toBe('local');
  });
});

describeNative('the generated native projects', () => {
  let generated: Prebuild;
  let android: AndroidProject;
  let ios: IosProject;

  beforeAll(async () => {
    generated = await prebuild();
    android = await readAndroid(generated.dir);
    ios = await readIos(generated.dir);
  }, 120_000);

  afterAll(() => generated?.cleanUp());

  it('are generated without a warning', () => {
    expect(prebuildWarnings(generated.stderr)).toEqual([]);
  });

  describe('Android', () => {
    it('asks for no permission beyond the ones the game needs', () => {
      const asked = android.permissions.filter((p) => !p.removed).map((p) => p.name);
      expect(asked.filter((name) => !ANDROID_PERMISSIONS.has(name))).toEqual([]);
    });

    it('strips every blocked permission from what the libraries bring, and blocks all they bring beyond the list', async () => {
      const removed = new Set(android.permissions.filter((p) => p.removed).map((p) => p.name));
      expect(appJson.expo.android.blockedPermissions.filter((name) => !removed.has(name))).toEqual([]);
      const unblocked = (await libraryPermissions()).filter(
        ({ permission }) => !ANDROID_PERMISSIONS.has(permission) && !removed.has(permission),
      );
      expect(unblocked).toEqual([]);
    });

    it('runs in portrait only', () => {
      expect(android.mainActivity.screenOrientation).toBe('portrait');
    });

    it.each([
      ['the app name', () => android.strings.app_name, app.name],
      ['the application id', () => android.gradle.applicationId, app.androidPackage],
      ['the version name', () => android.gradle.versionName, app.version],
      ['the version code', () => android.gradle.versionCode, app.buildNumber],
      ['the Facebook app id', () => android.strings.facebook_app_id, facebook.appId],
      ['the Facebook client token', () => android.strings.facebook_client_token, facebook.clientToken],
      ['the Facebook sign-in scheme', () => android.strings.fb_login_protocol_scheme, `fb${facebook.appId}`],
      ['the Facebook app id in the manifest', () => android.metaData['com.facebook.sdk.ApplicationId'], '@string/facebook_app_id'],
      ['the client token in the manifest', () => android.metaData['com.facebook.sdk.ClientToken'], '@string/facebook_client_token'],
      ['the AdMob app id', () => android.metaData['com.google.android.gms.ads.APPLICATION_ID'], admob.androidAppId],
      ['measurement held until consent', () => android.metaData['com.google.android.gms.ads.DELAY_APP_MEASUREMENT_INIT'], 'true'],
    ])('carries %s from the one place', (_what, read, expected) => {
      expect(read()).toBe(expected);
    });

    it('opens the app through its URL scheme, and Facebook returns to it through the sign-in scheme', () => {
      expect(android.mainActivity.schemes).toContain(app.scheme);
      expect(android.activitySchemes['com.facebook.CustomTabActivity']).toContain('@string/fb_login_protocol_scheme');
    });
  });

  describe('iOS', () => {
    it('runs in portrait only, on iPhones', () => {
      const orientations = ios.info.UISupportedInterfaceOrientations as string[];
      expect(orientations).toContain('UIInterfaceOrientationPortrait');
      expect(orientations.filter((o) => !o.startsWith('UIInterfaceOrientationPortrait'))).toEqual([]);
      expect(ios.info['UISupportedInterfaceOrientations~ipad']).toBeUndefined();
    });

    it.each([
      ['the app name', () => ios.info.CFBundleDisplayName, app.name],
      ['the project name', () => ios.projectName, app.name],
      ['the version', () => ios.info.CFBundleShortVersionString, app.version],
      ['the build number', () => ios.info.CFBundleVersion, String(app.buildNumber)],
      ['the bundle identifier', () => [...new Set(ios.bundleIdentifiers)], [app.iosBundleIdentifier]],
      ['the Facebook app id', () => ios.info.FacebookAppID, facebook.appId],
      ['the Facebook client token', () => ios.info.FacebookClientToken, facebook.clientToken],
      ['the AdMob app id', () => ios.info.GADApplicationIdentifier, admob.iosAppId],
      ['measurement held until consent', () => ios.info.GADDelayAppMeasurementInit, true],
    ])('carries %s from the one place', (_what, read, expected) => {
      expect(read()).toEqual(expected);
    });

    it('opens the app through its URL scheme and the Facebook sign-in scheme', () => {
      expect(iosUrlSchemes(ios.info)).toEqual(expect.arrayContaining([app.scheme, `fb${facebook.appId}`]));
    });

    it('says why it asks to track, in the game’s own words', () => {
      const text = ios.info.NSUserTrackingUsageDescription;
      expect(typeof text).toBe('string');
      expect(text).not.toBe(EXPO_DEFAULT_TRACKING_TEXT);
      expect((text as string).length).toBeGreaterThan(20);
    });

    it("lists the SKAdNetwork identifiers of AdMob's buyers, Google's first, each once", () => {
      const items = (ios.info.SKAdNetworkItems as { SKAdNetworkIdentifier: string }[]).map((item) => item.SKAdNetworkIdentifier);
      expect(items).toContain('cstr6suwn9.skadnetwork');
      expect(items.length).toBeGreaterThanOrEqual(40);
      expect(new Set(items).size).toBe(items.length);
      expect(items.filter((id) => !/^[a-z0-9]{10}\.skadnetwork$/.test(id))).toEqual([]);
    });
  });
});
