import { BackHandler, Linking, ToastAndroid } from 'react-native';
import type { Platform } from '../app/platform';
import { createAsyncStore } from './asyncStore';
import { netInfoReachability } from './netinfoReachability';
import { realClock } from './clock';
import { openRealtimeDb } from './realtimeDb.firebase';
import { soundPlayer } from './nativeSound';
import { createNativePush } from './push.native';
import { systemKeyboard } from './keyboard';

export function createPlatform(hooks: { onExit: () => void }): Platform {
  return {
    store: createAsyncStore(),
    fetch: (input, init) => fetch(input, init),
    reachability: netInfoReachability,
    clock: realClock,
    sound: soundPlayer,
    openRealtimeDb: (project) => openRealtimeDb(project),
    push: createNativePush(),
    keyboard: systemKeyboard,
    logSink: (line) => console.log(line),
    system: {
      exitApp: () => {
        hooks.onExit();
        BackHandler.exitApp();
      },
      toast: (text) => ToastAndroid.show(text, ToastAndroid.SHORT),
      openUrl: (url) => void Linking.openURL(url).catch(() => {}),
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
