/*
 * Checks when the Splash leads on and to which screen, and what a start with a rider logged in
 * does about push messages. The tests move the platform's clock by hand and call settle() around
 * each step, so that pending asynchronous work is done before the stack is looked at. The stored
 * id decides the way: a usable one leads to Home, anything else to Login.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, pastSplash, sandboxSettings, settle, type TestPlatform } from '../../test/testPlatform';

describe('Splash', () => {
  it.each([
    ['nothing stored (first start)', {}, 'Login'],
    ['"0" after logout', { id: '0' }, 'Login'],
    ['an empty text', { id: '' }, 'Login'],
    ['a rider id', { id: '17' }, 'Home[Home]'],
  ])('with %s goes to the right screen after 2500 ms', async (_name, store, target) => {
    const { app, platform } = createTestApp({ store });
    await settle();
    // One millisecond short of 2500 the Splash must still be alone; the single step that follows
    // shows the exact moment it leads on.
    platform.clock.advance(2499);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash']);
    platform.clock.advance(1);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash', target]);
  });

  it('leads on after the time the settings give', async () => {
    // The same check at the boundary with 300 ms, which shows that the time comes from SPLASH_MS.
    const { app, platform } = createTestApp({ settings: { ...sandboxSettings(), SPLASH_MS: 300 } });
    await settle();
    platform.clock.advance(299);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash']);
    platform.clock.advance(1);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
  });

  it('a failed read of the rider id leads to Login', async () => {
    const { app, platform } = createTestApp({ store: { id: '17' } });
    platform.store.failNext('read', 'id'); // the read is issued at start and applied asynchronously
    await settle();
    platform.clock.advance(2500);
    await settle();
    // The stored id 17 would have led to Home, so reaching Login shows that a failed read counts
    // as no rider.
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    expect(platform.logLines.some((l) => l.includes('reading the rider id failed'))).toBe(true);
  });

  it('the timer of a splash that was destroyed does nothing', async () => {
    const { app, platform } = createTestApp({ store: { id: '17' } });
    await settle();
    app.navigator.reset('Login');
    // Twice the Splash's time. Had the old timer still acted, the stored id would have brought up
    // Home.
    platform.clock.advance(5000);
    await settle();
    expect(app.navigator.routes()).toEqual(['Login']);
  });
});

describe('a start with a rider logged in checks the push registration, as Login would have', () => {
  type Setup = (p: TestPlatform) => void;
  it.each<[string, Record<string, string>, Setup, string[], number, string | undefined]>([
    // case, store, setup, calls to the push service, prompts shown, token cached
    ['allowed: the token is cached', { id: '17' }, () => {}, ['notificationPermission', 'getToken'], 0, 'token-1'],
    ['allowed, a token cached: kept, the service not asked', { id: '17', fcmToken: 'kept' }, () => {}, ['notificationPermission'], 0, 'kept'],
    [
      'never answered (a rider restored onto a new phone): asked, then the token and the registration',
      { id: '17' },
      (p) => (p.push.permission = 'undetermined'),
      ['notificationPermission', 'requestPermission', 'getToken', 'registerForRemoteMessages'],
      1,
      'token-1',
    ],
    [
      'refused once: asked again, refused again',
      { id: '17' },
      (p) => ((p.push.permission = 'denied'), (p.push.riderAllows = false)),
      ['notificationPermission', 'requestPermission'],
      1,
      undefined,
    ],
    ['refused for good: not asked', { id: '17' }, (p) => (p.push.permission = 'blocked'), ['notificationPermission'], 0, undefined],
    ['the question fails: logged, nothing else', { id: '17' }, (p) => (p.push.failPermissionQuery = true), ['notificationPermission'], 0, undefined],
    [
      'nobody logged in: Login checks, not the start',
      { id: '0' },
      (p) => (p.push.permission = 'blocked'),
      ['hasPermission', 'requestPermission'],
      0,
      undefined,
    ],
  ])('%s', async (_case, store, setup, calls, prompts, token) => {
    const { app, platform } = createTestApp({ store });
    // Runs before the test first waits and before the Splash has passed, so the check meets the
    // permission set here.
    setup(platform);
    await pastSplash({ platform });
    await settle(10);
    // Entry 1 is the screen that came after the Splash.
    expect(app.navigator.routes()[1]).toBe(store.id === '0' ? 'Login' : 'Home[Home]');
    // The names tell who checked: the start asks notificationPermission, Login asks hasPermission.
    // For a blocked permission Login still calls requestPermission, yet no prompt appears.
    expect(platform.push.calls).toEqual(calls);
    expect([platform.push.prompts, platform.store.data.get('fcmToken')]).toEqual([prompts, token]);
  });
});
