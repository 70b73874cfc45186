import React, { type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';
import { Colors } from '../ui/colors';
import { lazyModule, useLazyModule } from '../platform/lazyModule';
import { SplashArt } from './account/SplashScreen';

// The page's first script holds no more than what the Splash draws: the app
// itself (its services, screens and libraries) comes in a chunk of its own,
// fetched once the Splash is painted, and takes over the Splash it finds
// there. The Splash's time (the settings' SPLASH_MS) starts with the app.
const app = lazyModule(() => import('./webAppRoot'));

let appRoot: ComponentType | undefined;

// The page sets no `viewport-fit=cover`, so the browser keeps the page clear of
// any notch and reports no insets: known before anything is measured.
const startMetrics = (): Metrics => ({
  frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
});

export function bootRoot(): ComponentType {
  return function BootRoot() {
    const loaded = useLazyModule(app);
    // The insets are known from the first drawing on: the app's root takes them from here (webAppRoot.tsx).
    if (loaded) appRoot ??= loaded.rootComponent(startMetrics());
    const AppRoot = appRoot;
    return AppRoot ? (
      <AppRoot />
    ) : (
      <View style={styles.window}>
        <SplashArt />
      </View>
    );
  };
}

// As the root view's window holds the Splash: the whole page, white.
const styles = StyleSheet.create({
  window: { flex: 1, backgroundColor: Colors.white, overflow: 'hidden' },
});

/** The browser's push relay reaches the app only while its page is open: nothing runs in the background. */
export function bootBackgroundWork(): void {}
