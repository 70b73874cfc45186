/**
 * The console's fault switches, which exist for tests only: requests cut
 * off, replies held back, and the realtime database restarted under the
 * riders' phones with its data.
 */
import { Agent, request } from 'node:http';
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signaturePng } from './images';
import { startTestSandbox, watchTrips, type TestSandbox } from '../test/sandbox';

/**
 * One sandbox serves every test here except those that start their own, so orders, signatures and
 * drop tallies carry over from test to test. A test that sets a switch has to turn it off again,
 * and the order of the tests matters: order 1006 must still be unsigned when the first drop test
 * begins.
 */
let sb: TestSandbox;
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(() => sb.stop());

/**
 * Bare Base64 without a `data:` prefix, because `customerSignature` refuses the prefixed form and
 * then checks the decoded first bytes for a picture format.
 */
const png = signaturePng(4).toString('base64');
/**
 * Gives undefined for an order the console does not list, so an expected `false` also shows that
 * the order is there.
 */
const signed = async (invoiceId: number) => (await sb.console.state()).orders.find((o) => o.invoice_id === invoiceId)?.signed;
/** Resolves to how the request ended: its reply's message, or "no reply". */
const outcome = (p: Promise<{ body?: { message?: unknown } }>) =>
  p.then(
    (r) => r.body?.message,
    () => 'no reply',
  );

describe('the switches', () => {
  it('are all off at first', async () => {
    // The comparison is exact, `dropped` included, so this has to run before any test that cuts a
    // request off.
    expect(await sb.console.switches.state()).toEqual({ drop: {}, delay: {}, dropped: {}, realtime: 'up' });
  });

  it('are not there in a sandbox started as npm start starts it', async () => {
    const plain = await startTestSandbox({ testSwitches: false });
    try {
      // Endpoint and count are valid here, so the 404 comes from the switches being absent and not
      // from a refused body, which would give 400.
      const r = await plain.console.post('test/drop', { endpoint: 'customerSignature', count: 1 });
      expect(r.status).toBe(404);
      expect(r.body?.message).toMatch(/tests only/);
      expect((await fetch(new URL('console/api/test/faults', plain.url))).status).toBe(404);
      // This signs order 1006 in the plain sandbox's own store; the shared sandbox still reports
      // it unsigned later.
      expect((await plain.api('customerSignature', { image: png, invoice_id: 1006 })).body?.message).toBe('Success');
    } finally {
      await plain.stop();
    }
  });

  // Each row holds a label, the switch to post to and a body with one thing wrong. The text '2' is
  // refused as a count, although the dispatch endpoints take ids as decimal texts.
  it.each([
    ['an unknown endpoint', 'drop', { endpoint: 'orderCancel', count: 1 }],
    ['a negative count', 'drop', { endpoint: 'customerSignature', count: -1 }],
    ['a count as text', 'drop', { endpoint: 'customerSignature', count: '2' }],
    ['a fractional delay', 'delay', { endpoint: 'orderPickup', ms: 1.5 }],
    ['an unknown realtime action', 'realtime', { action: 'pause' }],
  ])('refuse %s', async (_case, name, body) => {
    const r = await sb.console.post(`test/${name}`, body);
    expect(r.status).toBe(400);
    expect(r.body?.message).toEqual(expect.any(String));
    expect(await sb.console.switches.state()).toMatchObject({ drop: {}, delay: {} });
  });
});

describe('drop', () => {
  it('cuts off the first N uploads of a signature without a reply or a trace, then lets the next through', async () => {
    await sb.console.switches.drop('customerSignature', 2);
    const upload = () => outcome(sb.api('customerSignature', { image: png, invoice_id: 1006 }));
    expect(await upload()).toBe('no reply');
    // Other endpoints answer meanwhile.
    expect((await sb.api('dispatchprofile', { id: '1' })).body?.message).toBe('Success');
    // The count belongs to one endpoint: the profile call in between used none of it, so this
    // second upload is still cut off and the third is the first to be stored.
    expect(await upload()).toBe('no reply');
    expect(await signed(1006)).toBe(false);
    expect(await upload()).toBe('Success');
    expect(await signed(1006)).toBe(true);
    // The tally outlasts the switch: three uploads were sent, two were cut off, and `dropped`
    // stays at 2 after the count has run out.
    expect(await sb.console.switches.state()).toMatchObject({ drop: {}, dropped: { customerSignature: 2 } });
  });

  it('leaves no connection open for a browser to reuse, which would send a cut-off request again unseen', async () => {
    // With keep-alive and a single socket, the next `get` reuses the earlier connection if it is
    // still open.
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = () =>
      new Promise<{ connection: string | undefined; socket: Socket }>((resolve, reject) => {
        const req = request(new URL('console/api/state', sb.url), { agent }, (res) => {
          // The body must be drained, or `end` never fires and the promise stays pending.
          res.resume();
          res.on('end', () => resolve({ connection: res.headers.connection, socket: req.socket as Socket }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const idle = await get();
      expect(idle.connection).toBe('keep-alive');
      // The listener goes on before the switch is set, since the socket may close before that call
      // returns and a later listener would wait forever.
      const closed = new Promise((r) => idle.socket.once('close', r));
      await sb.console.switches.drop('customerSignature', 1);
      await closed;
      expect((await get()).connection).toBe('close');
      await sb.console.switches.drop('customerSignature', 0);
      expect((await get()).connection).toBe('keep-alive');
    } finally {
      agent.destroy();
    }
  });

  it('works on the map services too, and a count of 0 ends it', async () => {
    const lookup = () =>
      fetch(`${sb.settings.MAPS_BASE_URL}maps/api/geocode/json?latlng=47.07%2C15.43&key=${sb.settings.Constants.MAP_API_KEY}`).then(
        async (r) => ((await r.json()) as { status: string }).status,
        () => 'no reply',
      );
    // One lookup uses up one of the five, so four are left when the count is set to 0; the OK that
    // follows is due to the 0 and not to the count running out.
    await sb.console.switches.drop('geocode', 5);
    expect(await lookup()).toBe('no reply');
    expect((await sb.console.switches.drop('geocode', 0)).drop).toEqual({});
    expect(await lookup()).toBe('OK');
  });
});

describe('delay', () => {
  it('holds the replies of one endpoint back while the others answer', async () => {
    await sb.console.switches.delay('orderPickup', 400);
    const started = Date.now();
    let answered = false;
    // Not awaited, so the order list can be asked for while this reply is held; `answered` then
    // shows which came first.
    const slow = sb.api('orderPickup', { invoice_id: 1008, dispatch_id: '1' }).then((r) => {
      answered = true;
      return r;
    });
    expect((await sb.api('dispatchorderList', { dispatch_id: '1' })).body?.message).toBe('Success');
    expect(answered).toBe(false);
    expect((await slow).body?.message).toBe('Success');
    // The 10 ms of slack allow for rounding in timers and clock readings.
    expect(Date.now() - started).toBeGreaterThanOrEqual(390);
    expect((await sb.console.switches.delay('orderPickup', 0)).delay).toEqual({});
  });

  it('holds refusals back too', async () => {
    await sb.console.switches.delay('orderDeliver', 300);
    const started = Date.now();
    // For an order that is missing or another rider's, `heldOrder` throws a `Refusal` instead of
    // returning a reply, so this covers the delay on that path as well.
    const r = await sb.api('orderDeliver', { invoice_id: 4242, dispatch_id: '1' });
    expect(r.body?.message).not.toBe('Success');
    expect(Date.now() - started).toBeGreaterThanOrEqual(290);
    await sb.console.switches.delay('orderDeliver', 0);
  });

  it('does not keep the sandbox from stopping', async () => {
    const other = await startTestSandbox();
    await other.console.switches.delay('dispatchprofile', 60_000);
    // `outcome` handles the rejection from the start, so the connection being cut during `stop`
    // becomes "no reply" and not an unhandled rejection.
    const held = outcome(other.api('dispatchprofile', { id: '1' }));
    // Gives the request time to arrive and be held before the sandbox stops.
    await new Promise((r) => setTimeout(r, 100));
    await other.stop();
    expect(await held).toBe('no reply');
  });
});

describe('the realtime database', () => {
  it('restarts on its port with its data; a watching phone resumes by itself', async () => {
    const phone = await watchTrips(sb.settings.firebase.databaseURL, 2);
    const first = await sb.console.createOrder();
    await sb.console.assign(first, 2);
    // The record has to be there before the phone writes to it. The phone then writes the text '1'
    // where the service wrote the number 0, so the value found after the restart is recognisably
    // the phone's.
    await phone.until((r) => r?.[first]?.is_view === 0);
    await phone.update(first, { is_view: '1' });

    expect((await sb.console.switches.realtime('restart')).realtime).toBe('up');
    expect(sb.sandbox.databaseURL).toBe(sb.settings.firebase.databaseURL);
    // A new watcher holds no earlier copy, so what it sees must come from the restarted database.
    const fresh = await watchTrips(sb.settings.firebase.databaseURL, 2);
    expect((await fresh.until((r) => !!r?.[first]))![first]).toMatchObject({ is_view: '1', order_status: 2 });
    await fresh.close();

    const second = await sb.console.createOrder();
    await sb.console.assign(second, 2);
    expect((await phone.until((r) => !!r?.[second]))![second]).toMatchObject({ is_view: 0, order_status: 2 });
    await phone.close();
  });

  it('keeps what the service writes while it is down, and has it once it is up', async () => {
    const phone = await watchTrips(sb.settings.firebase.databaseURL, 3);
    // Waits for the first data, so the phone is known to be connected before the database goes
    // down.
    await phone.until((r) => r !== null);
    expect((await sb.console.switches.realtime('stop')).realtime).toBe('down');
    const id = await sb.console.createOrder();
    expect((await sb.console.assign(id, 3)).status).toBe(200);
    // The console reads the record from the kept data meanwhile.
    expect((await sb.console.state()).orders.find((o) => o.invoice_id === id)?.trip).toMatchObject({ is_view: 0 });
    expect(phone.records?.[id]).toBeUndefined();

    expect((await sb.console.switches.realtime('start')).realtime).toBe('up');
    expect((await phone.until((r) => !!r?.[id]))![id]).toMatchObject({ is_view: 0, order_status: 2 });
    await phone.close();
  });

  it('comes back up when the switches are cleared', async () => {
    await sb.console.switches.realtime('stop');
    await sb.console.switches.delay('orderPickup', 5000);
    expect(await sb.console.switches.clear()).toMatchObject({ drop: {}, delay: {}, dropped: {}, realtime: 'up' });
    const phone = await watchTrips(sb.settings.firebase.databaseURL, 1);
    // Object keys are texts, hence '1008' in quotes; seeing it shows the database answers again
    // with its records.
    expect(Object.keys((await phone.until((r) => r !== null))!)).toContain('1008');
    await phone.close();
  });
});
