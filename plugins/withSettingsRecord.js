// Records in the generated Android project which settings file the prebuild
// used, so that Gradle's bundle step bundles that same file or stops
// (scripts/settingsFile.js): the manifest's network security config and map
// key and the bundled settings always come from one file.
const { withDangerousMod } = require('expo/config-plugins');
const { recordSettings } = require('../scripts/settingsFile');

/** @param {{ file: string }} props the settings file the app config read */
module.exports = function withSettingsRecord(config, { file }) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      recordSettings(config.modRequest.platformProjectRoot, file);
      return config;
    },
  ]);
};
