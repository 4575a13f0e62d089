// Expo's default Metro setup, plus what keeps the bundles small and one cache fix.
const { createHash } = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

// Tree shaking in every production export (the phone bundle, the web preview, an APK build), so
// no build script can forget it. Dev servers are not affected. Either can still be set to 0 to
// compare a build without it.
process.env.EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH ??= '1';
process.env.EXPO_UNSTABLE_TREE_SHAKING ??= '1';

const config = getDefaultConfig(__dirname);

// The web bundle inlines the public app config (with the build-time settings of app.config.ts), but
// Metro's transform cache does not know about it. Tie the cache to the config, or a build with
// other addresses would reuse the old inlined ones. Tie it to this folder too: the cache (shared by
// every checkout on the machine) keeps the minifier's path with each cached module, and a module
// cached by another checkout would send the build to that checkout's minifier, gone with it.
const { exp } = getConfig(__dirname, { isPublicConfig: true, skipSDKVersionRequirement: true });
config.cacheVersion = createHash('sha256')
  .update(JSON.stringify(exp))
  .update(__dirname)
  .digest('hex')
  .slice(0, 16);

// Expo leaves Hermes builds unminified, for hermesc to optimise; but hermesc keeps the functions
// that tree shaking left without a caller. Minifying first drops them.
config.transformerPath = path.join(__dirname, 'metro.transformer.js');

// Terser, after the app's exported constants become plain properties instead of getters.
config.transformer.minifierPath = path.join(__dirname, 'metro.minifier.js');

// Modules that a library imports only for members the app never reaches, resolved to an empty
// module from the file that imports them:
// - react-native-web's `Animated` builds Animated.FlatList and Animated.SectionList at load time,
//   which pulls in the whole virtualized-list machinery (about 60 KB of the web bundle). The app and
//   its libraries use neither; without this, Animated.FlatList is undefined on the web.
// - expo-file-system's File and Directory classes carry upload and download tasks, watchers and
//   streams in methods the files adapter never calls (about 12 KB of the phone bundle); those
//   methods would throw, the ones the adapter calls do not touch them.
const UNUSED_IMPORTS = [
  {
    from: /[\\/]react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/,
    requests: new Set(['./components/AnimatedFlatList', './components/AnimatedSectionList']),
  },
  {
    from: /[\\/]expo-file-system[\\/]src[\\/](File|Directory|index)\.ts$/,
    requests: new Set(['./NetworkTasks', './internal/FileSystemWatcher', './internal/streams']),
  },
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (UNUSED_IMPORTS.some((u) => u.requests.has(moduleName) && u.from.test(context.originModulePath)))
    return { type: 'empty' };
  return resolveRequest
    ? resolveRequest(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
