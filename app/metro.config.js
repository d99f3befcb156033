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

// TanStack Query's packages name their ES sources under their own export condition. Their built
// entry re-exports every hook and helper through local bindings the web build's tree shaking cannot
// see through, so all of them shipped; the sources re-export directly and shake down to what is used.
// Web only (the only build that shakes); Android keeps the built files.
config.resolver.unstable_conditionsByPlatform = {
  ...config.resolver.unstable_conditionsByPlatform,
  web: [...(config.resolver.unstable_conditionsByPlatform?.web ?? []), '@tanstack/custom-condition'],
};

config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (paperIconModules.has(moduleName)) {
    return { type: 'sourceFile', filePath: iconSet };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
