import { describe, expect, it } from 'vitest';
import { AppHost } from './appHost';
import { createApp } from './createApp';
import { createTestPlatform, sandboxSettings } from '../test/testPlatform';
import { SCREENS } from '../screens/models';

describe('the app host', () => {
  it('after "Yes" on the exit confirmation, the next mount of the root starts afresh from Splash', () => {
    const platforms: Array<ReturnType<typeof createTestPlatform>> = [];
    const host = new AppHost((onExit) => {
      const p = createTestPlatform();
      const exit = p.system.exitApp;
      p.system.exitApp = () => {
        onExit();
        exit();
      };
      platforms.push(p);
      return createApp(p, sandboxSettings(), SCREENS);
    });
    const first = host.app();
    expect(host.app()).toBe(first);
    first.navigator.goTo('Login');
    first.ui.confirmExit();
    first.ui.state.dialog!.buttons[1].onPress();
    expect(platforms[0].exits).toBe(1);
    // The first app is stopped: its screens are gone and the back key is no longer routed to it.
    expect(first.navigator.routes()).toEqual([]);
    const second = host.app();
    expect(second).not.toBe(first);
    expect(second.navigator.routes()).toEqual(['Splash']);
    second.stop();
  });
});
