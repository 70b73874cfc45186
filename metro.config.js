const { getDefaultConfig } = require('expo/metro-config');
const { settingsFile } = require('./scripts/settingsFile');

const config = getDefaultConfig(__dirname);
const settingsPath = settingsFile(__dirname);

const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === 'tavrolin-settings') return { type: 'sourceFile', filePath: settingsPath };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
