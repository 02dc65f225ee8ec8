// The phone builds' native configuration. app.json holds what never changes between releases and
// names the config plugins; everything a release sets (the app's name, version and build number,
// the store ids, the Facebook and AdMob identifiers) comes from app/progress/identifiers.json, the
// one place that the app's own code reads them from too.
const identifiers = require('./app/progress/identifiers.json');

const { app, facebook, admob } = identifiers;

// What iOS shows when it asks whether the game may track the player across other companies' apps
// (App Tracking Transparency). The consent form itself is written in AdMob's Privacy & messaging.
const TRACKING_TEXT =
  'Quorrin shows ads to stay free. Allowing tracking lets those ads suit you better; the game plays the same whichever you choose.';

// The SKAdNetwork identifiers Google lists for AdMob's buyers, Google's own first. Without them
// iOS drops the install attribution of those networks' ads, and with it their bids.
const ADMOB_SKADNETWORK_IDS = [
  'cstr6suwn9', // Google
  '4fzdc2evr5', '2fnua5tdw4', 'ydx93a7ass', 'p78axxw29g', 'v72qych5uu', 'ludvb6z3bs', 'cp8zw746q7',
  '3sh42y64q3', 'c6k4g5qg8m', 's39g8k73mm', '3qy4746246', 'f38h382jlk', 'hs6bdukanm', 'mlmmfzh3r3',
  'v4nxqhlyqp', 'wzmmz9fp6w', 'su67r6k2v3', 'yclnxrl5pm', 't38b2kh725', '7ug5zh24hu', 'gta9lk7p23',
  'vutu7akeur', 'y5ghdn5j9k', 'v9wttpbfk9', 'n38lu8286q', '47vhws6wlr', 'kbd757ywx3', '9t245vhmpl',
  'a2p9lx4jpn', '22mmun2rn5', '44jx6755aq', 'k674qkevps', '4468km3ulz', '2u9pt9hc89', '8s468mfl3y',
  'klf5c3l5u5', 'ppxm28t8ap', 'kbmxgpxpgc', 'uw77j35x4d', 'pwa73g5rt2', '578prtvx9j', '4dzt52r2t5',
  'tl55sbb4fm', 'e5fvkxwrpn', '8c4e2ghe7u', '3rd42ekr43',
].map((id) => `${id}.skadnetwork`);

const pluginProps = {
  'react-native-google-mobile-ads': {
    androidAppId: admob.androidAppId,
    iosAppId: admob.iosAppId,
    // Nothing is measured for Google before the player has answered the consent form.
    delayAppMeasurementInit: true,
    skAdNetworkItems: ADMOB_SKADNETWORK_IDS,
  },
  'react-native-fbsdk-next': {
    appID: facebook.appId,
    clientToken: facebook.clientToken,
    displayName: facebook.displayName,
    // Facebook's sign-in returns to the app through this scheme.
    scheme: `fb${facebook.appId}`,
    // The game collects nothing for advertisers and logs no app events of its own.
    advertiserIDCollectionEnabled: false,
    autoLogAppEventsEnabled: false,
    isAutoInitEnabled: true,
  },
  'expo-tracking-transparency': {
    userTrackingPermission: TRACKING_TEXT,
  },
};

module.exports = ({ config }) => ({
  ...config,
  name: app.name,
  version: app.version,
  scheme: app.scheme,
  android: { ...config.android, package: app.androidPackage, versionCode: app.buildNumber },
  ios: { ...config.ios, bundleIdentifier: app.iosBundleIdentifier, buildNumber: String(app.buildNumber) },
  web: { ...config.web, name: app.name, shortName: app.name },
  plugins: (config.plugins ?? []).map((plugin) =>
    typeof plugin === 'string' && pluginProps[plugin] ? [plugin, pluginProps[plugin]] : plugin,
  ),
});
