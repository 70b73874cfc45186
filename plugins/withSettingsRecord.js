// Records in the generated Android project which settings file the prebuild
// used, so that Gradle's bundle step bundles that same file or stops
// (scripts/settingsFile.js): the manifest's network security config and map
// key and the bundled settings always come from one file.
const { withDangerousMod } = require('expo/config-plugins');
const { recordSettings, settingsFile } = require('../scripts/settingsFile');

/** Takes no props: the file's path is no part of the app config, whose props are embedded in the app. */
module.exports = function withSettingsRecord(config) {
  return withDangerousMod(config, [
    'android',
    (config) => {
      recordSettings(config.modRequest.platformProjectRoot, settingsFile(config.modRequest.projectRoot));
      return config;
    },
  ]);
};
