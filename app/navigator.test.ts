/*
 * Drives the navigator of a test app through go to, go back, reset and return to bottom, and
 * checks the resulting stack, which screens survive and which are destroyed. Probe models stand in
 * for most screens, so kept state and focus events can be read directly. The later groups cover
 * the tab container, steps taken while a screen mounts, and replies that arrive after their screen
 * is gone. Each test builds its own app, so no stack is shared.
 */
import { describe, it, expect } from 'vitest';
import { createTestApp, settle } from '../test/testPlatform';
import { ScreenModel } from './ScreenModel';
import type { ScreenContext } from './screenContext';

/** A screen that records its focus events and keeps a typed text, standing in for any screen with state. */
class Probe extends ScreenModel<{ typed: string; loader: boolean }> {
  focus = 0;
  constructor(ctx: ScreenContext) {
    super(ctx, { typed: '', loader: false });
    // Registered while the model is being built, before the navigator notifies focus, so the first
    // showing counts too and a screen just shown stands at 1.
    ctx.onFocus(() => this.focus++);
  }
}

/**
 * Signature, Completed and DeliverOrder are not in this map, so tests that use them check
 * parameters, identity and `destroyed`, not Probe fields.
 */
function start(store: Record<string, string> = {}) {
  const probes = (ctx: ScreenContext) => new Probe(ctx);
  const t = createTestApp({
    store,
    models: {
      Login: probes,
      Forgot: probes,
      Otp: probes,
      Reset: probes,
      Home: probes,
      Orders: probes,
      Profile: probes,
      PickupOrder: probes,
      Earnings: probes,
    },
  });
  return { ...t, nav: t.app.navigator };
}
/**
 * Needs a visible screen whose route is in the map above; for another route the cast would not
 * hold.
 */
const model = (nav: ReturnType<typeof start>['nav']) => nav.visible()!.model as Probe;

describe('go to, go back, reset', () => {
  it('returns from Reset to the Login already in the stack, keeping what was typed', () => {
    const { nav } = start();
    nav.goTo('Login');
    model(nav).set({ typed: 'rider@example.com' });
    const login = nav.visible();
    nav.goTo('Forgot');
    nav.goTo('Otp', { otp: '123456' });
    nav.goTo('Reset');
    // The stack is Splash, Login, Forgot, Otp, Reset, so this takes the three above Login. It must
    // run before the return, which removes them from the stack.
    const covered = nav.liveScreens().slice(2);
    nav.goTo('Login');
    expect(nav.routes()).toEqual(['Splash', 'Login']);
    expect(nav.visible()).toBe(login);
    expect(model(nav).state.typed).toBe('rider@example.com');
    expect(covered.every((s) => s.model.destroyed)).toBe(true);
  });

  it('after a reset to Home only the tab container is left and back cannot reach Login', () => {
    const { nav } = start();
    nav.goTo('Login');
    nav.reset('Home');
    expect(nav.routes()).toEqual(['Home[Home]']);
    nav.goBack();
    expect(nav.routes()).toEqual(['Home[Home]']);
  });

  it('pushes a new Login over the tab container after logout', () => {
    const { nav } = start();
    nav.reset('Home');
    nav.goTo('Profile');
    nav.goTo('Login');
    // Profile is a tab, so it was selected inside the container; Login is not, and no Login was in
    // the stack, so it is pushed on top.
    expect(nav.routes()).toEqual(['Home[Profile]', 'Login']);
  });

  it('going Home from a Pickup screen created by a reset pushes a new container on its Home tab', () => {
    const { nav } = start();
    nav.reset('PickupOrder', { invoice_id: 7 });
    nav.goTo('Home');
    // The Pickup screen is on top and no container exists below it, so Home cannot be a mere tab
    // selection.
    expect(nav.routes()).toEqual(['PickupOrder', 'Home[Home]']);
  });

  it('merges parameters into a screen it returns to and reads missing ones as absent', () => {
    const { nav } = start();
    nav.goTo('Signature', { invoice_id: 1, payment: 'Cash' });
    const first = nav.visible();
    nav.goTo('Completed');
    // The text '1' and the number 1 name the same order, since ids compare as text. The screen is
    // therefore kept: the id is overwritten, `payment` stays and `address` is added.
    nav.goTo('Signature', { invoice_id: '1', address: 'Kornmarkt 4' });
    expect(nav.visible()).toBe(first);
    expect(nav.visible()!.params).toEqual({ invoice_id: '1', payment: 'Cash', address: 'Kornmarkt 4' });
    expect(nav.visible()!.params['missing']).toBeUndefined();
    nav.goTo('Completed');
    // A step that names no order cannot name another one, so the same screen returns.
    nav.goTo('Signature');
    expect(nav.visible()).toBe(first);
  });

  it.each([
    { road: 'DONE', above: ['Completed', 'Home'] as const },
    { road: 'the back arrow', above: ['Home'] as const },
  ])('returning by $road to a screen of another order builds it anew, with none of the old order in it', ({ above }) => {
    const { nav } = start();
    nav.reset('DeliverOrder', { invoice_id: 1 });
    nav.goTo('Signature', { invoice_id: 1, payment: 'Cash', mobile: '0711' });
    const first = nav.visible()!;
    for (const r of above) nav.goTo(r);
    // Everything above Signature is cut first, then Signature itself, because 2 differs from 1,
    // and a new one is pushed over DeliverOrder.
    nav.goTo('Signature', { invoice_id: 2, payment: 'Card' });
    const second = nav.visible()!;
    expect(nav.routes()).toEqual(['DeliverOrder', 'Signature']);
    expect(second).not.toBe(first);
    expect(second.key).not.toBe(first.key);
    expect(first.gone && first.model.destroyed).toBe(true);
    // `mobile` is gone: the new screen gets the parameters of this step alone, with no merge.
    expect(second.params).toEqual({ invoice_id: 2, payment: 'Card' });
  });

  it('returning to the bottom screen keeps it and removes what is above; another bottom changes nothing', () => {
    const { nav } = start();
    nav.reset('PickupOrder', { invoice_id: 1 });
    const bottom = nav.visible()!;
    nav.goTo('Home');
    const home = nav.visible()!;
    const isOrder = (id: number) => (p: Readonly<Record<string, unknown>>) => p.invoice_id === id;
    // The route matches but the order does not; the next line is the reverse. Both must answer
    // false before anything is removed.
    expect(nav.returnToBottom('PickupOrder', isOrder(2))).toBe(false);
    expect(nav.returnToBottom('DeliverOrder', isOrder(1))).toBe(false);
    expect(nav.visible()).toBe(home);
    expect(nav.returnToBottom('PickupOrder', isOrder(1))).toBe(true);
    expect(nav.routes()).toEqual(['PickupOrder']);
    expect(nav.visible()).toBe(bottom);
    expect(home.model.destroyed).toBe(true);
    // One focus from the reset that showed it, one from being uncovered.
    expect((bottom.model as Probe).focus).toBe(2);
  });
});

describe('tab container', () => {
  it('creates tab screens on first selection, keeps them, and tells them of focus', () => {
    const { nav } = start();
    nav.reset('Home');
    const home = model(nav);
    expect(home.focus).toBe(1);
    nav.goTo('Orders');
    const orders = model(nav);
    nav.goTo('Home');
    expect(model(nav)).toBe(home);
    expect(home.focus).toBe(2);
    nav.goTo('Home'); // selecting the selected tab is no focus change
    expect(home.focus).toBe(2);
    nav.goTo('Orders');
    expect(model(nav)).toBe(orders);
    expect(orders.destroyed).toBe(false);
  });

  it('a screen uncovered by go back gains focus; a reset destroys every tab screen', () => {
    const { nav } = start();
    nav.reset('Home');
    nav.goTo('Orders');
    const orders = model(nav);
    nav.goTo('Earnings');
    const earnings = model(nav);
    nav.goTo('PickupOrder');
    nav.goBack();
    expect(model(nav)).toBe(earnings);
    // One focus when the tab was first selected, one when go back removed the Pickup screen above
    // the container.
    expect(earnings.focus).toBe(2);
    nav.reset('Login');
    // Orders was not the selected tab, yet it goes too: removing a container destroys every tab
    // screen created in it.
    expect(orders.destroyed && earnings.destroyed).toBe(true);
  });

  it('a navigation step taken from a mount sequence acts on a settled stack', () => {
    class Jumper extends ScreenModel {
      mount() {
        // This runs inside the navigator's flush. The nested reset changes the stack at once but
        // leaves the new screen's mount to the outer flush, which goes on with PickupOrder.
        this.ctx.navigator.reset('PickupOrder', { invoice_id: 9 });
      }
    }
    const t = createTestApp({ models: { Home: (c) => new Jumper(c, {}) } });
    t.app.navigator.reset('Home');
    expect(t.app.navigator.routes()).toEqual(['PickupOrder']);
    expect(t.app.navigator.visible()!.params).toEqual({ invoice_id: 9 });
  });
});

describe('a destroyed screen ignores late completions', () => {
  it('navigation, state and store replies after destroy change nothing', async () => {
    const { nav, platform } = start();
    nav.goTo('Login');
    const login = model(nav);
    // The read starts while Login is alive, and the reset destroys the screen before the reply can
    // be handled.
    const pending = login.live(platform.store.read('id')).then(() => login.set({ typed: 'late' }));
    nav.reset('Home');
    // Gives the read time to finish; otherwise the check could pass just because no reply had come
    // yet.
    await settle();
    // Not awaited: a promise from live() stays pending once its screen is destroyed, so waiting
    // for it would hang the test.
    void pending;
    expect(login.state.typed).toBe('');
    // Takes the step through the destroyed Login's own context, as a late callback of that screen
    // would. The same step on `nav` itself would push Forgot.
    (login as unknown as { ctx: ScreenContext }).ctx.nav.goTo('Forgot');
    expect(nav.routes()).toEqual(['Home[Home]']);
  });

  it('a completion awaited through live() goes no further once its screen is destroyed, whether it resolves or rejects', async () => {
    // What follows the await here is guarded by nothing else: only live() can hold it back.
    const { nav } = start();
    nav.goTo('Login');
    const login = model(nav);
    const steps: string[] = [];
    // The resolver and rejecter are taken out of their promises so that both can be settled after
    // the screen is destroyed.
    let resolveLate!: (v: string) => void;
    let rejectLate!: (e: Error) => void;
    const late = new Promise<string>((r) => (resolveLate = r));
    const failing = new Promise<string>((_r, j) => (rejectLate = j));
    void login.live(late).then((v) => steps.push(`resolved ${v}`));
    // Both outcomes are recorded, so a rejection that got through in either form would show up in
    // `steps`.
    void login.live(failing).then(
      () => steps.push('resolved'),
      () => steps.push('rejected'),
    );

    // While the screen lives a completion goes through.
    const early = await login.live(Promise.resolve('early'));
    expect(early).toBe('early');

    nav.reset('Home');
    expect(login.destroyed).toBe(true);
    resolveLate('late');
    rejectLate(new Error('late failure'));
    await settle();
    expect(steps).toEqual([]);
  });
});
