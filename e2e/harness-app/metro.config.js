// The harness is a second, tiny app built from the main project's sources with the same
// bundler, styling compiler and packages, so components draw in Chromium exactly as in the app.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { withNativeWind } = require('nativewind/metro');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

module.exports = withNativeWind(config, {
  input: path.join(root, 'global.css'),
  configPath: path.join(root, 'tailwind.config.js'),
});
