// The harness is a second, tiny app built from the main project's sources with the same
// bundler, styling compiler and packages, so components draw in Chromium exactly as in the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const { withNativeWind } = require('nativewind/metro');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// A cache of this checkout's own: "--clear" must not empty other checkouts' caches.
config.cacheStores = [
  new FileStore({ root: path.join(root, 'node_modules/.cache/metro-harness') }),
];

module.exports = withNativeWind(config, {
  input: path.join(root, 'global.css'),
  configPath: path.join(root, 'tailwind.config.js'),
});
