/*
 * Runs the whole app on a simulated platform and checks behaviour that its screens share: the back
 * key, the overlays, the logout step and the closing of a dialog. Each test builds its own app, so
 * no press count, stored value or clock time carries over. Input goes in through the platform, the
 * navigator or a screen's model, and the results are read from the routes, the overlay flags and
 * the dialog and snackbar state. Time moves only when a test advances the clock.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, settle } from '../test/testPlatform';
import { ScreenModel } from '../app/ScreenModel';
import type { ScreenContext } from '../app/screenContext';
import { storeData } from '../app/logout';
import { DIALOG_SHIELD_MS } from '../app/uiServices';

/**
 * One model class serves all the routes in the table below, so differences in back-key behaviour
 * come from the route, not the model. Its `busy()` passes on the loader flag, which tests set from
 * outside to raise the loading overlay.
 */
class Busy extends ScreenModel<{ loader: boolean }> {
  constructor(ctx: ScreenContext) {
    super(ctx, { loader: false });
  }
  busy(): boolean {
    return this.state.loader;
  }
}
const busy = (c: ScreenContext) => new Busy(c);
const models = { Home: busy, Orders: busy, Profile: busy, Earnings: busy, Login: busy, PickupOrder: busy, Signature: busy };

describe('hardware back key', () => {
  it.each([
    ['Home tab, N = 1', 'Home', 1],
    ['Login, N = 2', 'Login', 2],
  ] as const)('counted exit on %s swallows N presses, then asks; after "No" it asks at once', (_n, route, n) => {
    const { app, platform } = createTestApp({ models });
    // Until a first report arrives, a live Home counts as offline, so the connection is reported
    // before any key is pressed.
    platform.reachability.report(true);
    app.navigator.reset(route);
    // With N = 1 the first press is swallowed and the second opens the dialog; with N = 2 it is
    // the third that opens it.
    for (let i = 0; i < n; i++) {
      platform.pressBack();
      expect(app.ui.state.dialog).toBeNull();
    }
    platform.pressBack();
    expect(app.ui.state.dialog).toMatchObject({ title: 'Exit App', message: 'Do you want to exit?' });
    expect(app.ui.state.dialog!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    platform.pressBack(); // the dialog is closed only by its buttons
    expect(app.ui.state.dialog).not.toBeNull();
    app.ui.state.dialog!.buttons[0].onPress();
    expect(app.ui.state.dialog).toBeNull();
    // Answering "No" does not start the count again: this single press asks at once, on Login too,
    // where two were swallowed before.
    platform.pressBack();
    expect(app.ui.state.dialog!.title).toBe('Exit App');
    app.ui.state.dialog!.buttons[1].onPress();
    expect(platform.exits).toBe(1);
  });

  it('a recreated Home tab swallows its first press again', () => {
    const { app, platform } = createTestApp({ models });
    platform.reachability.report(true);
    app.navigator.reset('Home');
    platform.pressBack();
    // The count belongs to the screen instance, not the route. If it outlived this reset, the next
    // press would be the second and would open the dialog.
    app.navigator.reset('Home');
    platform.pressBack();
    expect(app.ui.state.dialog).toBeNull();
  });

  it('the Profile tab goes to the Home tab and never asks', () => {
    const { app, platform } = createTestApp({ models });
    platform.reachability.report(true);
    app.navigator.reset('Home');
    app.navigator.goTo('Profile');
    platform.pressBack();
    // The brackets hold the selected tab, so the press changed the tab inside the same stack
    // entry.
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
    expect(app.ui.state.dialog).toBeNull();
  });

  it('a step back on the only screen does nothing and the app stays open', () => {
    const { app, platform } = createTestApp({ models });
    app.navigator.reset('DispatchRequest', { invoice_id: 1 });
    platform.pressBack();
    expect(app.navigator.routes()).toEqual(['DispatchRequest']);
    // Neither counter can fall below zero, so a sum of 0 means that the app neither exited nor
    // passed the key on.
    expect(platform.exits + platform.defaultBacks).toBe(0);
  });

  it('the Splash screen leaves the key to the platform', () => {
    const { platform } = createTestApp({ models });
    platform.pressBack();
    expect(platform.defaultBacks).toBe(1);
  });
});

describe('overlays follow the flags of every live screen', () => {
  it('the loading overlay shows for a hidden tab screen and takes the back key', () => {
    const { app, platform } = createTestApp({ models });
    platform.reachability.report(true);
    app.navigator.reset('Home');
    // The model must be taken while Home is showing; after `goTo` the visible screen is Profile.
    const home = app.navigator.visible()!.model as Busy;
    app.navigator.goTo('Profile');
    home.set({ loader: true });
    expect(app.overlays().loading).toBe(true);
    platform.pressBack();
    // Without the overlay this press would have selected the Home tab, so an unchanged route shows
    // that the key was taken.
    expect(app.navigator.routes()).toEqual(['Home[Profile]']);
    home.set({ loader: false });
    expect(app.overlays().loading).toBe(false);
  });

  it('the connectivity overlay starts shown, follows reports, and ends with its screens', () => {
    const { app, platform } = createTestApp({ models });
    app.navigator.reset('Home');
    expect(app.overlays().offline).toBe(true); // not yet reported
    platform.reachability.report(true);
    expect(app.overlays().offline).toBe(false);
    app.navigator.goTo('Profile'); // Profile carries none, but the Home tab still lives
    // A null report counts as not connected, just like having no report at all.
    platform.reachability.report(null);
    expect(app.overlays().offline).toBe(true);
    // The connectivity overlay takes the back key as well, so Profile stays selected.
    platform.pressBack();
    expect(app.navigator.routes()).toEqual(['Home[Profile]']);
    app.navigator.reset('DispatchRequest', { invoice_id: 3 });
    expect(app.overlays().offline).toBe(false);
    // The reset ended the screens that listened for reachability; a subscriber left here would be
    // a leak.
    expect(platform.reachability.subscribers).toBe(0);
  });
});

describe('logout step', () => {
  it('writes "0", clears the loader and goes to Login', async () => {
    const { app, platform } = createTestApp({ models, store: { id: '17' } });
    app.navigator.reset('Home');
    app.navigator.goTo('Profile');
    const profile = app.navigator.visible()!.model as Busy;
    profile.set({ loader: true });
    await storeData(profile, (profile as unknown as { ctx: ScreenContext }).ctx);
    expect(platform.store.data.get('id')).toBe('0');
    expect(profile.state.loader).toBe(false);
    // Login goes on top of the tabs, which stay in the stack beneath it.
    expect(app.navigator.routes()).toEqual(['Home[Profile]', 'Login']);
  });

  it('a failed write shows "Something went wrong" and stays', async () => {
    const { app, platform } = createTestApp({ models, store: { id: '17' } });
    app.navigator.reset('Home');
    app.navigator.goTo('Profile');
    const profile = app.navigator.visible()!.model as Busy;
    profile.set({ loader: true });
    // Only the write of `id` is made to fail, so the old value must survive and no navigation may
    // follow.
    platform.store.failNext('write', 'id');
    await storeData(profile, (profile as unknown as { ctx: ScreenContext }).ctx);
    await settle();
    expect(platform.store.data.get('id')).toBe('17');
    expect(profile.state.loader).toBe(false);
    expect(app.ui.state.snackbar?.text).toBe('Something went wrong');
    expect(app.navigator.routes()).toEqual(['Home[Profile]']);
    platform.clock.advance(2000);
    expect(app.ui.state.snackbar).toBeNull();
  });
});

describe('closing a dialog', () => {
  it('takes taps for a moment after it closes, and a second tap on its button does nothing', () => {
    const { app, platform } = createTestApp({ models });
    let noes = 0;
    app.ui.confirm(
      'Exit App',
      'Do you want to exit?',
      () => {},
      () => void noes++,
    );
    // The button is kept in a variable because `dialog` is null after the first press, and the
    // second tap has to reach the same handler.
    const no = app.ui.state.dialog!.buttons[0];
    no.onPress();
    expect(app.ui.state).toMatchObject({ dialog: null, shield: true });
    no.onPress();
    expect(noes).toBe(1);
    // The shield is timed by the platform clock, so it stays up until the test advances it by the
    // full period.
    platform.clock.advance(DIALOG_SHIELD_MS);
    expect(app.ui.state.shield).toBe(false);
  });
});
