const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { FileStore } = require('@expo/metro/metro-cache');
const { withNativeWind } = require('nativewind/metro');

const config = getDefaultConfig(__dirname);
// The default cache lives in the shared temp folder, and "--clear" empties it for every
// checkout on the machine at once: two builds side by side would break each other.
config.cacheStores = [new FileStore({ root: path.join(__dirname, 'node_modules/.cache/metro') })];

// The Anthropic SDK's ES module build has an import cycle (its beta messages module reaches
// its own resources barrel through the tool runner helpers). Real ES modules and the release
// bundle cope, but in a development bundle fast refresh reads every export of each module as
// soon as it has run, and meets a `const` of a module still half-way through: a
// ReferenceError and a blank page. The package's CommonJS build assigns its exports as
// properties, which read as undefined until set, so it is taken everywhere for every build.
const resolveBefore = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = resolveBefore ?? context.resolveRequest;
  if (moduleName === '@anthropic-ai/sdk' || moduleName.startsWith('@anthropic-ai/sdk/')) {
    return resolve({ ...context, isESMImport: false }, moduleName, platform);
  }
  // lowlight's entry also names every grammar of highlight.js ("all", about a megabyte); the app
  // asks for the common set only, and the bundler would keep everything the entry names.
  if (
    moduleName === './lib/all.js' &&
    context.originModulePath.endsWith(path.join('node_modules', 'lowlight', 'index.js'))
  ) {
    return { type: 'empty' };
  }
  return resolve(context, moduleName, platform);
};

module.exports = withNativeWind(config, { input: './global.css' });
