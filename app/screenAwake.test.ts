import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/testPlatform';
import { PlaceholderModel } from './ScreenModel';
import type { ScreenContext } from './screenContext';
import type { RouteName } from '../common/routes';
import { BEHAVIOUR_TABLE } from './behaviourTable';

/** Every screen a stand-in: what is tested is which screen shows, not what it does. */
function startApp() {
  const models = Object.fromEntries((Object.keys(BEHAVIOUR_TABLE) as RouteName[]).map((r) => [r, (ctx: ScreenContext) => new PlaceholderModel(ctx)]));
  return createTestApp({ models });
}

describe('the screen stays on while a trip screen shows', () => {
  it('on through Pickup, Deliver and Signature; off for the Completion screen, Home and a request that comes in', () => {
    const { app, platform } = startApp();
    const awake = platform.keepAwake;
    const nav = app.navigator;
    nav.reset('Home');
    nav.reset('DispatchRequest', { invoice_id: 7, address: 'a', mobile: '1' });
    expect(awake.calls).toEqual([]);
    nav.goTo('PickupOrder', { invoice_id: 7 });
    expect(awake.calls).toEqual([true]);
    // From one trip screen to the next the lock is held, never let go and taken again.
    nav.reset('DeliverOrder', { invoice_id: 7 });
    nav.goTo('Signature', { invoice_id: 7 });
    expect(awake.calls).toEqual([true]);
    nav.goTo('Completed', { invoice_id: 7, image: '', payment: '', grand_total: 1 });
    expect(awake.calls).toEqual([true, false]);
    nav.reset('Home');
    nav.goTo('Orders');
    expect(awake.calls).toEqual([true, false]);
    // Back on a trip screen, then a new request covers it: the system has the screen while the request shows.
    nav.reset('PickupOrder', { invoice_id: 8 });
    nav.reset('DispatchRequest', { invoice_id: 9, address: 'b', mobile: '2' });
    expect(awake.calls).toEqual([true, false, true, false]);
    expect(awake.on).toBe(false);
  });

  it('a stopped app lets the screen follow the system again', () => {
    const { app, platform } = startApp();
    app.navigator.reset('DeliverOrder', { invoice_id: 7 });
    expect(platform.keepAwake.on).toBe(true);
    app.stop();
    expect(platform.keepAwake.calls).toEqual([true, false]);
  });
});
