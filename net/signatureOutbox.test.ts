import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle, type TestPlatform } from '../test/testPlatform';
import { useRunningApps, useScriptedApi } from '../test/scriptedApi';
import { useRecordingServer, type ScriptedReply } from '../test/recordingServer';
import { until } from '../test/localDb';
import type { App } from '../app/createApp';
import { OUTBOX_KEY, RETRY_FIRST_MS, RETRY_MAX_MS } from './signatureOutbox';

const server = useRecordingServer();
const apps = useRunningApps();

function startApp(store: Record<string, string> = { id: '5' }, apiUrl = server.url) {
  const t = createTestApp({ store, settings: sandboxSettings({ api: apiUrl }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

const uploads = () => server.requests.filter((r) => r.url.endsWith('/customerSignature')).map((r) => r.body.toString('utf8'));
const kept = (p: TestPlatform) => JSON.parse(p.store.data.get(OUTBOX_KEY) ?? '[]') as Array<{ invoice_id: unknown; image: string }>;

/** Answers the first `n` uploads with `failure`, the rest with a plain reply. */
function failFirst(n: number, failure: ScriptedReply) {
  let seen = 0;
  server.respond = (r) => (r.url.endsWith('/customerSignature') && ++seen <= n ? failure : { body: '{"message":"Success"}' });
}

function openCompleted(app: App, image: string, invoice_id: number) {
  app.navigator.reset('Home');
  app.navigator.goTo('Completed', { image, invoice_id, payment: 'Card', grand_total: 9 });
}

describe('signature outbox', () => {
  it.each([
    { name: 'the connection closed without a reply', failure: { drop: 'before-reply' } as ScriptedReply },
    { name: 'a reply broken off mid-body', failure: { drop: 'mid-body' } as ScriptedReply },
    { name: 'an error page that is not a reply object', failure: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' } },
  ])('retries after $name, with growing pauses on the app clock, until a reply ends it', async ({ failure }) => {
    const t = startApp();
    failFirst(2, failure);
    openCompleted(t.app, 'QUJD', 42);
    await until(() => t.platform.logLines.some((l) => l.includes('retry 1 in')), 'first failure');
    expect(kept(t.platform)).toEqual([expect.objectContaining({ invoice_id: 42, image: 'QUJD' })]);

    t.platform.clock.advance(RETRY_FIRST_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(1);
    t.platform.clock.advance(1);
    await until(() => t.platform.logLines.some((l) => l.includes('retry 2 in')), 'second failure');
    expect(uploads()).toHaveLength(2);

    t.platform.clock.advance(2 * RETRY_FIRST_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(2);
    t.platform.clock.advance(1);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
    await settle();
    expect(uploads()).toEqual(Array(3).fill('image=QUJD&invoice_id=42'));
    expect(kept(t.platform)).toEqual([]);
    t.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle();
    expect(uploads()).toHaveLength(3);
  });

  it('is kept in the store before it is sent, and sent again at the next start after a run that could not deliver it', async () => {
    const first = startApp();
    let keptWhenSent: unknown[] = [];
    server.respond = (r) => {
      if (!r.url.endsWith('/customerSignature')) return { body: '{"message":"Success"}' };
      keptWhenSent = kept(first.platform);
      return { drop: 'before-reply' };
    };
    openCompleted(first.app, 'ab+/=', 42);
    await until(() => first.platform.logLines.some((l) => l.includes('retry 1 in')), 'first failure');
    expect(keptWhenSent).toEqual([expect.objectContaining({ invoice_id: 42, image: 'ab+/=' })]);
    // The app ends while the upload waits for its retry.
    first.app.stop();
    first.platform.clock.advance(RETRY_MAX_MS);
    await settle();
    expect(uploads()).toHaveLength(1);

    server.respond = () => ({ body: '{"message":"Success"}' });
    const second = startApp(Object.fromEntries(first.platform.store.data));
    await until(() => uploads().length === 2, 'sent at the next start');
    expect(uploads()[1]).toBe('image=ab%2B%2F%3D&invoice_id=42');
    await until(() => kept(second.platform).length === 0, 'removed once answered');
    expect(second.app.navigator.routes()).toEqual(['Splash']);
  });

  it('takes a refusal as the end of the upload: it is not sent again', async () => {
    const t = startApp();
    server.respond = (r) => ({ status: 400, body: r.url.endsWith('/customerSignature') ? '{"message":"image is not Base64 text"}' : '{}' });
    openCompleted(t.app, 'QUJD', 42);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
    await settle();
    expect(kept(t.platform)).toEqual([]);
    t.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(t.platform.logLines.some((l) => l.includes('upload of order 42 answered') && l.includes('image is not Base64 text'))).toBe(true);
  });

  it('ignores a kept outbox that is not a list of uploads', async () => {
    const t = startApp({ id: '5', [OUTBOX_KEY]: '{"oops":1' });
    await settle();
    expect(t.app.services.signatures.pending()).toEqual([]);
    openCompleted(t.app, 'QUJD', 42);
    await until(() => uploads().length === 1, 'sent');
  });
});

describe('signature outbox with replies held back', () => {
  const api = useScriptedApi();

  it('never has two uploads of one order out at once; they go in the order they came', async () => {
    const t = startApp({ id: '5' }, api.url);
    const sent = () => api.calls.filter((c) => c.endpoint === 'customerSignature').map((c) => c.body);
    const release = api.hold('customerSignature');
    const outbox = t.app.services.signatures;
    await outbox.add({ image: 'Rmlyc3Q=', invoice_id: 42 });
    await outbox.add({ image: 'U2Vjb25k', invoice_id: 42 });
    await outbox.add({ image: 'T3RoZXI=', invoice_id: 43 });
    await until(() => sent().length === 2, 'one upload per order out');
    await settle(10);
    expect(sent()).toEqual(['image=Rmlyc3Q%3D&invoice_id=42', 'image=T3RoZXI%3D&invoice_id=43']);
    expect(outbox.inFlight().sort()).toEqual(['42', '43']);
    release();
    await until(() => sent().length === 3, 'the second upload of order 42');
    expect(sent()[2]).toBe('image=U2Vjb25k&invoice_id=42');
    await until(() => outbox.pending().length === 0, 'all answered');
  });

  it('an app stopped while its upload is out leaves it kept, and the next start sends it again', async () => {
    const first = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    await first.app.services.signatures.add({ image: 'QUJD', invoice_id: 42 });
    await until(() => api.calls.length === 1, 'sent');
    first.app.stop();
    release();
    await settle(10);
    expect(kept(first.platform)).toEqual([expect.objectContaining({ invoice_id: 42, image: 'QUJD' })]);

    const second = startApp(Object.fromEntries(first.platform.store.data), api.url);
    await until(() => second.app.services.signatures.pending().length === 0 && kept(second.platform).length === 0, 'sent again and removed');
    expect(api.calls.filter((c) => c.endpoint === 'customerSignature')).toHaveLength(2);
  });

  it('retries an upload that outlasted the request time limit', async () => {
    const t = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    const outbox = t.app.services.signatures;
    await outbox.add({ image: 'QUJD', invoice_id: 42 });
    await until(() => api.calls.length === 1, 'sent');
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS);
    await until(() => t.platform.logLines.some((l) => l.includes('failed (timeout)')), 'timed out');
    release();
    t.platform.clock.advance(RETRY_FIRST_MS);
    await until(() => outbox.pending().length === 0, 'answered on the retry');
    expect(api.calls.filter((c) => c.endpoint === 'customerSignature')).toHaveLength(2);
  });
});
