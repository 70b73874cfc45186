import NotificationSounds, { playSampleSound, type Sound } from 'react-native-notification-sounds';
import type { SoundPlayer } from './sound';

/** The device's own notification sounds; a sample without an address plays the default notification sound. */
export const soundPlayer: SoundPlayer = {
  listSounds: (kind) => NotificationSounds.getNotifications(kind),
  playSample: (address) => playSampleSound({ url: address ?? '' } as Sound),
};
