const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The browser build inlines the app's public configuration (the client settings with it) when
// it transforms expo-constants, but Metro's cache, shared by every checkout on the machine,
// keys transforms without it: a build with other settings would get an earlier build's
// addresses. The configuration's hash goes into the key.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = [
  config.cacheVersion,
  createHash('sha256').update(JSON.stringify(exp)).digest('hex'),
].join('-');

module.exports = config;
