// Finds and checks the deployment settings file for a build: the path in
// TAVROLIN_SETTINGS, or the committed sandbox file. A bad file stops the build
// with one line naming the entry.
const path = require('node:path');
const fs = require('node:fs');

function settingsFile(root) {
  const chosen = process.env.TAVROLIN_SETTINGS;
  const file = chosen ? path.resolve(chosen) : path.join(root, 'config', 'sandbox.json');
  let raw;
  try {
    raw = JSON.parse(fs.readFileSync(file, 'utf8'));
  } catch (e) {
    fail(`Settings file ${file}: ${e.code === 'ENOENT' ? 'not found' : 'not valid JSON'}`);
  }
  const { validateSettings } = require('tsx/cjs/api').require('../common/settings.ts', __filename);
  try {
    validateSettings(raw);
  } catch (e) {
    fail(`${e.message} (in ${file})`);
  }
  return file;
}

function fail(line) {
  process.stderr.write(line + '\n');
  process.exit(1);
}

module.exports = { settingsFile };
