const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');
const { settingsFile } = require('./scripts/settingsFile');

const config = getDefaultConfig(__dirname);
const settingsPath = settingsFile(__dirname);
// A deployment's settings file may live outside the project; Metro only reads files it watches.
if (!settingsPath.startsWith(__dirname + path.sep)) {
  config.watchFolders = [...(config.watchFolders ?? []), path.dirname(settingsPath)];
}

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tavrolin-settings') return { type: 'sourceFile', filePath: settingsPath };
  // The firebase client keeps its heartbeats in IndexedDB through idb, and only where IndexedDB
  // exists: never on a phone, so the Android bundle leaves the library out.
  if (moduleName === 'idb' && platform !== 'web') return { type: 'empty' };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
