// What the system uses for a push message it shows by itself (the app in the
// background or not running): the status-bar icon, its colour, and the channel
// the message lands in. The channel is the one the app creates at start, so
// such messages alert like the ones the app shows itself.
const { withAndroidColors, withAndroidManifest, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const { generateImageAsync } = require('@expo/image-utils');
const fs = require('node:fs');
const path = require('node:path');

const ICON = 'notification_icon';
const COLOR = 'notification_icon_color';
// A status-bar icon is 24 dp square.
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

const META = {
  icon: 'com.google.firebase.messaging.default_notification_icon',
  color: 'com.google.firebase.messaging.default_notification_color',
  channel: 'com.google.firebase.messaging.default_notification_channel_id',
};

/** Sets a meta-data entry of the application, in place of the push library's own default. */
function setMetaData(application, name, attribute, value) {
  application['meta-data'] = (application['meta-data'] ?? []).filter((m) => m.$['android:name'] !== name);
  application['meta-data'].push({ $: { 'android:name': name, [attribute]: value, 'tools:replace': attribute } });
}

/** @param {{ icon: string, color: string, channelId: string }} props icon: a white shape on transparent */
module.exports = function withPushNotificationDefaults(config, { icon, color, channelId }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const size = 24 * scale;
        const { source } = await generateImageAsync(
          { projectRoot: config.modRequest.projectRoot, cacheType: 'tavrolin-notification-icon' },
          { src: icon, width: size, height: size, resizeMode: 'contain', backgroundColor: 'transparent' },
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${ICON}.png`), source);
      }
      return config;
    },
  ]);
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, { name: COLOR, value: color });
    return config;
  });
  return withAndroidManifest(config, (config) => {
    const manifest = config.modResults.manifest;
    manifest.$['xmlns:tools'] = 'http://schemas.android.com/tools';
    const application = AndroidConfig.Manifest.getMainApplicationOrThrow(config.modResults);
    setMetaData(application, META.icon, 'android:resource', `@drawable/${ICON}`);
    setMetaData(application, META.color, 'android:resource', `@color/${COLOR}`);
    setMetaData(application, META.channel, 'android:value', channelId);
    return config;
  });
};
