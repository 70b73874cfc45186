// Expo app config. The deployment settings are not part of it: Metro resolves
// the module `tavrolin-settings` to the settings file chosen at build time.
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
    permissions: ['ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS', 'VIBRATE'],
  },
  web: {
    bundler: 'metro',
    output: 'single',
    favicon: './assets/images/favicon.png',
    name: 'tavrolin.delivery',
    themeColor: '#fff04a',
  },
  plugins: [],
});
