import React, { type ComponentType } from 'react';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';
import { rootComponent as appRootComponent } from './appRoot';

/**
 * The app's root as the web's app chunk gives it: inside a safe-area provider
 * that has the page's metrics from the start, so that the root view's own
 * provider draws at once (it would otherwise draw nothing until it has
 * measured them) and replaces the Splash in one step. The provider comes with
 * this chunk rather than with the page's first script, which then holds only
 * what the Splash draws.
 */
export function rootComponent(metrics: Metrics): ComponentType {
  const AppRoot = appRootComponent();
  return function WebAppRoot() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <AppRoot />
      </SafeAreaProvider>
    );
  };
}
