import { describe, expect, it } from 'vitest';
import { AppHost } from './appHost';
import { createApp, type App } from './createApp';
import { createTestPlatform, sandboxSettings, ScriptedPush, settle } from '../test/testPlatform';
import { SCREENS } from '../screens/models';

/** A host as the phone has it: one push service and one back key for every app the process runs. */
function phoneHost() {
  const push = new ScriptedPush();
  const platforms: Array<ReturnType<typeof createTestPlatform>> = [];
  const foreground = new Set<() => void>();
  const host = new AppHost(
    (onExit) => {
      const p = createTestPlatform();
      p.push = push;
      if (platforms.length > 0) p.backKey = platforms[0].backKey;
      const exit = p.system.exitApp;
      p.system.exitApp = () => {
        onExit();
        exit();
      };
      platforms.push(p);
      return createApp(p, sandboxSettings(), SCREENS);
    },
    (l) => {
      foreground.add(l);
      return () => foreground.delete(l);
    },
  );
  const pressBack = () => platforms[0].pressBack();
  const comeBack = () => [...foreground].forEach((l) => l());
  return { host, push, platforms, pressBack, comeBack };
}

function leaveByYes(app: App) {
  app.ui.confirmExit();
  app.ui.state.dialog!.buttons[1].onPress();
}

describe('the app host', () => {
  it('after "Yes" on the exit confirmation, the next return to the foreground starts afresh from Splash, with no listener of the stopped app left', async () => {
    const phone = phoneHost();
    const first = phone.host.app();
    expect(phone.host.app()).toBe(first);
    first.navigator.goTo('Login');
    // The Home screen installs the foreground display; here it is installed as Home does it.
    first.services.notifications.createNotificationListeners();
    expect(phone.push.listeners.size).toBe(1);
    let told = 0;
    phone.host.subscribe(() => told++);

    leaveByYes(first);
    expect(phone.platforms[0].exits).toBe(1);
    // Stopped: no screens, no foreground-message listener, the back key no longer routed to it.
    expect(first.navigator.routes()).toEqual([]);
    expect(phone.push.listeners.size).toBe(0);
    phone.pressBack();
    expect(phone.platforms[0].defaultBacks).toBe(0);
    // Nothing starts while the app is in the background.
    expect(phone.host.running()).toBeNull();
    expect(phone.platforms).toHaveLength(1);

    phone.comeBack();
    const second = phone.host.running();
    expect(second).not.toBeNull();
    expect(second).not.toBe(first);
    expect(second!.navigator.routes()).toEqual(['Splash']);
    expect(told).toBe(1);
    expect(phone.host.app()).toBe(second);
    // Coming back while an app runs changes nothing.
    phone.comeBack();
    expect(phone.host.running()).toBe(second);

    // The back key reaches the fresh app (Splash leaves it to the platform), and a message to the rider alerts once.
    phone.pressBack();
    expect(phone.platforms[0].defaultBacks).toBe(1);
    second!.services.notifications.createNotificationListeners();
    second!.rider.logIn('5');
    phone.push.deliver({ notificationId: 'n1', title: 'New order', body: 'Order 7' });
    await settle();
    expect(phone.push.displays).toBe(1);
    second!.stop();
  });

  it('the alert channel is created at start, before any message', async () => {
    const phone = phoneHost();
    const app = phone.host.app();
    await new Promise((r) => setTimeout(r, 0));
    expect([...phone.push.channels.keys()]).toEqual(['test-channel']);
    app.stop();
  });
});
