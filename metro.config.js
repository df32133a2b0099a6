// Expo's Metro set-up: cuts in what the bundles carry, and in the browser when modules run.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// In the browser nothing of ours animates on the UI thread (the swipe row's web twin runs on
// React Native's Animated), but gesture-handler still probes for Reanimated with a require
// in a try block, which would bundle all of it: an empty module makes the probe come back
// empty, and gesture-handler falls back to its plain handlers.
const WEB_EMPTY = new Set(['react-native-reanimated', 'react-native-worklets']);

// Paper's own fallback icon is the community icon set (its glyph map and font), which none of
// our screens shows: our icons are Material's. Paper's few built-in glyphs are drawn with
// Material's set instead (src/platform/paper-icon.tsx).
// (Expo's own alias turns the third name Paper tries into the first one.)
const PAPER_ICON = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const PAPER_DIR = `${path.sep}node_modules${path.sep}react-native-paper${path.sep}`;

// expo-router's native tabs (we use its JavaScript tabs) draw their icons with expo-symbols,
// which brings a Material Symbols font and its glyph table into the Android bundle.
const ROUTER_DIR = `${path.sep}node_modules${path.sep}expo-router${path.sep}`;

// The start benchmark's bare reference app starts as expo-router's own entry does: the steps
// of the browser entry are left out of its build.
const BARE = Boolean(process.env.VANTRELL_ROUTER_ROOT);
const WEB_ENTRY = path.join(__dirname, 'index.web.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && WEB_EMPTY.has(moduleName)) return { type: 'empty' };
  if (BARE && context.originModulePath === WEB_ENTRY && moduleName !== 'expo-router/entry') {
    return { type: 'empty' };
  }
  if (moduleName === 'expo-symbols' && context.originModulePath.includes(ROUTER_DIR)) {
    return { type: 'empty' };
  }
  if (PAPER_ICON.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: path.join(__dirname, 'src/platform/paper-icon.tsx') };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// In the browser a module runs when its first import is first used, not when the module that
// imports it runs: expo-router loads every layout at start, and the screens of the signed-in
// app are not needed for the sign-in screen. Android keeps Expo's order (modules run with
// their importers). The bare reference app keeps Expo's defaults.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, ...rest) => {
  const base = await transformOptions(entryPoints, options, ...rest);
  if (BARE || options.platform !== 'web') return base;
  return { ...base, transform: { ...base.transform, inlineRequires: true } };
};

module.exports = config;
