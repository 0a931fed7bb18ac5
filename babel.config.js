// Jest runs the component tests as CommonJS inside Node's vm, which refuses `import()` (the
// screens and the highlighter are loaded on first use): under test the module transform turns it
// into a require. Babel's module transform does so once this flag is set, which is all that
// Babel's own dynamic-import plugin does (it is not among the installed packages).
const dynamicImportAsRequire = () => ({
  name: 'dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: [['babel-preset-expo', { jsxImportSource: 'nativewind' }], 'nativewind/babel'],
    env: { test: { plugins: [dynamicImportAsRequire] } },
  };
};
