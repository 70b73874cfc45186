// Stops an Android prebuild at once, with one line naming what is missing,
// when the push project's file is not there. Without it the push libraries'
// own plugins cannot run, and the build would fail much later and obscurely
// (at the manifest merge, or when the app first draws). Only the Android
// prebuild is stopped: bundling and the web build never run this step.
const { withDangerousMod } = require('expo/config-plugins');

/** @param {{ problem: string }} props what is wrong, as one line */
module.exports = function requirePushProjectFile(config, { problem }) {
  return withDangerousMod(config, [
    'android',
    () => {
      process.stderr.write(`${problem}\n`);
      process.exit(1);
    },
  ]);
};
