// Paper looks for its icon font at @expo/vector-icons/MaterialCommunityIcons (7,000 glyphs, 1.3 MB);
// the app answers with its own small set instead (src/icons/README.md), on web and Android alike.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
const iconSet = path.join(__dirname, 'src/icons/AppIcon.tsx');
const upstream = config.resolver.resolveRequest;
// Every name Paper tries in turn for that module (it takes the first that resolves).
const paperIconModules = new Set([
  '@react-native-vector-icons/material-design-icons',
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
]);

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
