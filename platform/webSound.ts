import { Asset } from 'expo-asset';
import type { SoundPlayer } from './sound';

const alertModule = require('../assets/sounds/alert.wav');

let element: HTMLAudioElement | null = null;
/** One audio element for the whole run: the one the rider's first tap unlocks. */
function alertElement(): HTMLAudioElement {
  if (!element) {
    element = new Audio(Asset.fromModule(alertModule).uri);
    element.preload = 'auto';
  }
  return element;
}

// A browser plays sound only once the rider has touched the page; an alert
// that comes first (a page reloaded onto a waiting request) is refused. The
// rider's first tap of the run plays the element once, muted, so that every
// later alert sounds, on browsers that grant this per element as well.
let unlocking: Promise<void> | null = null;
let unlocked = false;
const GESTURES = ['pointerup', 'touchend', 'mousedown', 'keydown', 'click'] as const;

function unlock(): void {
  if (unlocked || unlocking) return;
  const a = alertElement();
  if (!a.paused) return;
  a.muted = true;
  unlocking = a
    .play()
    .then(
      () => {
        a.pause();
        a.currentTime = 0;
        unlocked = true;
        for (const g of GESTURES) window.removeEventListener(g, unlock, true);
      },
      // Not a gesture the browser counts: the next tap tries again.
      () => {},
    )
    .finally(() => {
      a.muted = false;
      unlocking = null;
    });
}

if (typeof window !== 'undefined') {
  for (const g of GESTURES) window.addEventListener(g, unlock, { capture: true, passive: true });
}

/** The browser has no list of system sounds: the app's own short chime stands for the notification sound. */
export const soundPlayer: SoundPlayer = {
  listSounds: async () => [{ title: 'alert' }],
  playSample: async () => {
    if (unlocking) await unlocking;
    const a = alertElement();
    a.currentTime = 0;
    await a.play();
  },
};
