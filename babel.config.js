// Modules are evaluated where they are first used: the app's own imports lazily here, in the app and in Jest alike
// (which thus evaluates what the app does before its first frame); the libraries' requires inlined by Metro
// (metro.config.js).

/** The app's own files; `expo` keeps its import, which sets the runtime up. */
const isAppFile = (file) =>
  typeof file === 'string' && /[\\/](src|modules)[\\/]/.test(file) && !file.includes('node_modules');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    overrides: [{ test: isAppFile, presets: [['babel-preset-expo', { lazyImports: (source) => source !== 'expo' }]] }],
  };
};
