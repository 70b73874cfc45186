// Expo app config. The deployment settings are not part of it: Metro resolves
// the module `tavrolin-settings` to the settings file chosen at build time.
//
// A native Android build needs the push project's google-services.json: give its
// path in GOOGLE_SERVICES_JSON (it belongs to the deployment and is never committed).
const googleServicesFile = process.env.GOOGLE_SERVICES_JSON;

// The Android map is Google's: its key is the settings' MAP_API_KEY, read from
// the settings file of the build and written into the app's manifest.
const fs = require('node:fs');
const { settingsFile } = require('./scripts/settingsFile');
const mapKey = JSON.parse(fs.readFileSync(settingsFile(__dirname), 'utf8')).MAP_API_KEY;

// The EAS project of `eas build` (from `eas init`): a dynamic config like this
// one is not written by the tool, so the id comes from the environment.
const easProjectId = process.env.EAS_PROJECT_ID;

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
    adaptiveIcon: { foregroundImage: './assets/images/adaptive-icon.png', backgroundColor: '#fff04a' },
    permissions: ['ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'],
    ...(googleServicesFile ? { googleServicesFile } : {}),
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'tavrolin.delivery',
    themeColor: '#fff04a',
  },
  ...(easProjectId ? { extra: { eas: { projectId: easProjectId } } } : {}),
  plugins: [
    // Push messages shown by the system use this icon (its shape; Android draws
    // it in one colour) and the palette's dark blue.
    ['expo-notifications', { icon: './assets/images/adaptive-icon.png', color: '#03244a' }],
    // The trip screens ask for the position while the app is in use, never in the background.
    ['expo-location', { isAndroidBackgroundLocationEnabled: false }],
    ['react-native-maps', { androidGoogleMapsApiKey: mapKey }],
    ...(googleServicesFile ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
  ],
});
