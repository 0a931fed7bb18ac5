const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The default cache lives in the shared temp folder, and "--clear" empties it for every
// checkout on the machine at once: two builds side by side would break each other.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

module.exports = withNativeWind(config, { input: './global.css' });
