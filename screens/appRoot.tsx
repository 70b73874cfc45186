import React, { useState, useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';
import rawSettings from 'tavrolin-settings';
import { createApp } from '../app/createApp';
import { AppHost } from '../app/appHost';
import { SettingsError, validateSettings } from '../common/settings';
import { createPlatform } from '../platform/adapters';
import { onForeground } from '../platform/foreground';
import { Colors } from '../ui/colors';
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
  const host = new AppHost((onExit) => createApp(createPlatform({ onExit }), rawSettings, SCREENS), onForeground);
  // Each mount of the root takes the running app, or starts one; after the rider left by the exit
  // confirmation the window stays empty until the app comes back, and then draws a fresh app.
  return function AppRoot() {
    useState(() => host.app());
    const app = useSyncExternalStore(host.subscribe, host.running, host.running);
    if (!app) return React.createElement(View, { style: { flex: 1, backgroundColor: Colors.white } });
    return React.createElement(Root, { key: host.generation, app, views: VIEWS });
  };
}
