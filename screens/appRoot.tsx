import React, { useState } from 'react';
import { Text, View } from 'react-native';
import rawSettings from 'tavrolin-settings';
import { createApp } from '../app/createApp';
import { AppHost } from '../app/appHost';
import { SettingsError, validateSettings } from '../common/settings';
import { createPlatform } from '../platform/adapters';
import { Root } from '../ui/Root';
import { VIEWS } from './views';
import { SCREENS } from './models';

/** The app's root component, built once per run of the page or process; the entry mounts it. */
export function rootComponent(): React.ComponentType {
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
