// Expo's default Metro setup, plus one fix: the web bundle inlines the public app config (with the
// build-time settings of app.config.ts), but Metro's transform cache does not know about it. Tie
// the cache to the config, or a build with other addresses would reuse the old inlined ones.
const { createHash } = require('node:crypto');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256').update(JSON.stringify(exp)).digest('hex').slice(0, 16);

module.exports = config;
