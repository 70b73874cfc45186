/**
 * One alert per request: the request screen sounds when the trip feed brings
 * a request up, and not again while that very screen stays up, whatever else
 * changes under the rider path meanwhile. The real screens, the trip feed on
 * a local database and the API client on a scripted server.
 */
import { describe, expect, it } from 'vitest';
import { ref, set, update } from 'firebase/database';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import { useLocalDb } from '../../test/useLocalDb';
import { useHeldReplies } from '../../test/heldReplies';
import { DETAIL } from '../../test/orderFixture';
import { TestPad } from '../../test/signaturePad';
import type { App } from '../../app/createApp';
import type { DeliverModel } from '../trip/DeliverModel';
import type { SignatureModel } from '../trip/SignatureModel';
import type { DispatchRequestModel } from './DispatchRequestModel';

const RIDER = '5';
/** The order being delivered, and the requests that come in meanwhile. */
const A = 7;

const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'EUR', currency_symbol: '€' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [] }));
  a.answer('orderDeliver', () => json({ message: 'Success', result: { ...DETAIL, status: 3 } }));
  a.answer('updateStatus', () => json({ message: 'Success' }));
  a.answer('customerSignature', () => json({ message: 'Signature saved' }));
});
const held = useHeldReplies(api);
const apps = useRunningApps();
const local = useLocalDb();

const trips = `/dispatch_trips/${RIDER}`;
const tripRecord = (invoice_id: number, over: Record<string, unknown> = {}) => ({
  invoice_id,
  address: `${invoice_id} Main St`,
  mobile: '559',
  is_view: 0,
  order_status: 2,
  ...over,
});

function startApp() {
  const t = createTestApp({ store: { id: RIDER }, settings: sandboxSettings({ api: api.url, databaseURL: local.db.server.databaseURL }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

/** How often the alert has been played. */
const alerts = (sounds: string[]) => sounds.filter((s) => s.startsWith('play:')).length;

/** The rider on Home with the trip feed running (it runs on until logout). */
async function onHome(app: App) {
  app.navigator.reset('Home');
  await until(() => app.services.feed.riderId === RIDER, 'trip feed started');
}

/** The service writes a trip record, as it does when it assigns an order or takes a status. */
const write = (invoice_id: number, record: Record<string, unknown>) => set(ref(local.service().database, `${trips}/${invoice_id}`), record);

async function requestShown(app: App, invoice_id: number): Promise<DispatchRequestModel> {
  await until(() => {
    const v = app.navigator.visible();
    return v?.route === 'DispatchRequest' && v.params.invoice_id === invoice_id;
  }, `the request of ${invoice_id} shown`);
  return app.navigator.visible()!.model as DispatchRequestModel;
}

describe('one alert per request', () => {
  it('a request that arrives while Proceed is out sounds once, also when the service then records the completion', async () => {
    const t = startApp();
    await write(A, tripRecord(A, { is_view: '1', order_status: 4 }));
    await onHome(t.app);
    t.app.navigator.reset('DeliverOrder', { invoice_id: A });
    const deliver = t.app.navigator.visible()!.model as DeliverModel;
    await until(() => deliver.state.payment === DETAIL.payment, 'order A loaded');
    await deliver.updatestatus();
    const sig = t.app.navigator.visible()!.model as SignatureModel;
    const pad = new TestPad(sig);
    sig.attachPad(pad);
    pad.draw('QUFB');
    sig.saveSignTemp();
    await settle();

    const completions = held('updateStatus', () => json({ message: 'Success' }));
    const proceed = sig.saveSign();
    await until(() => completions.length === 1 && sig.state.loader, 'status 5 out');

    await write(9, tripRecord(9));
    const request = await requestShown(t.app, 9);
    await until(() => alerts(t.platform.sounds) === 1, 'the alert');

    // The service takes status 5: it records it on the order's trip record, then answers.
    await update(ref(local.service().database, `${trips}/${A}`), { order_status: 5 });
    completions[0].answer();
    await proceed;
    await until(() => t.app.services.signatures.pending().length === 0, 'the signature uploaded');
    await settle(20);

    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
    expect(t.app.navigator.visible()!.model).toBe(request);
    expect(alerts(t.platform.sounds)).toBe(1);
  });

  it.each([
    ['another order of the rider changes status', () => update(ref(local.service().database, `${trips}/${A}`), { order_status: 3 })],
    ['a request the rider has seen is written again', () => write(A, tripRecord(A, { is_view: '1', address: 'Elsewhere 1' }))],
  ])('while a request shows, %s: the same screen stays and does not sound again', async (_case, change) => {
    const t = startApp();
    await write(A, tripRecord(A, { is_view: '1' }));
    await onHome(t.app);
    await write(9, tripRecord(9));
    const request = await requestShown(t.app, 9);
    await until(() => alerts(t.platform.sounds) === 1, 'the alert');

    await change();
    // The service's write is stored; the app's client hears of it within a few milliseconds on this machine.
    await new Promise((r) => setTimeout(r, 150));
    expect(t.app.navigator.visible()!.model).toBe(request);
    expect(request.destroyed).toBe(false);
    expect(alerts(t.platform.sounds)).toBe(1);
  });

  it('a request whose record changes while it shows comes up anew, with what the record says now', async () => {
    const t = startApp();
    await onHome(t.app);
    await write(9, tripRecord(9));
    const first = await requestShown(t.app, 9);
    await update(ref(local.service().database, `${trips}/9`), { address: '9 Other St' });
    await until(() => (t.app.navigator.visible()!.model as DispatchRequestModel).state.address === '9 Other St', 'the new address shown');
    expect(first.destroyed).toBe(true);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
  });

  it('two waiting requests: CLOSE on the one shown brings up the other, which sounds once although Home starts the feed again', async () => {
    const t = startApp();
    await onHome(t.app);
    await write(101, tripRecord(101));
    await write(102, tripRecord(102));
    const second = await requestShown(t.app, 102);
    await settle(20);
    const before = alerts(t.platform.sounds);

    second.update(0);
    await requestShown(t.app, 101);
    // Home's start-up evaluates the feed again with 101 still waiting.
    await until(() => api.calls.filter((c) => c.endpoint === 'dispatchorderList').length >= 2, 'Home listed its jobs again');
    await settle(20);
    expect(t.app.navigator.routes()).toEqual(['DispatchRequest']);
    expect(alerts(t.platform.sounds) - before).toBe(1);
  });
});
