// Finds and checks the deployment settings file for a build: the path in
// TAVROLIN_SETTINGS, or the committed sandbox file. A bad file stops the build
// with one line naming the entry.
//
// The Android release build reads the settings twice: `expo prebuild` writes
// the native project from them (the network security config, the map key), and
// Gradle's bundle step (`expo export:embed`) bundles them into the app much
// later, in another process, perhaps in another shell. So the prebuild records
// in the native project which file it used and what that file held, and the
// bundle step takes that file when TAVROLIN_SETTINGS is not set, and stops with
// one line naming both files when it names another one (or the recorded file
// has changed since): a release APK never carries other settings than its manifest
// was generated for.
const path = require('node:path');
const fs = require('node:fs');
const { createHash } = require('node:crypto');

/** Where the prebuild records its settings file, inside the generated native project. */
const RECORD = path.join('android', 'settings-record.json');

/** The app's settings module (types and the one check), loaded from its TypeScript source. */
function settingsModule() {
  return require('tsx/cjs/api').require('../common/settings.ts', __filename);
}

const digest = (text) => createHash('sha256').update(text).digest('hex');

function settingsFile(root) {
  const chosen = process.env.TAVROLIN_SETTINGS ? path.resolve(process.env.TAVROLIN_SETTINGS) : undefined;
  const file = isAndroidBundleStep() ? bundledFile(root, chosen) : (chosen ?? path.join(root, 'config', 'sandbox.json'));
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    fail(`Settings file ${file}: ${e.code === 'ENOENT' ? 'not found' : 'not valid JSON'}`);
  }
  try {
    settingsModule().validateSettings(raw);
  } catch (e) {
    fail(`${e.message} (in ${file})`);
  }
  return file;
}

/**
 * Whether this process is the bundle step of a native Android build: Gradle
 * runs `expo export:embed --platform android` for every release variant (and
 * the app config and the Metro config are loaded in that same process).
 */
function isAndroidBundleStep(argv = process.argv) {
  const args = argv.slice(1);
  if (!args.includes('export:embed')) return false;
  const i = args.indexOf('--platform');
  const platform = i >= 0 ? args[i + 1] : args.find((a) => a.startsWith('--platform='))?.slice('--platform='.length);
  return platform === 'android';
}

/** The settings file of the bundle step: the one the native project was generated for, or a stop naming both. */
function bundledFile(root, chosen) {
  const recordFile = path.join(root, RECORD);
  let record;
  try {
    record = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
  } catch {
    fail(`Android bundle: ${RECORD} does not say which settings file the native project was generated for; run npm run prebuild:android again`);
  }
  const held = (file) => (fs.existsSync(file) ? digest(fs.readFileSync(file)) : undefined);
  if (chosen === undefined) {
    if (held(record.file) !== record.sha256) {
      fail(
        `Android bundle: the settings file ${record.file}, which the native project was generated for, is gone or has changed since; run npm run prebuild:android again`,
      );
    }
    return record.file;
  }
  // A file that is not there is reported as such by the read that follows.
  if (fs.existsSync(chosen) && held(chosen) !== record.sha256) {
    fail(
      `Android bundle: the native project was generated for the settings ${record.file}, but TAVROLIN_SETTINGS names ${chosen}; ` +
        'build with the same file, or run npm run prebuild:android again with the one you mean',
    );
  }
  return chosen;
}

/** Records in the generated native project (`androidDir`) which settings file the prebuild used and what it held. */
function recordSettings(androidDir, file) {
  const record = { file: path.resolve(file), sha256: digest(fs.readFileSync(file)) };
  fs.writeFileSync(path.join(androidDir, path.basename(RECORD)), JSON.stringify(record, null, 2) + '\n');
}

function fail(line) {
  process.stderr.write(line + '\n');
  process.exit(1);
}

module.exports = { settingsFile, settingsModule, recordSettings };
