// Expo's own Metro configuration, with one addition: the transform cache is keyed on the build's
// EXPO_PUBLIC_ variables. An export inlines their values into the transformed files (the game
// server's address, the request time limit), but Metro's cache key knows nothing of them, so a
// second export with another value reused the first one's files and shipped the old value.
// With the values in the key, a changed value means a fresh transform, and exports with
// different values can share the cache side by side. A build without any such variable is keyed
// too (on the empty set), so that nothing transformed before this key existed is ever reused.
const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const publicEnv = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');

const digest = createHash('sha256').update(publicEnv).digest('hex').slice(0, 16);
config.cacheVersion = `${config.cacheVersion}-env-${digest}`;

// A module runs when it is first used rather than when the bundle starts: the first screens no
// longer wait for the code (and the styles) of every screen behind them, and the routes' bundle
// evaluates what Home draws, not every route. Side-effect imports (`import './x'`) still run in order.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

// Release bundles take the wire's schemas as built data (see the module).
config.transformer.babelTransformerPath = require.resolve('./metro.transformer.js');

module.exports = config;
