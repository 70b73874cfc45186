import NotificationSounds, { playSampleSound, type Sound } from 'react-native-notification-sounds';
import type { SoundPlayer } from './sound';

/**
 * The device's own notification sounds; a sample without an address plays the
 * default notification sound. Both calls are async so that a missing native
 * module fails as a rejection, like any other failure of the player.
 */
export const soundPlayer: SoundPlayer = {
  listSounds: async (kind) => NotificationSounds.getNotifications(kind),
  playSample: async (address) => playSampleSound({ url: address ?? '' } as Sound),
};
