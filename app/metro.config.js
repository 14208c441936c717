// Metro: Expo's defaults, plus one redirect. react-native-paper requires
// '@expo/vector-icons/MaterialCommunityIcons' for its built-in icons (with fallbacks to the other
// icon packages, which Expo maps to the same module), which would bring in the font's whole glyph
// table; inside paper those requests go to the app's icon module, which holds only the glyphs the
// app draws and has the same default export.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const APP_ICONS = path.join(__dirname, 'src', 'ui', 'icons.ts');
const PAPER_DIR = `${path.sep}react-native-paper${path.sep}`;
const PAPER_ICON_REQUESTS = new Set([
  '@expo/vector-icons/MaterialCommunityIcons',
  'react-native-vector-icons/MaterialCommunityIcons',
  '@react-native-vector-icons/material-design-icons',
]);

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_REQUESTS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
