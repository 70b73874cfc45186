import { createAudioPlayer } from 'expo-audio';
import type { SoundPlayer } from './sound';

const alert = require('../assets/sounds/alert.wav');

/** The browser has no list of system sounds: the app's own short chime stands for the notification sound. */
export const soundPlayer: SoundPlayer = {
  listSounds: async () => [{ title: 'alert' }],
  playSample: () => {
    const player = createAudioPlayer(alert);
    player.play();
    // Released once it has played to its end.
    const sub = player.addListener('playbackStatusUpdate', (s) => {
      if (s.didJustFinish) {
        sub.remove();
        player.remove();
      }
    });
  },
};
