// Release builds refuse unencrypted traffic. A build made with the sandbox's
// settings talks plain http:// and ws:// to this machine (a phone reaches it
// through `adb reverse`), so such a build, and only such a build, may send
// unencrypted traffic to this machine's names and to nothing else: the names
// of LOOPBACK_HOSTS (common/settings.ts), the same list the settings check
// admits plain addresses for. A build for a deployment (every base https:// or
// wss://) gets no exemption at all.
//
// Debug builds keep their own exemption for the development server, which
// may be anywhere on the local network.
const { withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const fs = require('node:fs');
const path = require('node:path');
const { settingsFile, settingsModule } = require('../scripts/settingsFile');

const CONFIG_NAME = 'network_security_config';

/** The addresses the app connects to, from the settings file as it is written. */
function addressesOf(raw) {
  const s = settingsModule().validateSettings(raw);
  const c = s.Constants;
  return [c.API_URL, c.ADMIN_API_URL, c.IMG_URL, s.MAPS_BASE_URL, s.MAP_TILE_URL, s.firebase.databaseURL].filter((a) => a !== undefined);
}

/** Whether the settings reach any server unencrypted (the settings check allows that only for this machine). */
function usesCleartext(raw) {
  return addressesOf(raw).some((a) => /^(http|ws):/i.test(a));
}

const releaseConfig = (hosts) =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- The sandbox on this machine, reached through adb reverse; everything else encrypted. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="false" />',
    '  <domain-config cleartextTrafficPermitted="true">',
    ...hosts.map((h) => `    <domain includeSubdomains="false">${h}</domain>`),
    '  </domain-config>',
    '</network-security-config>',
    '',
  ].join('\n');

const debugConfig = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<!-- Debug builds load their JavaScript from the development server, wherever it runs. -->',
    '<network-security-config>',
    '  <base-config cleartextTrafficPermitted="true" />',
    '</network-security-config>',
    '',
  ].join('\n');

/**
 * Takes no props: the settings are read from the build's settings file while
 * the native project is written. The app config's props are embedded in the
 * app (its public config), and the settings have no place there.
 */
module.exports = function withLoopbackCleartext(config) {
  const cleartext = (config) => usesCleartext(JSON.parse(fs.readFileSync(settingsFile(config.modRequest.projectRoot), 'utf8')));
  config = withDangerousMod(config, [
    'android',
    (config) => {
      if (!cleartext(config)) return config;
      const app = path.join(config.modRequest.platformProjectRoot, 'app', 'src');
      for (const [sourceSet, text] of [
        ['main', releaseConfig(settingsModule().LOOPBACK_HOSTS)],
        ['debug', debugConfig()],
      ]) {
        const dir = path.join(app, sourceSet, 'res', 'xml');
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${CONFIG_NAME}.xml`), text);
      }
      return config;
    },
  ]);
  return withAndroidManifest(config, (config) => {
    if (!cleartext(config)) return config;
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    application.$['android:networkSecurityConfig'] = `@xml/${CONFIG_NAME}`;
    return config;
  });
};
