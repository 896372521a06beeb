// The libraries' requires are inlined, so each is evaluated at its first use; the app's own imports are made lazy by
// Babel (babel.config.js), which the ES module support would bypass.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});
module.exports = config;
