// Packages come from the repository's own node_modules: the template installs nothing.
// Paper's icon module answers with the app's own small icon set, exactly as in app/metro.config.js,
// so the yardstick does not carry the 7,000-glyph map the app does not ship.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];

const iconSet = path.join(root, 'app/src/icons/AppIcon.tsx');
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) return { type: 'sourceFile', filePath: iconSet };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};
module.exports = config;
