// The window Android shows while the app starts, before the first frame the
// app draws itself: the Splash's logo, at the Splash's size, on its white, so
// that the Splash takes over without a jump. The project template draws its own
// placeholder picture there instead, and as the whole window's background
// (stretched to the screen) up to Android 11; from Android 12 on the system
// draws the launcher icon on the window's background colour, given here too.
const { withAndroidColors, withAndroidStyles, withDangerousMod, AndroidConfig } = require('expo/config-plugins');
const { generateImageAsync } = require('@expo/image-utils');
const fs = require('node:fs');
const path = require('node:path');

// The template's names: its pictures are replaced in every density, so none of them stays in the app.
const LOGO = 'splashscreen_logo';
const BACKGROUND = 'splashscreen_background';
const THEME = 'Theme.App.SplashScreen';
const WINDOW = 'starting_window';
const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/**
 * The layer list of the window: the colour, and the logo at its own size where
 * the Splash draws it (centred in the room between the status bar and the
 * Splash's bottom strip, with its space below the logo).
 */
const windowDrawable = ({ top, bottom }) =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<layer-list xmlns:android="http://schemas.android.com/apk/res/android">',
    `  <item android:drawable="@color/${BACKGROUND}" />`,
    `  <item android:top="${top}dp" android:bottom="${bottom}dp">`,
    `    <bitmap android:gravity="center" android:src="@drawable/${LOGO}" />`,
    '  </item>',
    '</layer-list>',
    '',
  ].join('\n');

// Android 12 and later draw their own starting window from these two attributes.
const v31Styles = () =>
  [
    '<?xml version="1.0" encoding="utf-8"?>',
    '<resources>',
    `  <style name="${THEME}" parent="AppTheme">`,
    `    <item name="android:windowBackground">@drawable/${WINDOW}</item>`,
    `    <item name="android:windowSplashScreenBackground">@color/${BACKGROUND}</item>`,
    '  </style>',
    '</resources>',
    '',
  ].join('\n');

/**
 * @param {{ image: string, size: number, backgroundColor: string, insets: { top: number, bottom: number } }} props
 *   image: a PNG, square; size: the logo's side in dp; insets: the room the logo is centred in, from the window's edges, in dp
 */
module.exports = function withStartingWindow(config, { image, size, backgroundColor, insets }) {
  config = withDangerousMod(config, [
    'android',
    async (config) => {
      const res = path.join(config.modRequest.platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, scale] of Object.entries(DENSITIES)) {
        const px = Math.round(size * scale);
        const { source } = await generateImageAsync(
          { projectRoot: config.modRequest.projectRoot, cacheType: 'tavrolin-starting-window' },
          { src: image, width: px, height: px, resizeMode: 'contain', backgroundColor },
        );
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${LOGO}.png`), source);
      }
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', `${WINDOW}.xml`), windowDrawable(insets));
      fs.mkdirSync(path.join(res, 'values-v31'), { recursive: true });
      fs.writeFileSync(path.join(res, 'values-v31', 'styles.xml'), v31Styles());
      return config;
    },
  ]);
  config = withAndroidColors(config, (config) => {
    config.modResults = AndroidConfig.Colors.assignColorValue(config.modResults, { name: BACKGROUND, value: backgroundColor });
    return config;
  });
  return withAndroidStyles(config, (config) => {
    config.modResults = AndroidConfig.Styles.assignStylesValue(config.modResults, {
      add: true,
      parent: { name: THEME, parent: 'AppTheme' },
      name: 'android:windowBackground',
      value: `@drawable/${WINDOW}`,
    });
    return config;
  });
};
