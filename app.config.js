// Expo app config. The deployment settings are not part of it: Metro resolves
// the module `tavrolin-settings` to the settings file chosen at build time.
const fs = require('node:fs');
const path = require('node:path');
const { settingsFile } = require('./scripts/settingsFile');

// Checked here, so that a bad file stops every command that reads the app config with one line.
const settings = JSON.parse(fs.readFileSync(settingsFile(__dirname), 'utf8'));

// A native Android build needs the push project's google-services.json: give its
// path in GOOGLE_SERVICES_JSON (it belongs to the deployment and is never committed).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;
const pushFileProblem = !googleServicesFile
  ? "GOOGLE_SERVICES_JSON is not set: give the path of the Firebase project's google-services.json for com.tavrolin.delivery"
  : !fs.existsSync(path.resolve(__dirname, googleServicesFile))
    ? `GOOGLE_SERVICES_JSON names ${googleServicesFile}, which does not exist`
    : null;

// The EAS project of `eas build`, as `eas init` reports it. It is not a secret:
// write it here once and commit it.
const EAS_PROJECT_ID = '';

// Android installs a build over another only if its version code is not lower.
// Counting minutes of the build time gives every build, local or on EAS, a code
// above the builds before it (the limit, 2 100 000 000, lies thousands of years ahead).
const versionCode = Math.floor((Date.now() - Date.UTC(2020, 0, 1)) / 60000);

// The channel of the app's alerts: the app creates it at start, and the system
// puts the push messages it shows by itself there.
const ALERT_CHANNEL_ID = 'test-channel';

module.exports = () => ({
  name: 'tavrolin.delivery',
  slug: 'tavrolin-delivery',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: '#ffffff',
  android: {
    package: 'com.tavrolin.delivery',
    versionCode,
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#fff04a' },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'],
    // Asked for by the project template and by libraries for features the app never uses:
    // drawing over other apps, shared storage, starting at boot, changing the audio settings,
    // exact alarms (for notifications set for a later time; the store admits that permission
    // only for alarm and calendar apps), a foreground service (the notification library's, for
    // notifications that keep a service running), and closing the notification shade (which
    // the notification library asks for up to Android 11, where no app needs it to do so).
    // The notification library's ACCESS_NOTIFICATION_POLICY stays: see the README.
    blockedPermissions: [
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.WRITE_EXTERNAL_STORAGE',
      'android.permission.RECEIVE_BOOT_COMPLETED',
      'android.permission.MODIFY_AUDIO_SETTINGS',
      'android.permission.SCHEDULE_EXACT_ALARM',
      'android.permission.FOREGROUND_SERVICE',
      'android.permission.BROADCAST_CLOSE_SYSTEM_DIALOGS',
    ],
    ...(pushFileProblem ? {} : { googleServicesFile }),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'tavrolin.delivery',
    themeColor: '#fff04a',
  },
  ...(EAS_PROJECT_ID ? { extra: { eas: { projectId: EAS_PROJECT_ID } } } : {}),
  plugins: [
    // Gradle's bundle step takes the settings file this native project was generated from, or stops.
    './plugins/withSettingsRecord',
    // The starting window: the Splash's logo (300 units) on its white, where the Splash draws it
    // (above its 50-unit strip and the 30 units below the logo, under a status bar of about 24).
    [
      './plugins/withStartingWindow',
      { image: './assets/images/splash-logo.png', size: 300, backgroundColor: '#ffffff', insets: { top: 24, bottom: 80 } },
    ],
    // The system's own push notifications: the one-colour status-bar icon and the palette's dark blue.
    ['./plugins/withPushNotificationDefaults', { icon: './assets/images/notification-icon.png', color: '#03244a', channelId: ALERT_CHANNEL_ID }],
    // The trip screens ask for the position while the app is in use, never in the background.
    ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
    // The Android map is Google's: its key is the settings' MAP_API_KEY, written into the manifest.
    ['react-native-maps', { androidGoogleMapsApiKey: settings.MAP_API_KEY }],
    // Reads the settings file itself: the plugins' props are embedded in the app, and the settings have no place there.
    './plugins/withLoopbackCleartext',
    // Lets the trip screens see which navigation apps are installed (Android's package-visibility queries).
    'react-native-map-link',
    ...(pushFileProblem
      ? [['./plugins/requirePushProjectFile', { problem: pushFileProblem }]]
      : [
          '@react-native-firebase/app',
          [
            '@react-native-firebase/messaging',
            { android: { notificationIcon: './assets/images/notification-icon.png', notificationColor: '#03244a' } },
          ],
        ]),
  ],
});
