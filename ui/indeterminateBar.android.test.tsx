import { describe, expect, it, jest } from '@jest/globals';
import { NativeModules } from 'react-native';
import { screen } from '@testing-library/react-native';
import { step, useAndroidApps } from '../test/androidApp';
import { pastSplash } from '../test/testPlatform';

const apps = useAndroidApps();
// The phone's animation module, as the test renderer stands it in.
const nativeAnimated = NativeModules.NativeAnimatedModule as { startAnimatingNode: jest.Mock; stopAnimation: jest.Mock };

/** The animations handed to the UI thread to run until told to stop, and not told yet. */
function runningForever(): unknown[] {
  const stopped = new Set(nativeAnimated.stopAnimation.mock.calls.map(([id]) => id));
  return nativeAnimated.startAnimatingNode.mock.calls
    .filter(([, , config]) => (config as { iterations?: number }).iterations === -1)
    .map(([id]) => id)
    .filter((id) => !stopped.has(id));
}

describe("the Splash's progress bar on Android", () => {
  it('sweeps on the UI thread while the Splash shows, and is stopped once Login covers it', async () => {
    // On the phone a looping sweep runs until it is stopped (the stand-in would end it after a frame).
    nativeAnimated.startAnimatingNode.mockImplementation(() => {});
    const frames = jest.spyOn(globalThis, 'requestAnimationFrame');
    const t = await apps.start();
    // The sweep is handed whole to the UI thread: the script draws none of its frames.
    expect(runningForever()).toHaveLength(1);

    await step(() => pastSplash(t));
    expect(screen.getByTestId('screen-Login')).toBeTruthy();
    // The Splash stays mounted under Login, hidden; a sweep there would draw a frame every 16 ms all day.
    expect(t.app.navigator.routes()).toEqual(['Splash', 'Login']);
    expect(runningForever()).toEqual([]);
    frames.mockClear();
    await step(() => new Promise((r) => setTimeout(r, 200)));
    expect(frames).not.toHaveBeenCalled();
  });
});
