import React, { useState } from 'react';
import { AppRegistry, Platform, Text, View } from 'react-native';
import { registerRootComponent } from 'expo';
import rawSettings from 'tavrolin-settings';
import { createApp } from './app/createApp';
import { AppHost } from './app/appHost';
import { SettingsError, validateSettings } from './common/settings';
import { createPlatform } from './platform/adapters';
import { Root } from './ui/Root';
import { VIEWS } from './screens/views';
import { SCREENS } from './screens/models';

/** The registered name of the root component. */
export const APP_NAME = 'tavrolin.delivery';

function rootComponent(): React.ComponentType {
  try {
    validateSettings(rawSettings);
  } catch (e) {
    // A bad settings file stops the start with one line naming the entry.
    const line = e instanceof SettingsError ? e.message : 'The app could not start';
    console.error(line);
    return () => React.createElement(View, { style: { flex: 1, padding: 24, justifyContent: 'center' } }, React.createElement(Text, null, line));
  }
  const host = new AppHost((onExit) => createApp(createPlatform({ onExit }), rawSettings, SCREENS));
  // Each mount of the root takes the running app, or a fresh one after the rider left by the exit confirmation.
  return function AppRoot() {
    const [app] = useState(() => host.app());
    return React.createElement(Root, { app, views: VIEWS });
  };
}

const RootComponent = rootComponent();
AppRegistry.registerComponent(APP_NAME, () => RootComponent);
if (Platform.OS === 'web') {
  AppRegistry.runApplication(APP_NAME, { rootTag: document.getElementById('root') });
} else {
  // The Android shell that Expo generates asks for the component named "main".
  registerRootComponent(RootComponent);
}
