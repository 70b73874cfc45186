import { BackHandler, ToastAndroid } from 'react-native';
import type { Platform } from './platform';
import { soundPlayer } from './nativeSound';
import { createNativePush } from './push.native';
import { sharedPorts } from './sharedAdapters';

export function createPlatform(hooks: { onExit: () => void }): Platform {
  const { openUrl, ...shared } = sharedPorts();
  return {
    ...shared,
    sound: soundPlayer,
    push: createNativePush(),
    system: {
      exitApp: () => {
        hooks.onExit();
        BackHandler.exitApp();
      },
      toast: (text) => ToastAndroid.show(text, ToastAndroid.SHORT),
      openUrl,
    },
    backKey: {
      subscribe(handler) {
        const sub = BackHandler.addEventListener('hardwareBackPress', handler);
        return () => sub.remove();
      },
      defaultAction: () => BackHandler.exitApp(),
    },
  };
}
