import React from 'react';
import { AppRegistry, Platform, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import rawSettings from 'tavrolin-settings';
import { createApp, type App } from './app/createApp';
import { SettingsError } from './common/settings';
import { createPlatform } from './platform/adapters';
import { Root } from './ui/Root';
import { VIEWS } from './screens/views';
import { SCREENS } from './screens/models';

/** The registered name of the root component. */
export const APP_NAME = 'tavrolin.delivery';

function start(): React.ComponentType {
  let app: App | null = null;
  try {
    app = createApp(createPlatform({ onExit: () => app?.stop() }), rawSettings, SCREENS);
  } catch (e) {
    // A bad settings file stops the start with one line naming the entry.
    const line = e instanceof SettingsError ? e.message : 'The app could not start';
    console.error(line);
    return () => React.createElement(View, { style: { flex: 1, padding: 24, justifyContent: 'center' } }, React.createElement(Text, null, line));
  }
  const running = app;
  return () => React.createElement(Root, { app: running, views: VIEWS });
}

const RootComponent = start();
AppRegistry.registerComponent(APP_NAME, () => RootComponent);
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // The Android shell that Expo generates asks for the component named "main".
  registerRootComponent(RootComponent);
}
