const { getDefaultConfig } = require('expo/metro-config');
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
if (process.env.EXPO_PUBLIC_BACKEND !== 'firebase') {
  const upstream = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolved = upstream
      ? upstream(context, moduleName, platform)
      : context.resolveRequest(context, moduleName, platform);
    if (resolved && resolved.type === 'sourceFile' && resolved.filePath === cloudAdapters) {
      return { type: 'sourceFile', filePath: cloudDisabled };
    }
    return resolved;
  };
}
module.exports = config;
