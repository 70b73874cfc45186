/*
 * Drives the Signature and Completion screens in a test app and checks what they show, keep and
 * send. A signature goes through a fixed order of calls: draw on the pad, saveSignTemp, settle
 * until the drawing arrives, then saveSign, which reports status 5 and opens the Completion
 * screen. Between the report and the upload the signature is held by the app's signatures service,
 * whose pending list the tests watch. Most Signature tests read their requests from the scripted
 * API, while the Completion tests use a recording server to see urls, headers and body bytes. Time
 * limits run on the platform's clock, which the tests move by hand.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { useRecordingServer } from '../../test/recordingServer';
import { until } from '../../test/localDb';
import { SIGNATURE_PARAMS } from '../../test/orderFixture';
import type { App } from '../../app/createApp';
import type { RouteParams } from '../../common/routes';
import { TestPad } from '../../test/signaturePad';
import { NOT_SAVED_TEXT, NOT_SIGNED_TEXT, RESET_TEXT, SAVED_TEXT, type SignatureModel } from './SignatureModel';
import { ASTERISKS, type CompletedModel } from './CompletedModel';

const api = useScriptedApi();
const apps = useRunningApps();

/**
 * The fixture's order under a fixed invoice id, 42, which the expected request bodies below spell
 * out.
 */
const ORDER: RouteParams['Signature'] = { ...SIGNATURE_PARAMS, invoice_id: 42 };

/**
 * A given store replaces the default as a whole: { id: '5' } alone means that no currency symbol
 * is stored. Without an apiUrl the app talks to the scripted API.
 */
function startApp(app: { apiUrl?: string; store?: Record<string, string> } = {}) {
  const t = createTestApp({
    store: app.store ?? { id: '5', currency_symbol: '₹' },
    settings: sandboxSettings({ api: app.apiUrl ?? api.url }),
  });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

async function openSignature(app: App, params: RouteParams['Signature'] = ORDER) {
  // Opened alone, as the Home screen's busy overlay beneath would take the back key.
  app.navigator.reset('Signature', params);
  const model = app.navigator.visible()!.model as SignatureModel;
  const pad = new TestPad(model);
  // The pad must be attached before a save or a reset, since the model passes both on to it.
  model.attachPad(pad);
  return { model, pad };
}

const statusCalls = () => api.calls.filter((c) => c.endpoint === 'updateStatus');

describe('Signature screen', () => {
  it('takes the seven parameters on mount', async () => {
    const t = startApp();
    const { model } = await openSignature(t.app);
    expect(model.state).toMatchObject({ ...ORDER, dragged: false, saved: false, image: undefined, loader: false });
  });

  // The message follows from how the pad stands at the end: empty means not signed, a drawing that
  // the last save does not cover means not saved. For example draw, save, draw ends as not saved,
  // while draw, save, reset ends as not signed.
  it.each([
    { name: 'nothing drawn, nothing saved', steps: [] as string[], message: NOT_SIGNED_TEXT },
    { name: '"Save" on an empty pad, then nothing drawn', steps: ['save'], message: NOT_SIGNED_TEXT },
    { name: 'drawn but not saved', steps: ['draw'], message: NOT_SAVED_TEXT },
    { name: 'saved, then reset', steps: ['draw', 'save', 'reset'], message: NOT_SIGNED_TEXT },
    { name: '"Save" on an empty pad, then drawn', steps: ['save', 'draw'], message: NOT_SAVED_TEXT },
    { name: 'saved, reset and drawn again', steps: ['draw', 'save', 'reset', 'draw'], message: NOT_SAVED_TEXT },
    { name: 'saved, then drawn on', steps: ['draw', 'save', 'draw'], message: NOT_SAVED_TEXT },
    { name: 'drawn on while the save was on its way', steps: ['draw', 'save-and-draw'], message: NOT_SAVED_TEXT },
  ])('"Proceed" with $name shows "$message" and sends nothing', async ({ steps, message }) => {
    const t = startApp();
    const { model, pad } = await openSignature(t.app);
    for (const s of steps) {
      if (s === 'draw') pad.draw('AAAA');
      if (s === 'save') model.saveSignTemp();
      if (s === 'reset') model.resetSign();
      // The one step without a wait in its middle: the strokes land after the save was asked for
      // and before its drawing arrives. That late arrival must not count the new strokes as saved.
      if (s === 'save-and-draw') {
        model.saveSignTemp();
        pad.draw('BBBB');
      }
      // Lets a save deliver its drawing before the next step, so that "draw, save, draw" differs
      // from "save-and-draw".
      await settle();
    }
    await model.saveSign();
    await settle();
    expect(t.app.ui.state.snackbar?.text).toBe(message);
    expect(statusCalls()).toEqual([]);
    expect(t.app.navigator.visible()?.route).toBe('Signature');
  });

  it('"Save" reports at once, before the drawing arrives, also on an empty pad', async () => {
    const t = startApp();
    const { model, pad } = await openSignature(t.app);
    model.saveSignTemp();
    expect(t.app.ui.state.snackbar?.text).toBe(SAVED_TEXT);
    // The pad is asked even when nothing is drawn, and the message does not wait for its reply.
    expect(pad.saves).toBe(1);
    pad.draw('AAAA');
    model.saveSignTemp();
    // The message is already out, but the state turns to saved only when the drawing has arrived,
    // after the wait below.
    expect(model.state.saved).toBe(false);
    await settle();
    expect(model.state).toMatchObject({ saved: true, image: 'AAAA' });
    model.resetSign();
    expect(t.app.ui.state.snackbar?.text).toBe(RESET_TEXT);
    expect(pad.drawing).toBe('');
  });

  it('keeps no whitespace of the saved image, wherever it stands', async () => {
    const t = startApp();
    const { model, pad } = await openSignature(t.app);
    // Spaces, a tab, a line feed and a carriage return pair, placed at the front, in the middle
    // and at the end; the image below is the same text with just these taken out.
    pad.draw(' iVBORw0K\nGgoAAAA\r\nNSUhE\tUgAA AAE=\n');
    model.saveSignTemp();
    await settle();
    expect(model.state.image).toBe('iVBORw0KGgoAAAANSUhEUgAAAAE=');
    expect(model.state.saved).toBe(true);
  });

  // A reset empties the pad, so the first image is the new drawing alone. Without a reset strokes
  // are added to the old ones: 'Rmlyc3Q=' and 'QUJD' give 'Rmlyc3Q=QUJD'.
  it.each([
    { name: 'a reset and a new drawing', between: (m: SignatureModel, pad: TestPad) => (m.resetSign(), pad.draw('U2Vjb25k')), image: 'U2Vjb25k' },
    { name: 'strokes added after the save', between: (_m: SignatureModel, pad: TestPad) => pad.draw('QUJD'), image: 'Rmlyc3Q=QUJD' },
  ])('after a save and $name, "Proceed" asks for a new save, then passes the drawing as last saved', async ({ between, image }) => {
    const t = startApp();
    const { model, pad } = await openSignature(t.app);
    pad.draw('Rmlyc3Q=');
    model.saveSignTemp();
    await settle();
    between(model, pad);
    await model.saveSign();
    expect(t.app.ui.state.snackbar?.text).toBe(NOT_SAVED_TEXT);
    expect(statusCalls()).toEqual([]);
    model.saveSignTemp();
    await settle();
    await model.saveSign();
    // A single body proves that the earlier, refused press sent nothing. The exact text also fixes
    // the types: dispatch_id and status travel as strings, the other ids as numbers.
    expect(statusCalls().map((c) => c.body)).toEqual(['{"invoice_id":42,"dispatch_id":"5","customer_id":31,"added_by":4,"status":"5"}']);
    const done = t.app.navigator.visible()!;
    expect(done.route).toBe('Completed');
    expect(done.params).toEqual({ image, invoice_id: 42, payment: 'Cash on delivery', grand_total: 12.5 });
    expect(t.app.navigator.routes()).toEqual(['Signature', 'Completed']);
  });

  it('keeps the signature before status 5 goes out, and uploads it once the status is taken', async () => {
    const t = startApp();
    const { model, pad } = await openSignature(t.app);
    let keptWhenReported: unknown[] = [];
    api.answer('updateStatus', () => {
      // Read while the status request is being answered, so the list shows what was kept before
      // the app could know the outcome.
      keptWhenReported = t.app.services.signatures.pending();
      return json({ message: 'Success' });
    });
    pad.draw('ab+/=');
    model.saveSignTemp();
    await settle();
    await model.saveSign();
    expect(keptWhenReported).toEqual([{ image: 'ab+/=', invoice_id: 42 }]);
    await until(() => t.app.services.signatures.pending().length === 0, 'upload answered');
    const uploads = api.calls.filter((c) => c.endpoint === 'customerSignature' && c.body.startsWith('image=ab'));
    // In a form body a bare "+" reads as a space, which would spoil the base64 text; hence %2B,
    // with %2F and %3D for the other two signs.
    expect(uploads.map((c) => c.body)).toEqual(['image=ab%2B%2F%3D&invoice_id=42']);
  });

  it('a refusal or a transport failure leaves the rider on the screen with no message, ready to press again', async () => {
    const t = startApp();
    const { model, pad } = await openSignature(t.app);
    pad.draw('QUJD');
    model.saveSignTemp();
    await settle();
    // Lets the message of the save run out first; otherwise the check for no message after the
    // refusal could not tell the two apart.
    t.platform.clock.advance(2000);
    expect(t.app.ui.state.snackbar).toBeNull();

    api.answer('updateStatus', () => json({ message: 'Order 42 changed meanwhile; load it again' }, 409));
    // The hold delays the 409 set above, which keeps the first press open while the second one is
    // made.
    const release = api.hold('updateStatus');
    const first = model.saveSign();
    expect(t.app.overlays().loading).toBe(true);
    void model.saveSign(); // the overlay takes this press on the phone; here it must send nothing either
    await until(() => statusCalls().length === 1, 'status sent');
    release();
    await first;
    expect(t.app.overlays().loading).toBe(false);
    expect(t.app.ui.state.snackbar).toBeNull();
    // Drawing and save survive the refusal, so the next press needs no new signature.
    expect(model.state).toMatchObject({ dragged: true, saved: true, image: 'QUJD' });
    // The refusal withdrew the signature: the order is not completed.
    expect(t.app.services.signatures.pending()).toEqual([]);

    // A server that never answers: the request's time limit ends the wait.
    api.hold('updateStatus');
    const second = model.saveSign();
    await until(() => statusCalls().length === 2, 'status sent again');
    // Ends the held request by its time limit; no reply has been released for it.
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS);
    await second;
    expect(t.app.overlays().loading).toBe(false);
    expect(t.app.navigator.visible()?.route).toBe('Signature');
    // Two reports in all: one from the first press and one from this one. The press made under the
    // overlay added none.
    expect(statusCalls()).toHaveLength(2);
    // The server may have taken it: the signature stays kept, unsent, for the next start.
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS * 10);
    await settle(10);
    expect(t.app.services.signatures.pending()).toEqual([{ image: 'QUJD', invoice_id: 42 }]);
    expect(api.calls.filter((c) => c.endpoint === 'customerSignature')).toEqual([]);
  });

  it('the call button dials the customer; the back key goes to Home', async () => {
    const t = startApp();
    const { model } = await openSignature(t.app);
    model.callCustomer();
    // The space in the phone number is percent-encoded as %20 in the link.
    expect(t.platform.opened).toEqual(['tel:0711%202233']);
    t.platform.pressBack();
    expect(t.app.navigator.routes()).toEqual(['Signature', 'Home[Home]']);
  });
});

describe('Completion screen', () => {
  const recorder = useRecordingServer();
  // Puts the real Date back even when a test fails halfway, so that a faked day does not reach the
  // tests after it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // Opens the screen directly, with no Signature screen before it, so no signature has been kept
  // and no upload is due.
  function openCompleted(app: App, params: RouteParams['Completed']) {
    app.navigator.reset('Completed', params);
    return app.navigator.visible()!.model as CompletedModel;
  }

  it('Proceed uploads the signature form-encoded, once, with "+", "/" and "=" percent-encoded', async () => {
    const t = startApp({ apiUrl: recorder.url });
    const { model, pad } = await openSignature(t.app);
    pad.draw('ab+/=');
    model.saveSignTemp();
    await settle();
    await model.saveSign();
    expect(t.app.navigator.visible()?.route).toBe('Completed');
    await until(() => t.app.services.signatures.pending().length === 0, 'upload answered');
    // Other requests of the app are recorded as well, so the uploads are picked out by the end of
    // their url before they are counted.
    const uploads = recorder.requests.filter((r) => r.url.endsWith('/customerSignature'));
    expect(uploads).toHaveLength(1);
    const [req] = uploads;
    expect(req.method).toBe('POST');
    expect(req.url).toBe('/api/dispatch/customerSignature');
    expect(req.body.toString('utf8')).toBe('image=ab%2B%2F%3D&invoice_id=42');
    const headers = Object.fromEntries(req.headers);
    // The whole value is compared, so an added charset would fail here.
    expect(headers['content-type']).toBe('application/x-www-form-urlencoded');
    expect(headers.accept).toBe('application/json');
    expect(headers.authorization).toBe(t.app.settings.Constants.AUTH);
  });

  it('shows the date of the day without leading zeros, the amount with its symbol, the signature and the payment', async () => {
    // Only Date is faked; the timers stay real.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 10 is November, and the day 9 shows that no zero is put in front:
    // "2025-11-9". At 23:59 local time, a date taken in UTC would read the 10th wherever local
    // time runs behind UTC.
    vi.setSystemTime(new Date(2025, 10, 9, 23, 59));
    const t = startApp({ apiUrl: recorder.url });
    const done = openCompleted(t.app, { image: 'R0lGODlh', invoice_id: 42, payment: 'Card', grand_total: 12.5 });
    // The symbol comes from the store after the screen has opened, so the amount is read only once
    // it is there.
    await until(() => done.state.currency_symbol === '₹', 'symbol read');
    expect(done.state).toMatchObject({ date: '2025-11-9', invoice_id: 42, payment: 'Card', image: 'R0lGODlh' });
    expect(done.amountText()).toBe('₹12.50');
    expect(done.signatureUri()).toBe('data:image/gif;base64,R0lGODlh');
    expect(ASTERISKS).toBe('*************************');
  });

  it('shows the amount without a symbol when none is stored, and uploads nothing itself', async () => {
    const t = startApp({ apiUrl: recorder.url, store: { id: '5' } });
    const done = openCompleted(t.app, { image: 'QUJD', invoice_id: 7, payment: 'Card' });
    // No upload is expected, so there is nothing to wait for; the pause gives a wrong one time to
    // show up.
    await settle(10);
    // These parameters carry no grand_total: the amount then reads as zero, still with two
    // decimals.
    expect(done.amountText()).toBe('0.00');
    expect(done.state.date).toMatch(/^\d{4}-\d{1,2}-\d{1,2}$/);
    expect(recorder.requests.filter((r) => r.url.endsWith('/customerSignature'))).toEqual([]);
  });

  it('swallows the back key; "DONE" goes to Home', async () => {
    const t = startApp({ apiUrl: recorder.url });
    const done = openCompleted(t.app, { image: 'QUJD', invoice_id: 42, payment: 'Card', grand_total: 3 });
    t.platform.pressBack();
    expect(t.app.navigator.routes()).toEqual(['Completed']);
    // The platform's own back action did not run either, so the press was taken by the app and did
    // nothing.
    expect(t.platform.defaultBacks).toBe(0);
    done.done();
    expect(t.app.navigator.routes()).toEqual(['Completed', 'Home[Home]']);
  });
});
