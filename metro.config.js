/**
 * Gives Metro Expo's default config with inline requires switched on.
 */
const { getDefaultConfig } = require('expo/metro-config');

const { withLazyModules } = require('./metro-lazy');

module.exports = withLazyModules(getDefaultConfig(__dirname));
