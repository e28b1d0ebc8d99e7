const { getDefaultConfig } = require('expo/metro-config');
const fs = require('fs');
const path = require('path');

const projectRoot = __dirname;
const workspaceRoot = path.resolve(projectRoot, '..');
const config = getDefaultConfig(projectRoot);
// The wire contract lives in a sibling workspace as TypeScript source.
config.watchFolders = [workspaceRoot];
config.resolver.nodeModulesPaths = [
  path.resolve(projectRoot, 'node_modules'),
  path.resolve(workspaceRoot, 'node_modules'),
];

// The cloud SDK adds hundreds of kilobytes: only a cloud build bundles the cloud adapters.
const cloudAdapters = path.join(projectRoot, 'src', 'backend', 'firebase', 'index.ts');
const cloudDisabled = path.join(projectRoot, 'src', 'backend', 'firebase', 'disabled.ts');
const cloudBuild = process.env.EXPO_PUBLIC_BACKEND === 'firebase';
// The gesture library loads the animation library when it can find it, and that adds about 700 KB to
// the web bundle; the app's gestures run on the JavaScript thread and the app animates with React
// Native's own Animated, so the web build goes without it (the phone builds keep it, as the navigation
// libraries expect).
const webOmitted = new Set(['react-native-reanimated', 'react-native-worklets']);
// The web build shows the WebP copy of a picture where the artwork has one (app/scripts/draw-art.mjs
// makes them): a first visit on a phone's network downloads a tenth of the bytes. Phones keep the PNG
// files, which they read from the app's own package.
const imagesDir = path.join(projectRoot, 'assets', 'images') + path.sep;
function webCopy(resolved) {
  if (!resolved || resolved.type !== 'assetFiles') return resolved;
  const files = resolved.filePaths.map((file) =>
    file.startsWith(imagesDir) && file.endsWith('.png') ? file.replace(/\.png$/, '.webp') : file,
  );
  return files.every((file) => fs.existsSync(file)) ? { ...resolved, filePaths: files } : resolved;
}
// The icon families the app draws with, cut to the glyphs it uses (scripts/subset-fonts.mjs): every
// import of a family, the app's or a library's, gets the cut one, so each font is in the build once.
const iconsDir = path.join(projectRoot, 'src', 'kiln', 'icons');
const cutIcons = {
  '@expo/vector-icons/MaterialIcons': path.join(iconsDir, 'MaterialIcons.ts'),
  '@expo/vector-icons/MaterialCommunityIcons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
  // The Markdown renderer's code blocks: the same font as the family above, under another name.
  '@react-native-vector-icons/material-design-icons': path.join(iconsDir, 'MaterialCommunityIcons.ts'),
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web' && webOmitted.has(moduleName)) return { type: 'empty' };
  if (Object.hasOwn(cutIcons, moduleName)) return { type: 'sourceFile', filePath: cutIcons[moduleName] };
  let resolved = upstream
    ? upstream(context, moduleName, platform)
    : context.resolveRequest(context, moduleName, platform);
  if (platform === 'web') resolved = webCopy(resolved);
  if (!cloudBuild && resolved && resolved.type === 'sourceFile' && resolved.filePath === cloudAdapters) {
    return { type: 'sourceFile', filePath: cloudDisabled };
  }
  return resolved;
};
module.exports = config;
