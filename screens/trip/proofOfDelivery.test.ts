/**
 * The road of an order's proof of delivery through the real screens: the
 * Deliver screen, the Signature screen, the Completion screen and the Home
 * screen, with the trip feed on a local database.
 */
import { describe, expect, it } from 'vitest';
import { ref, set } from 'firebase/database';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import { useLocalDb } from '../../test/useLocalDb';
import { DETAIL, JOB } from '../../test/orderFixture';
import { TestPad } from '../../test/signaturePad';
import type { App } from '../../app/createApp';
import type { DeliverModel } from './DeliverModel';
import { NOT_SIGNED_TEXT, type SignatureModel } from './SignatureModel';
import type { CompletedModel } from './CompletedModel';
import type { HomeModel } from '../dispatch/HomeModel';
import type { DispatchRequestModel } from '../dispatch/DispatchRequestModel';
import type { ProfileModel } from '../rider/ProfileModel';
import { useHeldReplies } from '../../test/heldReplies';

/** Order A is delivered on this run; order B waits on Home at status 4 for its signature. */
const A = 7;
const B = 8;
const JOB_B = { ...JOB, invoice_id: B, status: 4, address: 'Lindenweg 9, 8010 Kelmar', mobile: '0699 1010', payment: 'Card' };

/**
 * The list reply is fixed: order B stays on it at status 4 whatever has been reported, so a test
 * can open B from Home a second time. updateStatus gets no answer here; the tests that steer it
 * hold its replies themselves.
 */
const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'INR', currency_symbol: '₹' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [JOB_B] }));
  a.answer('orderDeliver', () => json({ message: 'Success', result: { ...DETAIL, status: 3 } }));
  a.answer('customerSignature', () => json({ message: 'Signature saved' }));
});
const apps = useRunningApps();
const local = useLocalDb();

/**
 * The rider id "5" in the default store is the one the trip feed reports and the one in the
 * /dispatch_trips/5 paths below. Passing the store of an earlier app plays a restart on the same
 * phone.
 */
function startApp(store: Record<string, string> = { id: '5', currency_symbol: '₹' }) {
  const t = createTestApp({ store, settings: sandboxSettings({ api: api.url, databaseURL: local.db.server.databaseURL }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

/**
 * The route is checked before the cast, because `as M` checks nothing at run time: a wrong screen
 * fails here and not later on some absent property.
 */
const visible = <M>(app: App, route: string): M => {
  const v = app.navigator.visible()!;
  expect(v.route).toBe(route);
  return v.model as M;
};

/** Status reports of `status`, by order. */
const reported = (status: string) =>
  api.calls.filter((c) => c.endpoint === 'updateStatus' && JSON.parse(c.body).status === status).map((c) => JSON.parse(c.body).invoice_id);
/**
 * Raw request bodies, so a comparison covers the image, the invoice id, their encoding and the
 * number and order of uploads at once.
 */
const uploads = () => api.calls.filter((c) => c.endpoint === 'customerSignature').map((c) => c.body);

/** Order A from its Deliver screen, in a stack of its own, up to its Signature screen. */
async function deliverA(app: App): Promise<SignatureModel> {
  // The reset leaves Deliver at the bottom of the stack, which is why the route lists expected
  // below begin with DeliverOrder.
  app.navigator.reset('DeliverOrder', { invoice_id: A });
  const deliver = visible<DeliverModel>(app, 'DeliverOrder');
  // The payment matches once the order's detail is in, so the status is not updated on a
  // half-loaded screen.
  await until(() => deliver.state.payment === DETAIL.payment, 'order A loaded');
  await deliver.updatestatus();
  const sig = visible<SignatureModel>(app, 'Signature');
  return sig;
}

/** The customer signs on the pad the view gives the screen, and the rider saves. */
async function sign(sig: SignatureModel, strokes: string): Promise<void> {
  const pad = new TestPad(sig);
  sig.attachPad(pad);
  pad.draw(strokes);
  sig.saveSignTemp();
  // The pad hands its drawing over later than the call that asks for it. Without this wait a
  // following saveSign would find the drawing unsaved and send nothing.
  await settle();
}

/**
 * Needs Home on top. At status 4 the card leads straight to the Signature screen, without the
 * Deliver screen that order A passes through.
 */
async function openJobB(app: App): Promise<SignatureModel> {
  const home = visible<HomeModel>(app, 'Home');
  await until(() => [...home.cards()].some((c) => c.invoice_id === B), 'order B listed');
  home.checkStatus([...home.cards()].find((c) => c.invoice_id === B)!);
  const sig = visible<SignatureModel>(app, 'Signature');
  return sig;
}

describe('a second order after the first one', () => {
  // The two roads differ in whether order A was completed. proofsOfA is both the number of status
  // 5 reports and the number of uploads that A adds to the totals expected below.
  it.each([
    {
      road: 'DONE',
      async leaveA(app: App, sig: SignatureModel) {
        await sig.saveSign();
        visible<CompletedModel>(app, 'Completed').done();
        // Home opens on top of the finished screens, so A's Signature entry is still in the stack
        // when order B is opened.
        expect(app.navigator.routes()).toEqual(['DeliverOrder', 'Signature', 'Completed', 'Home[Home]']);
      },
      proofsOfA: 1,
    },
    {
      road: 'the back arrow',
      async leaveA(app: App) {
        const v = app.navigator.visible()!;
        // Follows the target held in the row's own header, as a press on the arrow does, so a
        // changed target shows up in the routes below.
        v.ctx.nav.goTo(v.row.header!.arrowTo!);
        expect(app.navigator.routes()).toEqual(['DeliverOrder', 'Signature', 'Home[Home]']);
      },
      proofsOfA: 0,
    },
  ])('after leaving order A by $road, order B opens its own Signature screen and completes B', async ({ leaveA, proofsOfA }) => {
    const t = startApp();
    const sigA = await deliverA(t.app);
    await sign(sigA, 'QUFB');
    await leaveA(t.app, sigA);

    const sigB = await openJobB(t.app);
    // A's entry must not be reused for B. On the DONE road the stack goes from DeliverOrder,
    // Signature, Completed, Home to DeliverOrder, Signature: the old entry and all above it give
    // way to one with a new model.
    expect(sigB).not.toBe(sigA);
    expect(sigA.destroyed).toBe(true);
    expect(t.app.navigator.routes()).toEqual(['DeliverOrder', 'Signature']);
    expect(sigB.state).toMatchObject({
      invoice_id: B,
      address: JOB_B.address,
      mobile: JOB_B.mobile,
      payment: 'Card',
      dragged: false,
      saved: false,
      image: undefined,
    });
    // Nothing of A's signature counts for B.
    await sigB.saveSign();
    expect(t.app.ui.state.snackbar?.text).toBe(NOT_SIGNED_TEXT);
    // The refused press sent nothing for B: the list is still [7] after DONE and still empty after
    // the back arrow.
    expect(reported('5')).toEqual(proofsOfA ? [A] : []);

    await sign(sigB, 'QkJC');
    await sigB.saveSign();
    const done = visible<CompletedModel>(t.app, 'Completed');
    expect(done.state).toMatchObject({ invoice_id: B, image: 'QkJC', payment: 'Card' });
    // saveSign returns before the upload is answered, so both the kept list and the count are
    // awaited: two uploads in all after DONE, one after the back arrow.
    await until(() => t.app.services.signatures.pending().length === 0 && uploads().length === proofsOfA + 1, 'uploads answered');
    // Leaves time for a stray second report or upload to arrive before the exact lists are
    // compared.
    await settle(10);
    expect(reported('5')).toEqual(proofsOfA ? [A, B] : [B]);
    expect(uploads()).toEqual([...(proofsOfA ? [`image=QUFB&invoice_id=${A}`] : []), `image=QkJC&invoice_id=${B}`]);
  });
});

describe('status 5 on its way', () => {
  it('a new dispatch request replacing the Signature screen does not lose the signature: the upload follows the "Success"', async () => {
    const t = startApp();
    t.app.navigator.reset('Home');
    // The request written to the database further down reaches the app through this feed, so the
    // feed has to run before order A is opened.
    await until(() => t.app.services.feed.riderId === '5', 'trip feed started');
    const sig = await deliverA(t.app);
    await sign(sig, 'QUFB');
    const release = api.hold('updateStatus');
    // Not awaited yet: with the reply held, the promise stays open until release() and awaiting it
    // here would block the test.
    const proceed = sig.saveSign();
    await until(() => reported('5').length === 1, 'status 5 sent');

    await set(ref(local.service().database, '/dispatch_trips/5/9'), {
      invoice_id: 9,
      address: '9 Main St',
      mobile: '559',
      is_view: 0,
      order_status: 2,
    });
    await until(() => t.app.navigator.visible()?.route === 'DispatchRequest', 'the dispatch request shown');
    // The screen is gone while its status report is still open. The signature lives on in the
    // signatures service, and nothing is uploaded before the status is taken.
    expect(sig.destroyed).toBe(true);
    expect(uploads()).toEqual([]);
    expect(t.app.services.signatures.pending()).toEqual([{ image: 'QUFB', invoice_id: A }]);

    release();
    await proceed;
    await until(() => uploads().length === 1 && t.app.services.signatures.pending().length === 0, 'the upload answered');
    expect(uploads()).toEqual([`image=QUFB&invoice_id=${A}`]);
    // The late "Success" starts the upload but must not open the Completion screen over the
    // request the rider is now looking at.
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
  });

  it('an app killed before the status reply uploads the kept signature at the next start', async () => {
    const first = startApp();
    const sig = await deliverA(first.app);
    await sign(sig, 'QUFB');
    const release = api.hold('updateStatus');
    void sig.saveSign();
    await until(() => reported('5').length === 1, 'status 5 sent');
    // Gives the app time to finish writing to its store before the copy is taken.
    await settle(10);
    // This copy is all that the second app gets from the first, so the upload below can only come
    // from what was stored.
    const store = Object.fromEntries(first.platform.store.data);
    first.app.stop();

    startApp(store);
    await until(() => uploads().length === 1, 'uploaded at the next start');
    expect(uploads()).toEqual([`image=QUFB&invoice_id=${A}`]);
    // Released only after the check, so the upload at the next start cannot be due to a reply to
    // the first app's report.
    release();
  });
});

describe('no order of replies loses a signature', () => {
  const held = useHeldReplies(api);
  // Collects the updateStatus requests in the order they arrive and leaves each unanswered until
  // its answer() is called, with "Success" unless told otherwise. That lets a test answer the
  // second report before the first.
  const completions = () => held('updateStatus', () => json({ message: 'Success' }));

  /** The service assigns a new order: its request takes the screen. */
  async function assignRequest(app: App, invoice: number) {
    await set(ref(local.service().database, `/dispatch_trips/5/${invoice}`), {
      invoice_id: invoice,
      address: `${invoice} Main St`,
      mobile: '559',
      is_view: 0,
      order_status: 2,
    });
    await until(() => app.navigator.visible()?.route === 'DispatchRequest', 'the dispatch request shown');
  }

  /** The rider on Home with the trip feed running. */
  async function onHome() {
    const t = startApp();
    t.app.navigator.reset('Home');
    await until(() => t.app.services.feed.riderId === '5', 'trip feed started');
    return t;
  }

  it('a refused second Proceed while the first is out: the first one\'s "Success" sends the newest signature', async () => {
    const t = await onHome();
    const reports = completions();
    const first = await openJobB(t.app);
    await sign(first, 'QUFB');
    void first.saveSign();
    await until(() => reports.length === 1, 'the first status 5 out');

    // A new request resets the stack; the rider closes it and opens order B again, still at "4".
    await assignRequest(t.app, 9);
    const request = visible<DispatchRequestModel>(t.app, 'DispatchRequest');
    request.update(0);
    const second = await openJobB(t.app);
    await sign(second, 'QkJC');
    const refused = second.saveSign();
    await until(() => reports.length === 2, 'the second status 5 out');
    // Any message but the "Success" used above stands for a refusal here, and it comes while the
    // first report is still unanswered.
    reports[1].answer(json({ message: 'Order already completed' }));
    await refused;
    await settle(10);
    expect(uploads()).toEqual([]);
    // One and not two: both signatures belong to order B and the newer replaces the older. The
    // refusal does not withdraw it, since the first report may still be taken.
    expect(t.app.services.signatures.waiting()).toBe(1);
    // Home says so meanwhile.
    t.app.navigator.goTo('Home');
    const home = visible<HomeModel>(t.app, 'Home');
    expect(home.waitingUploadsText()).toBe('1 signature waiting to upload');

    reports[0].answer();
    await until(() => uploads().length === 1 && t.app.services.signatures.pending().length === 0, 'uploaded');
    await settle(10);
    // Only the second drawing goes out, although the "Success" answered the report made with the
    // first one, QUFB.
    expect(uploads()).toEqual([`image=QkJC&invoice_id=${B}`]);
    expect(home.waitingUploadsText()).toBeUndefined();
  });

  it('a status 5 answered after the rider logged out still sends its signature in this run', async () => {
    const t = await onHome();
    const reports = completions();
    const sig = await openJobB(t.app);
    await sign(sig, 'QkJC');
    void sig.saveSign();
    await until(() => reports.length === 1, 'status 5 out');
    // A new request takes the screen; the rider closes it, opens the Profile tab and logs out.
    await assignRequest(t.app, 9);
    const request = visible<DispatchRequestModel>(t.app, 'DispatchRequest');
    request.update(0);
    t.app.navigator.goTo('Profile');
    const profile = visible<ProfileModel>(t.app, 'Profile');
    await until(() => !profile.state.loader, 'profile');
    profile.handleDelete();
    // handleDelete only asks; the logout follows from the second button of its dialog.
    t.app.ui.state.dialog!.buttons[1].onPress();
    await until(() => t.app.navigator.visible()?.route === 'Login', 'logged out');

    reports[0].answer();
    // Neither the destroyed screen nor the logout stops the late reply from sending the signature
    // that was kept.
    await until(() => uploads().length === 1 && t.app.services.signatures.pending().length === 0, 'uploaded after the logout');
    expect(uploads()).toEqual([`image=QkJC&invoice_id=${B}`]);
    expect(sig.destroyed).toBe(true);
  });

  it('a status 5 that got no reply sends its signature in this run, and Proceed can be pressed again', async () => {
    const t = await onHome();
    const reports = completions();
    const sig = await openJobB(t.app);
    await sign(sig, 'QkJC');
    const proceed = sig.saveSign();
    await until(() => reports.length === 1 && sig.state.loader, 'status 5 out');
    // No reply is ever given: moving the test clock by the full time limit is what ends the
    // request.
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS);
    await proceed;
    // With the loader gone and the screen still up, the rider can press Proceed again.
    expect(sig.state.loader).toBe(false);
    expect(t.app.navigator.visible()?.route).toBe('Signature');
    await until(() => uploads().length === 1 && t.app.services.signatures.pending().length === 0, 'uploaded without a restart');
    expect(uploads()).toEqual([`image=QkJC&invoice_id=${B}`]);
  });
});
