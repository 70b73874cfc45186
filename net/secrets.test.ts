/*
 * Runs the API client, the map services and the trip feed against a local recording server and a
 * local database, then searches the captured log and failure texts for what must not be there. The
 * first test looks for credentials, the second for personal data held in replies, and the third
 * fixes which lines a log without routine entries keeps. All three share one server, and the later
 * tests replace its `respond`, so the first has to run while the replies set in `beforeAll` are
 * still in place.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createApiClient, type ApiClient, type Outcome } from './api';
import { realClock } from '../platform/clock';
import { createMapServices } from './maps';
import { percentEncode } from './encoding';
import { createTripFeed } from './tripFeed';
import { startRecordingServer, refusedPort, type RecordingServer } from '../test/recordingServer';
import { plainFetch } from '../test/plainFetch';
import { captureLog } from '../test/captureLog';
import { createDebugLog } from '../platform/log';
import { testSettings } from '../test/netSettings';
import { startLocalDb, synced } from '../test/localDb';

/**
 * The space, plus, slash, quote and accented letter are there because they change when encoded for
 * a URL or a JSON text, so a leak in an encoded form differs from the raw one.
 */
const PASSWORD = 'Login Pw+77/31"é';
const NEW_PASSWORD = 'Reset#Pw "2024"';
/**
 * It has no leading zero, so sending it as a number in the reply still gives the same digits to
 * search for.
 */
const OTP = '483920';
const SESSION = 'server-session-token-55';

let server: RecordingServer;
beforeAll(async () => {
  server = await startRecordingServer();
  // Several replies hand secrets back: a session token, the one-time code and the new password. A
  // log that wrote out a reply's `result` would therefore be caught, not just one that wrote out
  // requests.
  server.respond = (req) => {
    const path = req.url.split('?')[0];
    if (path.endsWith('/dispatchlogin')) return { body: JSON.stringify({ message: 'Login Successful', result: { id: 15, token: SESSION } }) };
    if (path.endsWith('/forgetPassword'))
      return { body: JSON.stringify({ message: 'Mail sent successfully', result: { otp: Number(OTP), id: 88 } }) };
    if (path.endsWith('/resetPassword')) return { body: JSON.stringify({ message: 'Password changed', result: { password: NEW_PASSWORD } }) };
    // The refusal quotes the request's own URL, so whatever the lookup put in its query comes back
    // inside an error message.
    if (path.includes('geocode')) return { body: JSON.stringify({ status: 'REQUEST_DENIED', error_message: `key ${req.url} refused` }) };
    if (path.includes('directions')) return { body: JSON.stringify({ routes: [{ overview_polyline: { points: '_p~iF~ps|U' } }] }) };
    return { body: '{"message":"Success","result":[]}' };
  };
});
afterAll(() => server.close());

/** The rider the requests name. */
const RIDER = { ready: Promise.resolve(), riderId: '15' };

/** Every operation of the client once. */
const everyEndpoint = (api: ApiClient): Array<Promise<Outcome<unknown>>> => [
  api.dispatchlogin({ email: 'rider@example.com', password: PASSWORD }),
  api.forgetPassword({ email: 'rider@example.com' }),
  api.resetPassword({ id: '88', password: NEW_PASSWORD, c_password: NEW_PASSWORD }),
  api.appsetting(),
  api.dispatchorderList(),
  api.dispatchcompletedList(),
  api.dispatchprofile(),
  api.checkinDriver({ status: 1 }),
  api.orderPickup({ invoice_id: 42 }),
  api.orderDeliver({ invoice_id: 42 }),
  api.updateStatus({ invoice_id: 42, customer_id: 9, added_by: 3, status: '3' }),
  api.customerSignature({ image: 'iVBORw0KGgo+/=', invoice_id: 42 }),
  api.earningList({ date: '2024-3-9' }),
];

/** A fetch whose errors quote the whole request, as some HTTP stacks' messages do. */
const echoingFetch: typeof fetch = async (input, init) => {
  // The message carries the URL and whatever headers and body the client passed, so a failure text
  // that repeated it unchanged would fail the search below.
  throw new Error(`request to ${String(input)} failed: ${JSON.stringify(init)}`);
};

describe('the debug log and failure texts', () => {
  it('never carry a password, the one-time code, AUTH, the map key or the database key', async () => {
    const settings = testSettings({ api: server.url, maps: server.url });
    const down = testSettings({ api: `http://127.0.0.1:${await refusedPort()}/`, maps: `http://127.0.0.1:${await refusedPort()}/` });
    const log = captureLog();
    const failures: string[] = [];
    // Two shapes of result arrive here: API outcomes, told by their `kind`, and map results, which
    // have `ok` and perhaps a `failure` text. Both kinds of failure text are searched along with
    // the log.
    const collect = (results: Array<{ ok: boolean; failure?: string } | Outcome<unknown>>) => {
      for (const r of results) {
        if ('kind' in r) {
          if (r.kind === 'failed') failures.push(r.detail);
        } else if (!r.ok && r.failure) failures.push(r.failure);
      }
    };

    // Three ways a request can go: a reply arrives, the connection fails, or the fetch itself
    // throws. The last can use the working settings, since that fetch never reaches the network.
    for (const [s, f] of [
      [settings, plainFetch],
      [down, plainFetch],
      [settings, echoingFetch],
    ] as const) {
      // Failures must come back as outcomes; a rejected promise would end the test here, before
      // anything is searched.
      collect(await Promise.all(everyEndpoint(createApiClient({ settings: s, rider: RIDER, fetch: f, log, clock: realClock }))));
      const maps = createMapServices({ settings: s, fetch: f, log });
      collect(
        await Promise.all([
          maps.lookupAddress(-33.5, 151.25),
          maps.requestRoute({ origin: { lat: 1, lng: 2 }, waypoints: { lat: 3, lng: 4 }, destination: { lat: 5, lng: 6 } }),
        ]),
      );
    }

    const local = await startLocalDb({ dispatch_trips: { '15': { '42': { invoice_id: 42, is_view: 0, order_status: 2 } } } });
    try {
      const db = local.client();
      const feed = createTripFeed({ db, navigator: { reset() {} }, log });
      feed.start('15');
      await synced(db, '/dispatch_trips/15');
      feed.update_view('15', 42);
      // This id and the empty rider below do not name a trip or a rider, so whatever the feed logs
      // about unusual ids is searched as well.
      feed.update_view('15', '42/../x');
      feed.start('');
      feed.stop();
    } finally {
      await local.close();
    }

    // The log did see the traffic: this is not an empty log passing by default.
    expect(log.text()).toMatch(/dispatchlogin ok/);
    expect(log.text()).toMatch(/Login Successful/);
    expect(log.text()).toMatch(/Mail sent successfully/);
    expect(log.text()).toMatch(/address lookup failed/);
    // Without this, a change that left the failure texts empty would go unnoticed, and half of the
    // search below would cover nothing.
    expect(failures.length).toBeGreaterThan(0);

    const c = settings.Constants;
    // `AUTH` is also searched for in pieces, without its scheme and by its third dot-separated
    // part, so a log that showed only part of it is caught too. The test settings must therefore
    // hold a value with at least three such parts.
    const secrets = {
      AUTH: c.AUTH,
      'the token of AUTH': c.AUTH.slice('Bearer '.length),
      'the signature of AUTH': c.AUTH.split('.')[2],
      'the map key': c.MAP_API_KEY,
      'the database key': settings.firebase.apiKey,
      'the login password': PASSWORD,
      'the new password': NEW_PASSWORD,
      'the one-time code': OTP,
      "the login reply's session token": SESSION,
    };
    const everything = log.text() + '\n' + failures.join('\n');
    for (const [name, value] of Object.entries(secrets)) {
      // Also in the forms a quoted request body would show.
      for (const form of new Set([value, percentEncode(value), JSON.stringify(value).slice(1, -1)])) {
        // Checking a boolean, with the secret's name as the message, keeps both the value and the
        // whole log out of the output when this fails.
        expect(everything.includes(form), `${name} reached the log (raw or encoded)`).toBe(false);
      }
    }
  });

  it('say what each reply was (endpoint, outcome, message, record count), never what it holds', async () => {
    // Replies full of the people the app serves; every endpoint gets each of them, judged as success or not.
    const PERSON = {
      name: 'Marlene Quastorf',
      address: '17 Wendelin Lane, 8010 Tavrolin',
      phone: '+43 555 918273',
      email: 'marlene.quastorf@example.org',
      note: 'ring twice, dog in yard',
    };
    const record = {
      invoice_id: 4242,
      customer_name: PERSON.name,
      address: PERSON.address,
      mobile: PERSON.phone,
      email: PERSON.email,
      note: PERSON.note,
      grand_total: 12.5,
    };
    // Message and shape vary separately: a list under a refusal and a single object under
    // 'Success' must both be counted without being shown.
    const replies = [
      { message: 'Success', result: [record, record, record] },
      { message: 'Login Successful', result: { ...record, id: 15, token: SESSION } },
      { message: 'Mail sent successfully', result: { otp: Number(OTP), id: 88, email: PERSON.email } },
      { message: 'Not allowed', result: [record] },
      { message: 'Success', result: record },
    ];
    const log = captureLog();
    const api = createApiClient({ settings: testSettings({ api: server.url }), rider: RIDER, fetch: plainFetch, log, clock: realClock });
    for (const reply of replies) {
      server.respond = () => ({ body: JSON.stringify(reply) });
      // The extra login puts the person's email into a request, as the shared list signs in with
      // another address. Everything is awaited before `respond` changes, so every endpoint gets
      // each reply.
      await Promise.all([...everyEndpoint(api), api.dispatchlogin({ email: PERSON.email, password: PASSWORD })]);
    }

    const text = log.text();
    expect(text).toContain('[api] dispatchorderList ok (HTTP 200) "Success", 3 records');
    expect(text).toContain('[api] dispatchorderList refused (HTTP 200) "Not allowed", 1 record');
    // A single object counts as one record, just as a list of one does.
    expect(text).toContain('[api] dispatchprofile ok (HTTP 200) "Success", 1 record');
    expect(text).toContain('[api] dispatchlogin ok (HTTP 200) "Login Successful", 1 record');
    for (const [what, value] of Object.entries({ ...PERSON, 'the session token': SESSION, 'the one-time code': OTP })) {
      expect(text.includes(value), `${what} reached the log`).toBe(false);
    }
    // One short line per request that got a reply.
    expect(Math.max(...log.lines.map((l) => l.length))).toBeLessThan(100);
  });

  it('in a release build keep what was refused or failed, with what was sent, and nothing of what went as asked', async () => {
    const lines: string[] = [];
    // `routine: false` is the setting under test: with it, a call that went as asked leaves no
    // line.
    const log = createDebugLog((l) => lines.push(l), [], { routine: false });
    const api = createApiClient({ settings: testSettings({ api: server.url }), rider: RIDER, fetch: plainFetch, log, clock: realClock });
    server.respond = () => ({ body: '{"message":"Success","result":[]}' });
    await api.orderPickup({ invoice_id: 42 });
    server.respond = () => ({ body: '{"message":"Order not yours"}' });
    await api.orderPickup({ invoice_id: 43 });
    // The status is still 200, so this failure comes from the body not being JSON, not from an
    // HTTP error.
    server.respond = () => ({ body: 'Bad Gateway' });
    await api.orderPickup({ invoice_id: 44 });
    // Three pickups leave two lines, and invoice 42, which succeeded, is not among them. A reply
    // without a `result` counts as 0 records. The failed call shows its body, including the
    // `dispatch_id` that the client added from `RIDER`.
    expect(lines).toEqual([
      '[api] orderPickup refused (HTTP 200) "Order not yours", 0 records',
      '[api] orderPickup failed: reply is not JSON (HTTP 200); sent {"invoice_id":44,"dispatch_id":"15"}',
    ]);
  });
});
