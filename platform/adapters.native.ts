/*
 * Builds the Android ports as one Platform object: the shared ports are spread in first, then the
 * device's own are set beside them, so a port named in both places comes from here.
 */
import { BackHandler, Dimensions, ToastAndroid } from 'react-native';
import type { Platform } from './platform';
import { soundPlayer } from './nativeSound';
import { createNativePush } from './push.native';
import { sharedPorts } from './sharedAdapters';
import { createNativeLocation } from './location.native';
import { openRealtimeDb } from './realtimeDb.firebase';
import { createNativeNavigation } from './navigationApps.native';
import { createNativeKeepAwake } from './keepAwake.native';

export function createPlatform(hooks: { onExit: () => void }): Platform {
  // openUrl is split off because callers find it under system, not at the top level.
  const { openUrl, ...shared } = sharedPorts();
  return {
    ...shared,
    openRealtimeDb: (project) => openRealtimeDb(project),
    sound: soundPlayer,
    push: createNativePush(),
    system: {
      exitApp: () => {
        // The hook runs before the exit request; if it throws, the app stays open.
        hooks.onExit();
        BackHandler.exitApp();
      },
      // The app's only toasts, the location permission's, are long ones.
      toast: (text) => ToastAndroid.show(text, ToastAndroid.LONG),
      openUrl,
    },
    location: createNativeLocation(),
    navigation: createNativeNavigation(),
    keepAwake: createNativeKeepAwake(),
    screenSize: (({ width, height }) => ({ width, height }))(Dimensions.get('screen')),
    backKey: {
      subscribe(handler) {
        // React Native asks the latest subscriber first and stops at a handler returning true; if
        // none does, the app exits.
        const sub = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => sub.remove();
      },
      defaultAction: () => BackHandler.exitApp(),
    },
  };
}
