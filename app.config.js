// The phone builds' native configuration. app.json names the config plugins; their identifiers
// come from app/progress/identifiers.json, the one place that the app's own code reads its
// Facebook and AdMob identifiers from too, so a release changes them there and nowhere else.
const identifiers = require('./app/progress/identifiers.json');

const { facebook, admob } = identifiers;

const pluginProps = {
  'react-native-google-mobile-ads': {
    androidAppId: admob.androidAppId,
    iosAppId: admob.iosAppId,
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
};

module.exports = ({ config }) => ({
  ...config,
  plugins: (config.plugins ?? []).map((plugin) =>
    typeof plugin === 'string' && pluginProps[plugin] ? [plugin, pluginProps[plugin]] : plugin,
  ),
});
