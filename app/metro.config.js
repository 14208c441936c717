// Metro: Expo's defaults, plus one redirect. react-native-paper requires
// '@expo/vector-icons/MaterialCommunityIcons' for its built-in icons (with fallbacks to the other
// icon packages, which Expo maps to the same module), which would bring in the font's whole glyph
// table; inside paper those requests go to the app's icon module, which holds only the glyphs the
// app draws and has the same default export.
// The web bundle's icon fonts are cut down to those glyphs as well (scripts/icon-fonts.mjs, run here
// so that every bundle, export or dev server, has current ones); Android keeps the whole fonts.
const { execFileSync } = require('node:child_process');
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

const WEB_ICON_FONTS = path.join(__dirname, 'web-build', 'icon-fonts');
const ICON_FONT_REQUEST = /\/react-native-vector-icons\/Fonts\/(MaterialCommunityIcons|MaterialIcons)\.ttf$/;
execFileSync(process.execPath, [path.join(__dirname, 'scripts', 'icon-fonts.mjs'), WEB_ICON_FONTS, '--quiet'], {
  stdio: 'inherit',
});

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (PAPER_ICON_REQUESTS.has(moduleName) && context.originModulePath.includes(PAPER_DIR)) {
    return { type: 'sourceFile', filePath: APP_ICONS };
  }
  const font = platform === 'web' ? ICON_FONT_REQUEST.exec(moduleName) : null;
  if (font) return { type: 'assetFiles', filePaths: [path.join(WEB_ICON_FONTS, `${font[1]}.ttf`)] };
  return (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
};

// The web's start-up script opens with V8's compile hint: every function in it is compiled while the
// script streams in, on a background thread, instead of one by one on the main thread as the app
// first calls them (nearly all of that script runs before the login screen is drawn). The hint works
// only as the file's very first line, so it goes in front of Metro's prelude, and the prelude's line
// count grows with it so that the source map stays in step.
const COMPILE_HINT = '//# allFunctionsCalledOnLoad\n';
const serializeDefault = config.serializer.customSerializer;
config.serializer.customSerializer = (entryPoint, preModules, graph, options) => {
  if (graph.transformOptions?.platform === 'web' && !options.dev) {
    const data = preModules.find((module) => module.path === '__prelude__')?.output[0]?.data;
    if (data && !data.code.startsWith(COMPILE_HINT)) {
      data.code = COMPILE_HINT + data.code;
      data.lineCount += 1;
    }
  }
  return serializeDefault(entryPoint, preModules, graph, options);
};

module.exports = config;
