// Metro for the Android and web bundles.
const crypto = require('node:crypto');
const path = require('node:path');
const { getConfig } = require('expo/config');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// babel-preset-expo writes the app config (the settings in `extra`) into the transformed
// expo-constants module, and Metro's transform cache does not see it: a build made with other
// settings would reuse the previous ones. The config is therefore part of the cache key. Reading it
// here also stops a release build whose settings app.config.ts refuses.
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true, isPublicConfig: true });
const configHash = crypto.createHash('sha256').update(JSON.stringify(exp)).digest('hex');
config.cacheVersion = `${config.cacheVersion ?? ''}app-config-${configHash.slice(0, 16)}`;

// The web build keeps out of its first script what the first screens never draw, by giving some
// imports another module (metro/):
const METRO = path.join(__dirname, 'metro');
// - @react-navigation/stack reads one export off the whole react-native-web namespace;
const STACK_INTERACTION_MANAGER =
  /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]InteractionManager\.js$/;
// - @react-navigation/stack's card content measures the page at every new card (see the module);
const STACK_CARD =
  /[\\/]@react-navigation[\\/]stack[\\/]lib[\\/]module[\\/]views[\\/]Stack[\\/]Card\.js$/;
// - react-native-web's list components (Animated holds two) come when a list is first drawn.
const RNW_EXPORTS = path.join(
  path.dirname(require.resolve('react-native-web/package.json')),
  'dist',
  'exports',
);
const LAZY_LISTS = {
  [path.join(RNW_EXPORTS, 'FlatList', 'index.js')]: path.join(METRO, 'flat_list.js'),
  [path.join(RNW_EXPORTS, 'SectionList', 'index.js')]: path.join(METRO, 'section_list.js'),
  [path.join(RNW_EXPORTS, 'VirtualizedList', 'index.js')]: path.join(METRO, 'virtualized_list.js'),
};

// - the gesture handler's findNodeHandle checks refs against FlatList, which must then be a class.
const GESTURE_FIND_NODE_HANDLE =
  /[\\/]react-native-gesture-handler[\\/]lib[\\/](module|commonjs)[\\/]findNodeHandle\.web\.js$/;

const resolveRequest =
  config.resolver.resolveRequest ??
  ((context, ...args) => context.resolveRequest(context, ...args));
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    STACK_INTERACTION_MANAGER.test(context.originModulePath) &&
    /^react-native(-web(\/dist\/index(\.js)?)?)?$/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: path.join(METRO, 'stack_interaction_manager.js') };
  }
  if (
    platform === 'web' &&
    STACK_CARD.test(context.originModulePath) &&
    /CardContent/.test(moduleName)
  ) {
    return { type: 'sourceFile', filePath: path.join(METRO, 'stack_card_content.js') };
  }
  const resolution = resolveRequest(context, moduleName, platform);
  if (
    platform === 'web' &&
    resolution.type === 'sourceFile' &&
    LAZY_LISTS[resolution.filePath] &&
    context.originModulePath !== path.join(METRO, 'lists.js')
  ) {
    if (GESTURE_FIND_NODE_HANDLE.test(context.originModulePath)) {
      return { type: 'sourceFile', filePath: path.join(METRO, 'gesture_flat_list.js') };
    }
    return { type: 'sourceFile', filePath: LAZY_LISTS[resolution.filePath] };
  }
  return resolution;
};

module.exports = config;
