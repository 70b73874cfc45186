import { Dimensions } from 'react-native';
import type { Platform } from './platform';
import { soundPlayer } from './webSound';
import { createWebPush } from './push.web';
import { sharedPorts } from './sharedAdapters';
import { createWebLocation } from './location.web';
import { deferredRealtimeDb } from './deferredRealtimeDb';
import { lazyModule } from './lazyModule';
import { createWebNavigation } from './navigationApps.web';
import { createWebKeepAwake } from './keepAwake.web';

// The database client is a large part of the page's script and the first
// screen has no use for it: it comes in a chunk of its own after the first
// paint. The Splash lasts longer than the fetch.
const databaseClient = lazyModule(() => import('./realtimeDb.firebase'));

/**
 * The browser's Back button stands in for the hardware back key and never
 * leaves the app. The app keeps entries of its own on top of its page's
 * history and answers each Back by putting back those it lost. It keeps two,
 * not one: a second press the browser takes before the app has answered the
 * first (two quick presses on a busy phone) lands on the other one, still in
 * the page, instead of on whatever lies behind it. Each Back is one press.
 */
const KEPT_ENTRIES = 2;

function browserBackKey() {
  const depthOf = (state: unknown): number => {
    const d = (state as { tavrolin?: unknown } | null)?.tavrolin;
    return typeof d === 'number' ? d : 0;
  };
  const topUp = () => {
    for (let d = depthOf(history.state) + 1; d <= KEPT_ENTRIES; d++) history.pushState({ tavrolin: d }, '');
  };
  return {
    subscribe(handler: () => boolean) {
      topUp();
      const onPop = () => {
        topUp();
        handler();
      };
      window.addEventListener('popstate', onPop);
      return () => window.removeEventListener('popstate', onPop);
    },
    defaultAction: () => {},
  };
}

/** The system toast of a phone, drawn as a small bar near the bottom of the page; the app's toasts are all long ones. */
function showToast(text: string): void {
  const el = document.createElement('div');
  el.setAttribute('role', 'status');
  el.textContent = text;
  el.style.cssText =
    'position:fixed;left:50%;bottom:96px;transform:translateX(-50%);max-width:80%;padding:10px 16px;' +
    'border-radius:20px;background:rgba(40,40,40,.9);color:#fff;font:14px sans-serif;z-index:100000;text-align:center';
  document.body.appendChild(el);
  setTimeout(() => el.remove(), 3500);
}

/** The phone's screen; a browser window smaller than the screen (a desktop's) stands for it by its own size. */
function screenSize(): { width: number; height: number } {
  const { width, height } = Dimensions.get('window');
  return { width, height };
}

export function createPlatform(hooks: { onExit: () => void }): Platform {
  const { openUrl, ...shared } = sharedPorts();
  return {
    ...shared,
    openRealtimeDb: (project) =>
      deferredRealtimeDb(
        databaseClient.load().then((m) => m.openRealtimeDb(project)),
        (e) => console.warn('[db] the database client failed', e instanceof Error ? e.message : String(e)),
      ),
    sound: soundPlayer,
    push: createWebPush({
      openSocket: (url) => new WebSocket(url),
      Notification: typeof Notification === 'undefined' ? undefined : Notification,
      storage: localStorage,
      focusWindow: () => window.focus(),
    }),
    system: {
      exitApp: () => {
        hooks.onExit();
        document.title = 'closed';
        document.body.innerHTML =
          '<div style="display:flex;height:100vh;align-items:center;justify-content:center;font:16px sans-serif;color:#555">closed</div>';
      },
      toast: showToast,
      openUrl,
    },
    backKey: browserBackKey(),
    navigation: createWebNavigation(),
    keepAwake: createWebKeepAwake(),
    screenSize: screenSize(),
    location: createWebLocation({
      geolocation: typeof navigator === 'undefined' ? undefined : navigator.geolocation,
      permissions: typeof navigator === 'undefined' ? undefined : navigator.permissions,
    }),
  };
}
