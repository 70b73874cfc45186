/*
 * Switches the native keep-awake on and then off, and checks that the mocked native module of
 * expo-keep-awake receives one activation and one deactivation, both with the same tag.
 */
import { describe, expect, it, jest } from '@jest/globals';
import { createNativeKeepAwake } from './keepAwake.native';
import { KEEP_AWAKE_TAG } from './wakeLock';

describe('keep-awake on Android, through expo-keep-awake', () => {
  it("sets and clears the window's flag under the app's tag", async () => {
    // The library's own handle on its native module, as jest-expo mocks it.
    const native = jest.requireActual<{ default: { activate: jest.Mock; deactivate: jest.Mock } }>(
      '../node_modules/expo-keep-awake/src/ExpoKeepAwake',
    ).default;
    native.activate.mockClear();
    native.deactivate.mockClear();
    const awake = createNativeKeepAwake();
    awake.set(true);
    awake.set(false);
    // A zero timeout fires after the promise callbacks already queued, so native calls made from
    // them are recorded by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(native.activate.mock.calls).toEqual([[KEEP_AWAKE_TAG]]);
    expect(native.deactivate.mock.calls).toEqual([[KEEP_AWAKE_TAG]]);
  });
});
