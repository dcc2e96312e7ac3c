const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');
const { deviceSdkStandIn } = require('./metro_device_sdks');

const config = getDefaultConfig(__dirname);

// react-native-paper draws its own icons through the icon font, whose glyph table alone is a
// large part of a bundle; hand it the app's vector icons instead.
const PAPER_ICONS = /[\\/]node_modules[\\/]react-native-paper[\\/]/;
const ICON_FONT_MODULES = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);
const paperIcon = path.join(__dirname, 'src', 'core', 'ui', 'paper_icon.tsx');

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (ICON_FONT_MODULES.has(moduleName) && PAPER_ICONS.test(context.originModulePath)) {
    return { type: 'sourceFile', filePath: paperIcon };
  }
  const resolved = context.resolveRequest(context, moduleName, platform);
  const standIn = resolved.type === 'sourceFile' ? deviceSdkStandIn(resolved.filePath, platform) : null;
  return standIn ? { type: 'sourceFile', filePath: standIn } : resolved;
};

module.exports = config;
