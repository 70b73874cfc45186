/*
 * Checks how signature uploads are kept in the phone's store, sent, retried and removed, by
 * running a whole test app against a local server. A signature is first held, then settled by the
 * outcome of the status call: 'ok' sends it, 'refused' normally drops it, 'failed' keeps it unsent
 * until a replacement or the next start. Time is the app's fake clock, so a pause ends only when a
 * test advances it, and tests wait for a log line or request before doing so. A restart is a new
 * app built on a copy of the previous run's store. The second group holds replies back to look at
 * uploads that are still out.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle, type TestPlatform } from '../test/testPlatform';
import { useRunningApps, useScriptedApi } from '../test/scriptedApi';
import { useRecordingServer, type ScriptedReply } from '../test/recordingServer';
import { until } from '../test/localDb';
import type { App } from '../app/createApp';
import { OUTBOX_KEY, RETRY_FIRST_MS, RETRY_MAX_MS, uploadKey, type SignatureUpload, type StatusOutcome } from './signatureOutbox';

const server = useRecordingServer();
const apps = useRunningApps();

function startApp(store: Record<string, string> = { id: '5' }, apiUrl = server.url) {
  const t = createTestApp({ store, settings: sandboxSettings({ api: apiUrl }) });
  apps.track(t.app);
  // Reports the network as reachable right after creation, so that tests begin with an app that
  // takes itself to be online.
  t.platform.reachability.report(true);
  return t;
}

/** The next run of the app on the same phone: its store as the last run left it. */
const restart = (p: TestPlatform, apiUrl = server.url) => startApp(Object.fromEntries(p.store.data), apiUrl);

/**
 * Bodies in order of arrival, as the form-encoded text that was sent; other endpoints are left
 * out, so the counts concern signatures alone.
 */
const uploads = () => server.requests.filter((r) => r.url.endsWith('/customerSignature')).map((r) => r.body.toString('utf8'));

/** The uploads the store keeps, as the next start would read them. */
function kept(p: TestPlatform): Array<{ invoice_id: unknown; image: string }> {
  // A missing index reads as an empty list, and a key without a stored value is skipped. Text that
  // is not JSON makes this throw, so it does not suit a test that has just planted a broken index.
  const index = JSON.parse(p.store.data.get(OUTBOX_KEY) ?? '[]') as string[];
  return index.flatMap((k) => {
    const v = p.store.data.get(uploadKey(k));
    return v === undefined ? [] : [JSON.parse(v) as { invoice_id: unknown; image: string }];
  });
}

/** What "Proceed" does: keeps the signature, then settles it by the status reply. */
async function proceed(app: App, upload: SignatureUpload, outcome: StatusOutcome) {
  // Settling needs the handle that hold returns, so the outcome can be given only once hold has
  // finished.
  const held = await app.services.signatures.hold(upload);
  held.settle(outcome);
}

/** Answers the first `n` uploads with `failure`, the rest with a plain reply. */
function failFirst(n: number, failure: ScriptedReply) {
  let seen = 0;
  // The && stops at other endpoints, so only signature uploads raise seen. With n = 2, uploads one
  // and two get the failure and the third gets the plain reply.
  server.respond = (r) => (r.url.endsWith('/customerSignature') && ++seen <= n ? failure : { body: '{"message":"Success"}' });
}

describe('signature outbox', () => {
  // Lost connections, a non-object page and 5xx statuses all count as "try again", even when the
  // 500 carries a well-formed reply object. The 400 in a later test is the contrast: it ends the
  // upload.
  it.each([
    { name: 'the connection closed without a reply', failure: { drop: 'before-reply' } as ScriptedReply },
    { name: 'a reply broken off mid-body', failure: { drop: 'mid-body' } as ScriptedReply },
    { name: 'an error page that is not a reply object', failure: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' } },
    { name: 'a server error whose body is a reply object', failure: { status: 500, body: '{"message":"Server Error"}' } },
    { name: 'a 503 with an empty body', failure: { status: 503, body: '' } },
  ])('retries after $name, with growing pauses on the app clock, until a reply ends it', async ({ failure }) => {
    const t = startApp();
    failFirst(2, failure);
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    // Waiting for this line matters: it shows that the retry has been scheduled. Advancing the
    // clock earlier would move time before the pause had begun, and the counts below would be off.
    await until(() => t.platform.logLines.some((l) => l.includes('retry 1 in')), 'first failure');
    expect(kept(t.platform)).toEqual([{ invoice_id: 42, image: 'QUJD' }]);

    // Stops one millisecond short to prove the pause is not shorter than RETRY_FIRST_MS; the
    // single millisecond added afterwards proves it is not longer.
    t.platform.clock.advance(RETRY_FIRST_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(1);
    t.platform.clock.advance(1);
    await until(() => t.platform.logLines.some((l) => l.includes('retry 2 in')), 'second failure');
    expect(uploads()).toHaveLength(2);

    // The second pause is twice the first and is counted from the second failure, not from the
    // first upload.
    t.platform.clock.advance(2 * RETRY_FIRST_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(2);
    t.platform.clock.advance(1);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
    await settle();
    expect(uploads()).toEqual(Array(3).fill('image=QUJD&invoice_id=42'));
    expect(kept(t.platform)).toEqual([]);
    // Upload keys begin with OUTBOX_KEY too, so finding just the index key shows that the upload's
    // own value was deleted and not merely unlisted.
    expect([...t.platform.store.data.keys()].filter((k) => k.startsWith(OUTBOX_KEY))).toEqual([OUTBOX_KEY]);
    // Goes well past the longest pause to show that no retry timer outlived the answer.
    t.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle();
    expect(uploads()).toHaveLength(3);
  });

  it('is kept in the store before it is sent, and sent again at the next start after a run that could not deliver it', async () => {
    const first = startApp();
    let keptWhenSent: unknown[] = [];
    server.respond = (r) => {
      if (!r.url.endsWith('/customerSignature')) return { body: '{"message":"Success"}' };
      // Reads the store at the moment the request arrives, which proves the order of steps: the
      // write comes before the send. A check after the failure could not tell the two orders
      // apart.
      keptWhenSent = kept(first.platform);
      return { drop: 'before-reply' };
    };
    await proceed(first.app, { image: 'ab+/=', invoice_id: 42 }, 'ok');
    await until(() => first.platform.logLines.some((l) => l.includes('retry 1 in')), 'first failure');
    expect(keptWhenSent).toEqual([{ invoice_id: 42, image: 'ab+/=' }]);
    // The app ends while the upload waits for its retry.
    first.app.stop();
    // A stopped app must not fire its waiting retry, even when its clock passes the longest pause;
    // the upload count therefore stays at 1.
    first.platform.clock.advance(RETRY_MAX_MS);
    await settle();
    expect(uploads()).toHaveLength(1);

    server.respond = () => ({ body: '{"message":"Success"}' });
    const second = restart(first.platform);
    await until(() => uploads().length === 2, 'sent at the next start');
    // The characters +, / and = of Base64 have to be percent-encoded in a form body, where a bare
    // + would be read as a space.
    expect(uploads()[1]).toBe('image=ab%2B%2F%3D&invoice_id=42');
    await until(() => kept(second.platform).length === 0, 'removed once answered');
    // The kept upload goes out while Splash is still the only route, so sending it does not depend
    // on getting to a later screen.
    expect(second.app.navigator.routes()).toEqual(['Splash']);
  });

  it('takes a refusal as the end of the upload: it is not sent again', async () => {
    const t = startApp();
    // The refusal is recognised by its status together with a reply object; its message must show
    // up in the log line checked at the end.
    server.respond = (r) => ({ status: 400, body: r.url.endsWith('/customerSignature') ? '{"message":"image is not Base64 text"}' : '{}' });
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
    await settle();
    expect(kept(t.platform)).toEqual([]);
    t.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(t.platform.logLines.some((l) => l.includes('upload of order 42 answered') && l.includes('image is not Base64 text'))).toBe(true);
  });

  it('ignores a kept index that is not a list of keys, and keys whose upload is gone or broken', async () => {
    // Three kinds of bad entry: "a" has no stored value, "b" has one whose image is a number and
    // which lacks an invoice_id, and 7 is not a string key. None becomes pending, and the index is
    // rewritten as an empty list.
    const t = startApp({ id: '5', [OUTBOX_KEY]: '["a","b",7]', [uploadKey('b')]: '{"image":1}' });
    await settle(10);
    expect(t.app.services.signatures.pending()).toEqual([]);
    expect(t.platform.store.data.get(OUTBOX_KEY)).toBe('[]');
    // This index is cut-off JSON that cannot be parsed. The app must still start and be able to
    // send a new signature.
    const u = startApp({ id: '5', [OUTBOX_KEY]: '{"oops":1' });
    await settle();
    await proceed(u.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    await until(() => uploads().length === 1, 'sent');
  });

  it('a signature held for its status reply is not sent; the reply decides', async () => {
    const t = startApp();
    const outbox = t.app.services.signatures;
    const held = await outbox.hold({ image: 'SGVsZA==', invoice_id: 41 });
    // Gives a premature send the chance to happen; without this wait the empty upload list would
    // prove little.
    await settle(10);
    expect(kept(t.platform)).toEqual([{ invoice_id: 41, image: 'SGVsZA==' }]);
    expect(uploads()).toEqual([]);
    // The first outcome wins. If the later 'ok' counted, the signature dropped by the refusal
    // would be uploaded after all.
    held.settle('refused');
    held.settle('ok'); // a settled signature stays settled
    await settle(10);
    expect(kept(t.platform)).toEqual([]);
    expect(outbox.pending()).toEqual([]);
    expect(uploads()).toEqual([]);
    expect(t.platform.logLines.some((l) => l.includes('completion of order 41 refused'))).toBe(true);
  });

  it('a status reply that never came keeps the signature unsent, for a new one of the order to replace or the next start to send', async () => {
    const first = startApp();
    await proceed(first.app, { image: 'Rmlyc3Q=', invoice_id: 42 }, 'failed');
    await proceed(first.app, { image: 'T3RoZXI=', invoice_id: 43 }, 'failed');
    // Signatures settled as 'failed' are not on the retry schedule, so even this long stretch of
    // time sends nothing in the same run.
    first.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle(10);
    expect(uploads()).toEqual([]);

    // The customer of 42 signs again and the server takes the completion this time.
    await proceed(first.app, { image: 'U2Vjb25k', invoice_id: 42 }, 'ok');
    await until(() => uploads().length === 1, 'the new signature of 42');
    await settle(10);
    // The earlier signature of 42 was replaced, not queued ahead of the new one, so its image
    // never goes out. Order 43 is untouched by this and stays in the store.
    expect(uploads()).toEqual(['image=U2Vjb25k&invoice_id=42']);
    expect(kept(first.platform)).toEqual([{ invoice_id: 43, image: 'T3RoZXI=' }]);

    first.app.stop();
    const second = restart(first.platform);
    await until(() => uploads().length === 2, 'the kept signature of 43 at the next start');
    expect(uploads()[1]).toBe('image=T3RoZXI%3D&invoice_id=43');
    await until(() => kept(second.platform).length === 0, 'answered');
  });

  it('a refusal after a status reply that never came keeps the newest signature: the first report may have been taken', async () => {
    const first = startApp();
    await proceed(first.app, { image: 'Rmlyc3Q=', invoice_id: 42 }, 'failed');
    // A refusal alone would drop the signature. After an unanswered report it may only mean that
    // the order is already completed, so the image is kept, and the newer one takes the place of
    // the first.
    await proceed(first.app, { image: 'U2Vjb25k', invoice_id: 42 }, 'refused');
    await settle(10);
    expect(uploads()).toEqual([]);
    expect(kept(first.platform)).toEqual([{ invoice_id: 42, image: 'U2Vjb25k' }]);
    first.app.stop();
    restart(first.platform);
    await until(() => uploads().length === 1, 'sent at the next start');
    await settle(10);
    expect(uploads()).toEqual(['image=U2Vjb25k&invoice_id=42']);
  });

  it('keeps a backlog of 50 uploads in small values, all readable at the next start', async () => {
    const first = startApp();
    server.respond = (r) => (r.url.endsWith('/customerSignature') ? { drop: 'before-reply' } : { body: '{"message":"Success"}' });
    // A phone's signature picture: tens of kilobytes of Base64 each.
    const image = (n: number) => 'A'.repeat(60_000 - 2) + String(n).padStart(2, '0');
    // Orders 100 to 149 are all different, so no upload has to wait behind another. The images
    // differ in their last two digits, for example 07 for n = 7, which lets the test tell them
    // apart later.
    for (let n = 0; n < 50; n++) await proceed(first.app, { image: image(n), invoice_id: 100 + n }, 'ok');
    // The count rests at 50 although every upload fails, because retries wait for the app clock
    // and this test does not advance it.
    await until(() => uploads().length === 50, 'every upload tried once');
    first.app.stop();
    await settle(10);
    const values = [...first.platform.store.data].filter(([k]) => k.startsWith(OUTBOX_KEY));
    // 50 uploads with a value each, plus the index. Keeping them apart means that no single value
    // grows with the backlog.
    expect(values).toHaveLength(51);
    // The image takes 60,000 characters, which leaves fewer than 100 for the JSON around it. The
    // index, checked next, must stay under 2,000 characters, about 40 per key.
    expect(Math.max(...values.map(([, v]) => v.length))).toBeLessThan(60_100);
    expect(first.platform.store.data.get(OUTBOX_KEY)!.length).toBeLessThan(50 * 40);

    server.respond = () => ({ body: '{"message":"Success"}' });
    const second = restart(first.platform);
    // The phone's store reads no value of more than about 2 MB; every one here stays far below that.
    second.platform.store.maxReadLength = 100_000;
    await until(() => uploads().length === 100, 'all 50 sent again at the next start');
    // 50 distinct bodies among the second 50 show that each upload was sent again once, with none
    // repeated in place of another.
    expect(new Set(uploads().slice(50)).size).toBe(50);
    await until(() => kept(second.platform).length === 0, 'all answered');
  });

  it('an upload whose store write fails still goes out from memory, and the failure is logged', async () => {
    const t = startApp();
    // Keeping one upload takes two writes, its own value and the index. Both are made to fail, and
    // the log must name each of them.
    t.platform.store.failNext('write');
    t.platform.store.failNext('write');
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    await until(() => uploads().length === 1, 'sent');
    expect(t.platform.logLines.some((l) => l.includes('writing the outbox index failed'))).toBe(true);
    expect(t.platform.logLines.some((l) => l.includes('keeping the upload of order 42 failed'))).toBe(true);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
  });
});

describe('signature outbox with replies held back', () => {
  const api = useScriptedApi();
  const sent = () => api.calls.filter((c) => c.endpoint === 'customerSignature').map((c) => c.body);

  it('never has two uploads of one order out at once; they go in the order they came', async () => {
    // The scripted API has its own address, which has to be passed in because startApp otherwise
    // uses the recording server.
    const t = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    const outbox = t.app.services.signatures;
    await proceed(t.app, { image: 'Rmlyc3Q=', invoice_id: 42 }, 'ok');
    await proceed(t.app, { image: 'U2Vjb25k', invoice_id: 42 }, 'ok');
    await proceed(t.app, { image: 'T3RoZXI=', invoice_id: 43 }, 'ok');
    // Two, not three: the second signature of 42 waits for the first to be answered, while 43 goes
    // out alongside. The limit is per order, not for the outbox as a whole.
    await until(() => sent().length === 2, 'one upload per order out');
    await settle(10);
    expect(sent()).toEqual(['image=Rmlyc3Q%3D&invoice_id=42', 'image=T3RoZXI%3D&invoice_id=43']);
    // Sorted because the order in which the ids are listed is not part of what is tested.
    expect(outbox.inFlight().sort()).toEqual(['42', '43']);
    release();
    await until(() => sent().length === 3, 'the second upload of order 42');
    expect(sent()[2]).toBe('image=U2Vjb25k&invoice_id=42');
    await until(() => outbox.pending().length === 0, 'all answered');
  });

  it('an upload answered while the app is leaving is removed from the store and not sent again at the next start', async () => {
    const first = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    await proceed(first.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    await until(() => sent().length === 1, 'sent');
    first.app.stop();
    release();
    // The stopped app still has to process the reply that comes in after stop. If it ignored it,
    // the upload would remain in the store and go out a second time at the next start.
    await until(() => first.app.services.signatures.pending().length === 0, 'the late reply taken');
    await settle(10);
    expect(kept(first.platform)).toEqual([]);

    const second = restart(first.platform, api.url);
    // A longer wait than usual, so that an unwanted second upload would have time to show up
    // before the count is checked.
    await settle(20);
    expect(second.app.services.signatures.pending()).toEqual([]);
    expect(sent()).toHaveLength(1);
  });

  it('an app stopped while its upload is out and unanswered leaves it kept, and the next start sends it again', async () => {
    const first = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    await proceed(first.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    await until(() => sent().length === 1, 'sent');
    first.app.stop();
    await settle(10);
    // Stopping alone must not remove the upload: until a reply arrives, the stored copy is the
    // only thing the next run can send from.
    expect(kept(first.platform)).toEqual([{ invoice_id: 42, image: 'QUJD' }]);

    // The next run starts while the first one's reply is still on its way (on a phone: never comes).
    const second = restart(first.platform, api.url);
    // The same signature has now been sent by two runs, so the server can receive one upload
    // twice. Delivery is repeated until answered, not limited to one attempt.
    await until(() => sent().length === 2, 'sent again');
    release();
    // Both memory and store are checked, since an upload could leave the pending list while its
    // stored value remained for another start.
    await until(() => second.app.services.signatures.pending().length === 0 && kept(second.platform).length === 0, 'answered and removed');
  });

  it('retries an upload that outlasted the request time limit', async () => {
    const t = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    const outbox = t.app.services.signatures;
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 }, 'ok');
    await until(() => api.calls.length === 1, 'sent');
    // Advanced only after the request is out, so that its time limit is already running on the app
    // clock.
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS);
    await until(() => t.platform.logLines.some((l) => l.includes('failed (timeout)')), 'timed out');
    // Released before the retry falls due, so that the second attempt can be answered; with the
    // reply still held it would wait like the first.
    release();
    t.platform.clock.advance(RETRY_FIRST_MS);
    await until(() => outbox.pending().length === 0, 'answered on the retry');
    expect(sent()).toHaveLength(2);
  });
});
