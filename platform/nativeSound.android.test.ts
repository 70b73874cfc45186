/*
 * Checks what the sound adapter hands to the native module, what it makes of the answers, and how
 * it fails when that module is absent. The adapter looks the module up once, while it loads, so
 * each player here comes from a freshly loaded copy over the fake that the test supplies.
 */
import { describe, expect, it, jest } from '@jest/globals';

type Player = { listSounds: jest.Mock; play: jest.Mock };

/** The adapter over the app's native player, or over a build that lacks it. */
function soundPlayerWith(native: Player | null) {
  let loaded: typeof import('./nativeSound') | undefined;
  jest.isolateModules(() => {
    // Registered with doMock, which is not hoisted, so the factory can close over `native`; it has
    // to come before the load below, because the lookup runs there.
    jest.doMock('expo', () => ({ requireOptionalNativeModule: (name: string) => (name === 'TavrolinNotificationSound' ? native : null) }));
    loaded = jest.requireActual<typeof import('./nativeSound')>('./nativeSound');
  });
  return loaded!.soundPlayer;
}

describe('the notification sound player on Android', () => {
  it('lists the sounds of a kind and plays the default notification sound when no address is given', async () => {
    const native: Player = {
      listSounds: jest.fn(async () => [{ title: 'Chime', url: 'content://media/internal/audio/media/7' }]),
      play: jest.fn(async () => true),
    };
    const player = soundPlayerWith(native);
    await expect(player.listSounds('notification')).resolves.toEqual([{ title: 'Chime', url: 'content://media/internal/audio/media/7' }]);
    expect(native.listSounds).toHaveBeenCalledWith('notification');
    await player.playSample();
    await player.playSample('content://media/internal/audio/media/7');
    // The omitted address has to reach the native side as null, not undefined.
    expect(native.play.mock.calls).toEqual([[null], ['content://media/internal/audio/media/7']]);
  });

  it('a silent ringer plays nothing and is no failure; a refusal of the player is a rejection', async () => {
    const native: Player = { listSounds: jest.fn(async () => []), play: jest.fn(async () => false) };
    // The adapter drops the native `false`, so the call resolves with nothing.
    await expect(soundPlayerWith(native).playSample()).resolves.toBeUndefined();
    native.play.mockImplementation(async () => {
      throw new Error('The sound could not be played');
    });
    await expect(soundPlayerWith(native).playSample()).rejects.toThrow('could not be played');
  });

  it('a build without the native player fails each call as a rejection, never at import', async () => {
    // Loading has to succeed with null; the error is thrown inside the async calls and so becomes
    // a rejection.
    const player = soundPlayerWith(null);
    await expect(player.listSounds('notification')).rejects.toThrow('not in this build');
    await expect(player.playSample()).rejects.toThrow('not in this build');
  });
});
