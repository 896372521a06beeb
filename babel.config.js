/** The app's own files: their imports are evaluated at first use, as Metro's inline requires evaluate them. */
const isAppFile = (file) =>
  typeof file === 'string' && /[\\/](src|modules)[\\/]/.test(file) && !file.includes('node_modules');

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Metro inlines the app's requires itself (metro.config.js); Jest's transform is told to do the same, so that the
    // tests evaluate what the app evaluates before its first frame.
    overrides: [{ test: isAppFile, presets: [['babel-preset-expo', { lazyImports: (source) => source !== 'expo' }]] }],
  };
};
