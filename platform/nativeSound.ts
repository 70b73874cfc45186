import { requireOptionalNativeModule } from 'expo';
import type { SoundPlayer } from './sound';

/** The app's own native player (modules/notification-sound): the phone's sounds, played as notifications. */
interface NotificationSoundModule {
  listSounds(kind: string): Promise<Array<{ title: string; url: string }>>;
  /** False when the ringer is silent or on vibrate, so nothing plays. */
  play(address: string | null): Promise<boolean>;
}

const native = requireOptionalNativeModule<NotificationSoundModule>('TavrolinNotificationSound');

function player(): NotificationSoundModule {
  if (!native) throw new Error('the notification sound player is not in this build');
  return native;
}

/**
 * The device's own notification sounds; a sample without an address plays the
 * default notification sound, on the notification volume and only when the
 * ringer is on. Both calls are async so that a missing native module fails as
 * a rejection, like any other failure of the player.
 */
export const soundPlayer: SoundPlayer = {
  listSounds: async (kind) => player().listSounds(kind),
  playSample: async (address) => {
    await player().play(address ?? null);
  },
};
