import { describe, it, expect } from 'vitest';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';

describe('Splash', () => {
  it.each([
    ['nothing stored (first start)', {}, 'Login'],
    ['"0" after logout', { id: '0' }, 'Login'],
    ['an empty text', { id: '' }, 'Login'],
    ['a rider id', { id: '17' }, 'Home[Home]'],
  ])('with %s goes to the right screen after 2500 ms', async (_name, store, target) => {
    const { app, platform } = createTestApp({ store });
    await settle();
    platform.clock.advance(2499);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash']);
    platform.clock.advance(1);
    await settle();
    expect(app.navigator.routes()).toEqual(['Splash', target]);
  });

  it('leads on after the time the settings give', async () => {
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
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    expect(platform.logLines.some((l) => l.includes('reading the rider id failed'))).toBe(true);
  });

  it('the timer of a splash that was destroyed does nothing', async () => {
    const { app, platform } = createTestApp({ store: { id: '17' } });
    await settle();
    app.navigator.reset('Login');
    platform.clock.advance(5000);
    await settle();
    expect(app.navigator.routes()).toEqual(['Login']);
  });
});
