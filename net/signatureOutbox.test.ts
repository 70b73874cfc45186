/*
 * Runs a whole test app against a scripted server and checks how customer signatures are queued,
 * stored, uploaded, retried and dropped. A test starts an app over a small key-value store,
 * reports an order as completed through the outbox, then compares three views: the requests that
 * arrived, the entries left in the store and the log lines. Retry pauses run on the platform's
 * test clock, so a test first waits for the log line or request that marks a step and then
 * advances the clock. Stopping an app and starting another from a copy of its store plays the part
 * of a restart. The last group swaps the recording server for a scripted API whose replies can be
 * held back, which makes overlapping requests and late replies repeatable.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle, type TestPlatform } from '../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../test/scriptedApi';
import { useHeldReplies } from '../test/heldReplies';
import { useRecordingServer, type ScriptedReply } from '../test/recordingServer';
import { until } from '../test/localDb';
import type { App } from '../app/createApp';
import {
  MAX_KEPT_CHARS,
  MAX_KEPT_UPLOADS,
  OUTBOX_KEY,
  RETRY_AFTER_MAX_MS,
  RETRY_FIRST_MS,
  RETRY_MAX_MS,
  uploadKey,
  type SignatureUpload,
} from './signatureOutbox';

/**
 * One server serves all the apps a test starts, so uploads from before and after a restart add up
 * in the same list. The tests count from zero and therefore need an empty list when they begin.
 */
const server = useRecordingServer();
const apps = useRunningApps();

/**
 * A store passed in replaces the default one whole, which is why tests that seed their own entries
 * repeat `id`. The app is handed to the tracker before anything else can fail, and reachability is
 * reported as true so that a test begins online.
 */
function startApp(store: Record<string, string> = { id: '5' }, apiUrl = server.url) {
  const t = createTestApp({ store, settings: sandboxSettings({ api: apiUrl }) });
  apps.track(t.app);
  t.platform.reachability.report(true);
  return t;
}

/** The next run of the app on the same phone: its store as the last run left it. */
const restart = (p: TestPlatform, apiUrl = server.url) => startApp(Object.fromEntries(p.store.data), apiUrl);

const isUpload = (url: string) => url.endsWith('/customerSignature');
/**
 * Bodies come out in order of arrival, still form-encoded, so the tests compare both the encoding
 * and the sequence.
 */
const uploads = () => server.requests.filter((r) => isUpload(r.url)).map((r) => r.body.toString('utf8'));

/** The uploads the store keeps, as the next start would read them: listed ones, then unlisted ones. */
function kept(p: TestPlatform): Array<{ invoice_id: unknown; image: string }> {
  // A missing index reads as an empty list. An index that is not valid JSON makes this helper
  // throw, so it suits stores the outbox itself has written.
  const index = JSON.parse(p.store.data.get(OUTBOX_KEY) ?? '[]') as string[];
  const stored = [...p.store.data.keys()].filter((k) => k.startsWith(`${OUTBOX_KEY}/`)).map((k) => k.slice(OUTBOX_KEY.length + 1));
  // Index entries without a stored value are left out, and the Set keeps the first position of a
  // key found in both lists. With index ["b","a","x"] and stored keys a, b and c, the result is b,
  // a, c.
  const keys = [...new Set([...index.filter((k) => stored.includes(k)), ...stored.sort()])];
  // The non-null assertion holds because the keys left at this point all come from entries present
  // in the store.
  return keys.map((k) => JSON.parse(p.store.data.get(uploadKey(k))!) as { invoice_id: unknown; image: string });
}
/**
 * The prefix is matched without a slash, so the index entry counts too. An emptied outbox
 * therefore shows as exactly [OUTBOX_KEY], and n uploads show as n + 1 keys.
 */
const storedKeys = (p: TestPlatform) => [...p.store.data.keys()].filter((k) => k.startsWith(OUTBOX_KEY));

/**
 * `satisfies` checks the replies but keeps the literal key names, from which StatusReply is
 * derived. `failed` closes the connection without a reply, which the outbox must tell apart from a
 * refusal.
 */
const STATUS_REPLIES = {
  ok: { body: '{"message":"Success"}' },
  refused: { body: '{"message":"Order already completed"}' },
  failed: { drop: 'before-reply' },
} satisfies Record<string, ScriptedReply>;
type StatusReply = keyof typeof STATUS_REPLIES;

/**
 * The server answers each status 5 by the order's entry in `status` (a
 * success by default) and each upload by `upload`.
 */
function answer({
  status = {},
  upload = () => ({ body: '{"message":"Signature saved"}' }),
}: {
  status?: Record<string, StatusReply>;
  /**
   * `n` is the number of the upload, starting at 1 and counted over all orders and apps since the
   * last call of `answer`.
   */
  upload?: (n: number) => ScriptedReply;
}) {
  let n = 0;
  server.respond = (r) => {
    if (isUpload(r.url)) return upload(++n);
    // The status report is JSON while uploads are form text, so this parse must come after the
    // upload check. An id sent as the number 42 is turned into the key "42", and an order without
    // an entry gets the success reply.
    if (r.url.endsWith('/updateStatus')) return STATUS_REPLIES[status[String(JSON.parse(r.body.toString('utf8')).invoice_id)] ?? 'ok'];
    return { body: '{"message":"Success"}' };
  };
}

/** What "Proceed" does: the completion reported through the outbox. */
const proceed = (app: App, upload: SignatureUpload) => app.services.signatures.complete(upload, {});

const logged = (p: TestPlatform, text: string) => p.logLines.some((l) => l.includes(text));

describe('the upload reply table', () => {
  // These replies leave it open whether the signature arrived, so the upload must stay stored. The
  // last row shows that status 200 alone is not enough: the body has to be a reply object.
  it.each<{ name: string; failure: ScriptedReply }>([
    { name: 'no reply', failure: { drop: 'before-reply' } },
    { name: 'a reply broken off mid-body', failure: { drop: 'mid-body' } },
    { name: '408 reply object', failure: { status: 408, body: '{"message":"Request Timeout"}' } },
    { name: '429 reply object', failure: { status: 429, body: '{"message":"Too Many Attempts."}' } },
    { name: '500 reply object', failure: { status: 500, body: '{"message":"Server Error"}' } },
    { name: '503 page', failure: { status: 503, body: '<html>Service Unavailable</html>', contentType: 'text/html' } },
    { name: '502 page', failure: { status: 502, body: '<html>Bad gateway</html>', contentType: 'text/html' } },
    { name: '503 with an empty body', failure: { status: 503, body: '' } },
    {
      name: '200 page that is no reply object (a portal)',
      failure: { status: 200, body: '<html>Sign in to the Wi-Fi</html>', contentType: 'text/html' },
    },
  ])('retries after $name, with growing pauses on the app clock, until a reply ends it', async ({ failure }) => {
    const t = startApp();
    // Uploads 1 and 2 fail and the third is answered, so the test covers two pauses and expects
    // three identical requests in total.
    answer({ upload: (n) => (n <= 2 ? failure : { body: '{"message":"Signature saved"}' }) });
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => logged(t.platform, 'retry 1 in'), 'first failure');
    expect(kept(t.platform)).toEqual([{ invoice_id: 42, image: 'QUJD' }]);

    // Stopping one millisecond short and then adding the last one pins the pause exactly: a retry
    // that came early would show in the count, and one that came late would never let the wait
    // below finish.
    t.platform.clock.advance(RETRY_FIRST_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(1);
    t.platform.clock.advance(1);
    await until(() => logged(t.platform, 'retry 2 in'), 'second failure');
    expect(uploads()).toHaveLength(2);

    // The second pause is twice the first, measured from the second failure. The clock may move on
    // only after "retry 2 in" is logged, because the pause begins there.
    t.platform.clock.advance(2 * RETRY_FIRST_MS - 1);
    await settle();
    expect(uploads()).toHaveLength(2);
    t.platform.clock.advance(1);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
    await settle();
    expect(uploads()).toEqual(Array(3).fill('image=QUJD&invoice_id=42'));
    expect(kept(t.platform)).toEqual([]);
    expect(storedKeys(t.platform)).toEqual([OUTBOX_KEY]);
    // Going far past the longest pause shows that no retry was left scheduled after the answer.
    t.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle();
    expect(uploads()).toHaveLength(3);
  });

  // Here the server has decided, so sending the same body again would change nothing. For the 4xx
  // rows the status settles it, whether the body is a page or a reply object; 408 and 429 are the
  // exceptions and belong to the table above.
  it.each<{ name: string; reply: ScriptedReply; logs: string }>([
    { name: '413 page', reply: { status: 413, body: '<html>Request Entity Too Large</html>', contentType: 'text/html' }, logs: 'refused (HTTP 413)' },
    { name: '401 page', reply: { status: 401, body: '<html>Unauthorized</html>', contentType: 'text/html' }, logs: 'refused (HTTP 401)' },
    { name: '400 reply object', reply: { status: 400, body: '{"message":"image is not Base64 text"}' }, logs: 'refused (HTTP 400)' },
    { name: '422 reply object', reply: { status: 422, body: '{"message":"The invoice id field is required."}' }, logs: 'refused (HTTP 422)' },
    {
      name: '200 reply object of any message',
      reply: { body: '{"message":"Something else"}' },
      logs: 'upload of order 42 answered Something else',
    },
  ])('takes a $name as the end of the upload: sent once, removed, never again', async ({ reply, logs }) => {
    const t = startApp();
    answer({ upload: () => reply });
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => t.app.services.signatures.pending().length === 0, 'ended');
    await settle();
    expect(kept(t.platform)).toEqual([]);
    t.platform.clock.advance(RETRY_MAX_MS * 4);
    await settle();
    expect(uploads()).toHaveLength(1);
    expect(logged(t.platform, logs)).toBe(true);
    // Nor at the next start.
    t.app.stop();
    restart(t.platform);
    // There is no event to wait for when nothing should be sent, so the test gives the new run a
    // longer time to settle before it counts.
    await settle(20);
    expect(uploads()).toHaveLength(1);
  });

  // The date is worked out once, when the table is built, and toUTCString drops the milliseconds,
  // so the pause read from it comes out somewhat below 95,000 ms. The last row asks for 86,400
  // seconds and is cut down to RETRY_AFTER_MAX_MS.
  it.each([
    { name: 'a number of seconds', header: '30', pause: 30_000 },
    { name: 'an HTTP date', header: new Date(Date.now() + 95_000).toUTCString(), pause: 95_000 },
    { name: 'more than the longest pause followed', header: '86400', pause: RETRY_AFTER_MAX_MS },
  ])('waits out the pause a 429 asks for in $name before the retry', async ({ header, pause }) => {
    const t = startApp();
    answer({
      upload: (n) => (n === 1 ? { status: 429, body: '{"message":"Too Many Attempts."}', headers: { 'Retry-After': header } } : { body: '{}' }),
    });
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => logged(t.platform, 'retry 1 in'), 'throttled');
    // The exact pause is taken from the log line, since for a date it depends on when the header
    // was read. The test thus relies on the wording "retry 1 in <number> ms".
    const asked = Number(/retry 1 in (\d+) ms/.exec(t.platform.logLines.find((l) => l.includes('retry 1 in'))!)![1]);
    // An HTTP date is read against the wall clock, a second or so after it was written.
    expect(asked).toBeGreaterThan(pause - 3000);
    expect(asked).toBeLessThanOrEqual(pause);
    t.platform.clock.advance(asked - 1);
    await settle();
    expect(uploads()).toHaveLength(1);
    t.platform.clock.advance(1);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered on the retry');
    expect(uploads()).toHaveLength(2);
  });
});

describe('signature outbox', () => {
  it('is kept in the store before the status goes out, and sent again at the next start after a run that could not deliver it', async () => {
    const first = startApp();
    let keptAtStatus: unknown[] = [];
    server.respond = (r) => {
      // The store is read at the moment the status request arrives. Looking after `proceed`
      // returns would not show whether the write came before the request or after it.
      if (r.url.endsWith('/updateStatus')) keptAtStatus = kept(first.platform);
      return isUpload(r.url) ? { drop: 'before-reply' } : { body: '{"message":"Success"}' };
    };
    await proceed(first.app, { image: 'ab+/=', invoice_id: 42 });
    await until(() => logged(first.platform, 'retry 1 in'), 'first failure');
    expect(keptAtStatus).toEqual([{ invoice_id: 42, image: 'ab+/=' }]);
    // The app ends while the upload waits for its retry.
    first.app.stop();
    // A retry timer that outlived `stop` would fire within this advance and raise the count to
    // two.
    first.platform.clock.advance(RETRY_MAX_MS);
    await settle();
    expect(uploads()).toHaveLength(1);

    answer({});
    const second = restart(first.platform);
    await until(() => uploads().length === 2, 'sent at the next start');
    // The characters +, / and = of Base64 must be escaped in a form body; a bare + would be read
    // back as a space and spoil the picture.
    expect(uploads()[1]).toBe('image=ab%2B%2F%3D&invoice_id=42');
    await until(() => kept(second.platform).length === 0, 'removed once answered');
    // The kept upload goes out while the app is still on its first route, so delivery does not
    // wait for the user to open an order.
    expect(second.app.navigator.routes()).toEqual(['Splash']);
  });

  it('at start sends every stored upload, listed or not, and removes what cannot be read back', async () => {
    // The entries cover one case each: `a` is listed and readable, `b` is listed but has no usable
    // fields, 7 is not a key, "gone" has no value, `c` is readable but unlisted, and `d` is not
    // JSON. The two uploads reported as unreadable are `b` and `d`; 7 and "gone" had nothing
    // stored to remove.
    const t = startApp({
      id: '5',
      [OUTBOX_KEY]: '["a","b",7,"gone"]',
      [uploadKey('a')]: '{"invoice_id":41,"image":"QQ=="}',
      [uploadKey('b')]: '{"image":1}',
      // Left by a run that ended between writing an upload and listing it.
      [uploadKey('c')]: '{"invoice_id":43,"image":"Qw=="}',
      [uploadKey('d')]: 'not JSON',
    });
    await until(() => uploads().length === 2, 'both readable uploads sent');
    expect(uploads()).toEqual(['image=QQ%3D%3D&invoice_id=41', 'image=Qw%3D%3D&invoice_id=43']);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
    await settle(10);
    expect(storedKeys(t.platform)).toEqual([OUTBOX_KEY]);
    expect(t.platform.store.data.get(OUTBOX_KEY)).toBe('[]');
    expect(logged(t.platform, '2 kept upload(s) could not be read back and are removed')).toBe(true);
  });

  it('an index that is not a list, or that cannot be read, still lets every stored upload go out', async () => {
    // This index is cut-off JSON, so parsing it fails. The upload must then be found by its own
    // key in the store.
    const t = startApp({ id: '5', [OUTBOX_KEY]: '{"oops":1', [uploadKey('x')]: '{"invoice_id":41,"image":"QQ=="}' });
    await until(() => uploads().length === 1, 'sent');
    const u = startApp({ id: '5', [OUTBOX_KEY]: '["y"]', [uploadKey('y')]: '{"invoice_id":42,"image":"Qg=="}' });
    // This index is sound but its read fails. The failure is set up after `startApp` returns, so
    // the case depends on the index read still being ahead at that point.
    u.platform.store.failNext('read', OUTBOX_KEY);
    await until(() => uploads().length === 2, 'sent without its index');
    expect(uploads()[1]).toBe('image=Qg%3D%3D&invoice_id=42');
    await until(() => t.app.services.signatures.pending().length + u.app.services.signatures.pending().length === 0, 'answered');
  });

  it(`keeps at most ${MAX_KEPT_UPLOADS} uploads and ${MAX_KEPT_CHARS} characters: the oldest go, with a log line, the newest always stays`, async () => {
    const first = startApp();
    answer({ upload: () => ({ drop: 'before-reply' }) });
    // A phone's signature picture: tens of kilobytes of Base64 each.
    const image = (n: number, size = 60_000) => 'A'.repeat(size - 2) + String(n).padStart(2, '0');
    // Orders 100 to 139 are reported and none can be delivered. With 30 places the first ten are
    // pushed out, leaving 110 to 139 and ten log lines, one for each dropped upload.
    for (let n = 0; n < 40; n++) await proceed(first.app, { image: image(n), invoice_id: 100 + n });
    await until(() => uploads().length === 40, 'every upload tried once');
    await settle(10);
    expect(first.app.services.signatures.waiting()).toBe(MAX_KEPT_UPLOADS);
    expect(kept(first.platform).map((u) => u.invoice_id)).toEqual(Array.from({ length: MAX_KEPT_UPLOADS }, (_, i) => 110 + i));
    expect(first.platform.logLines.filter((l) => l.includes('the backlog is full'))).toHaveLength(10);
    expect(logged(first.platform, 'of order 100, is dropped')).toBe(true);

    // Larger pictures: the characters bind before the count.
    await proceed(first.app, { image: image(99, 1_000_000), invoice_id: 999 });
    // The keys are the index plus 19 uploads. Eighteen old pictures of 60,000 characters and the
    // new one of 1,000,000 make 2,080,000; a nineteenth old one would bring 2,140,000, over the
    // limit. So twelve of the thirty go, although the count alone would have cost just one.
    await until(() => storedKeys(first.platform).length === 1 + 19, 'the oldest dropped for the large one');
    const chars = kept(first.platform).reduce((n, u) => n + u.image.length, 0);
    expect(chars).toBeLessThanOrEqual(MAX_KEPT_CHARS);
    expect(kept(first.platform).at(-1)!.invoice_id).toBe(999);
    // Nothing dropped stays behind, listed or not.
    expect(JSON.parse(first.platform.store.data.get(OUTBOX_KEY)!)).toHaveLength(kept(first.platform).length);

    first.app.stop();
    answer({});
    const keptIds = kept(first.platform).map((u) => `invoice_id=${String(u.invoice_id)}`);
    // The first run's attempts stay in the server's list, so what the second run sends is
    // everything from this position on.
    const before = uploads().length;
    const second = restart(first.platform);
    // The phone's store reads no value of more than about 2 MB; every one here stays far below that.
    second.platform.store.maxReadLength = 1_100_000;
    // The id is the last form field, so cutting at the last & leaves "invoice_id=..." without the
    // large image. A Set makes order and repeats irrelevant.
    const sentAgain = () =>
      new Set(
        uploads()
          .slice(before)
          .map((u) => u.slice(u.lastIndexOf('&') + 1)),
      );
    await until(() => keptIds.every((id) => sentAgain().has(id)), 'all sent again at the next start');
    await until(() => storedKeys(second.platform).length === 1, 'all removed once answered');
    expect(second.platform.store.data.get(OUTBOX_KEY)).toBe('[]');
  });

  it('a signature whose store write fails goes out from memory, and the failure is logged', async () => {
    const t = startApp();
    // No key is named, so the next write of any key fails. The upload must not depend on having
    // been stored.
    t.platform.store.failNext('write');
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => uploads().length === 1, 'sent');
    expect(logged(t.platform, 'keeping the signature of order 42 failed')).toBe(true);
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
  });

  it('tells how many orders wait as the count changes, and a refused completion withdraws its signature', async () => {
    const t = startApp();
    const outbox = t.app.services.signatures;
    const counts: number[] = [];
    outbox.subscribe(() => counts.push(outbox.waiting()));
    // The first two uploads, one for each signature of order 42, get no reply; the third is the
    // retry and ends it.
    answer({ status: { 41: 'refused' }, upload: (n) => (n <= 2 ? { drop: 'before-reply' } : { body: '{}' }) });
    await proceed(t.app, { image: 'Rmlyc3Q=', invoice_id: 42 });
    await until(() => logged(t.platform, 'retry 1 in'), 'failed once');
    await proceed(t.app, { image: 'U2Vjb25k', invoice_id: 42 });
    await until(() => logged(t.platform, 'retry 1 in'), 'the newer one failed once too');
    await proceed(t.app, { image: 'T3RoZXI=', invoice_id: 41 });
    await settle(10);
    expect(logged(t.platform, 'every completion of order 41 was refused: its signature is withdrawn')).toBe(true);
    expect(outbox.waiting()).toBe(1);
    t.platform.clock.advance(RETRY_FIRST_MS);
    await until(() => outbox.waiting() === 0, 'the newer signature of 42 answered');
    // The count is of orders, not uploads. Order 42 makes it 1, its second signature changes
    // nothing and sends no notice, order 41 makes it 2, the refusal brings it back to 1 and the
    // answered retry to 0.
    expect(counts).toEqual([1, 2, 1, 0]);
    // The replaced signature that failed is not sent again: the newer one goes in its place.
    expect(uploads()).toEqual(['image=Rmlyc3Q%3D&invoice_id=42', 'image=U2Vjb25k&invoice_id=42', 'image=U2Vjb25k&invoice_id=42']);
    expect(storedKeys(t.platform)).toEqual([OUTBOX_KEY]);
  });
});

describe('replacing a kept signature', () => {
  /**
   * Order 42's first signature is kept and failing to upload when the
   * customer signs again. Each row ends the run at one moment of the
   * replacement, seen through the store as that moment leaves it: the next
   * start must send a signature of 42.
   */
  it('leaves a signature of the order to send whichever write the run ends after', async () => {
    const first = startApp();
    answer({ status: { 42: 'failed' }, upload: () => ({ drop: 'before-reply' }) });
    await proceed(first.app, { image: 'T2xk', invoice_id: 42 });
    await until(() => uploads().length === 1, 'the first signature tried');
    // The writes of the first signature must be finished before the snapshots begin, or they would
    // be recorded as moments of the replacement.
    await settle(10);
    const snapshots: Array<Map<string, string>> = [];
    // The map is copied at each applied change. Keeping a reference would make all snapshots show
    // the final state.
    first.platform.store.onApplied = () => snapshots.push(new Map(first.platform.store.data));
    await proceed(first.app, { image: 'TmV3', invoice_id: 42 });
    await settle(10);
    first.platform.store.onApplied = undefined;
    // This keeps the loop below from passing on too few snapshots, or on none, if the hook stopped
    // being called.
    expect(snapshots.length).toBeGreaterThanOrEqual(4);
    answer({});
    for (const [cut, data] of snapshots.entries()) {
      const before = uploads().length;
      const next = startApp(Object.fromEntries(data));
      // Waiting for `pending` to empty as well keeps a late upload of this run from being counted
      // under the next snapshot, whose starting position is taken at the top of the loop.
      await until(() => uploads().length > before && next.app.services.signatures.pending().length === 0, `a signature of 42 after cut ${cut}`);
      // Either signature will do here, old or new. The rule is that no cut may leave order 42 with
      // nothing to send.
      expect(
        uploads()
          .slice(before)
          .every((u) => u.endsWith('invoice_id=42')),
      ).toBe(true);
      next.app.stop();
    }
  });

  it.each([
    { name: "the new signature's value", fail: 1 },
    { name: 'the index that lists it beside the old one', fail: 2 },
  ])('keeps the old one stored when the write of $name fails', async ({ fail }) => {
    const first = startApp();
    answer({ status: { 42: 'failed' }, upload: () => ({ drop: 'before-reply' }) });
    await proceed(first.app, { image: 'T2xk', invoice_id: 42 });
    await until(() => uploads().length === 1, 'the first signature tried');
    await settle(10);
    let writes = 0;
    const write = first.platform.store.write.bind(first.platform.store);
    // Writes are counted from here, so 1 is the first write of the replacement and 2 the one after
    // it. The chosen write reports false and stores nothing; the others go through to the bound
    // original.
    first.platform.store.write = (k, v) => (++writes === fail ? Promise.resolve(false) : write(k, v));
    await proceed(first.app, { image: 'TmV3', invoice_id: 42 });
    await settle(10);
    // The old signature may be removed only after the new one is both stored and listed. Were it
    // removed earlier, a failed write would leave the order with no stored signature.
    expect(kept(first.platform).map((u) => u.image)).toContain('T2xk');
    first.app.stop();
    answer({});
    restart(first.platform);
    await until(() => uploads().length >= 3, 'sent at the next start');
  });
});

describe('signature outbox with replies held back', () => {
  const api = useScriptedApi();
  const held = useHeldReplies(api);
  // Calls are recorded when they arrive, so an upload whose reply is held back already counts as
  // sent.
  const sent = () => api.calls.filter((c) => c.endpoint === 'customerSignature').map((c) => c.body);

  it('never has two uploads of one order out at once; they go in the order they came', async () => {
    const t = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    const outbox = t.app.services.signatures;
    await proceed(t.app, { image: 'Rmlyc3Q=', invoice_id: 42 });
    await proceed(t.app, { image: 'U2Vjb25k', invoice_id: 42 });
    await proceed(t.app, { image: 'T3RoZXI=', invoice_id: 43 });
    // Order 43 does not wait for order 42, but the second signature of 42 waits for the reply to
    // the first. Both go out because the first was already under way; one that has failed and
    // awaits its retry is replaced instead.
    await until(() => sent().length === 2, 'one upload per order out');
    await settle(10);
    expect(sent()).toEqual(['image=Rmlyc3Q%3D&invoice_id=42', 'image=T3RoZXI%3D&invoice_id=43']);
    // The ids are sorted because their order is not part of the rule; they are strings although
    // the orders were given as numbers.
    expect(outbox.inFlight().sort()).toEqual(['42', '43']);
    release();
    await until(() => sent().length === 3, 'the second upload of order 42');
    expect(sent()[2]).toBe('image=U2Vjb25k&invoice_id=42');
    await until(() => outbox.pending().length === 0, 'all answered');
  });

  it.each<{ name: string; first: string; second: string; uploads: string[] }>([
    // The first report went through while the second was refused for it: the newest signature goes.
    { name: 'refused, then the first succeeds', first: 'Success', second: 'Order already completed', uploads: ['image=TmV3&invoice_id=42'] },
    { name: 'refused, then the first is refused too', first: 'Order not delivered', second: 'Order not delivered', uploads: [] },
    { name: 'succeeds, then the first is refused', first: 'Order not delivered', second: 'Success', uploads: ['image=TmV3&invoice_id=42'] },
  ])('a second report of the order while the first is out: $name', async ({ first, second, uploads: expected }) => {
    const t = startApp({ id: '5' }, api.url);
    const reports = held('updateStatus', () => json({ message: 'Success' }));
    const one = proceed(t.app, { image: 'T2xk', invoice_id: 42 });
    await until(() => reports.length === 1, 'first report out');
    const two = proceed(t.app, { image: 'TmV3', invoice_id: 42 });
    await until(() => reports.length === 2, 'second report out');
    // The later report is answered first, so the outbox has to judge this reply while the outcome
    // of the earlier one is still unknown.
    reports[1].answer(json({ message: second }));
    await two;
    await settle(10);
    // Whatever the second reply said, the first report may still complete the order: a refusal withdraws nothing yet.
    if (second === 'Success') await until(() => sent().length === 1, 'the signature sent on the success');
    else expect(t.app.services.signatures.waiting()).toBe(1);
    // On a success the newest signature goes out at once. After a refusal nothing may be sent yet,
    // since the open report decides between sending and withdrawing.
    expect(sent()).toEqual(second === 'Success' ? expected : []);
    reports[0].answer(json({ message: first }));
    await one;
    await until(() => t.app.services.signatures.pending().length === 0, 'nothing left');
    await settle(10);
    // In the last row the late refusal of the first report neither undoes the success nor causes
    // another upload. The replaced signature T2xk is not sent in any row.
    expect(sent()).toEqual(expected);
    expect(t.platform.store.data.get(OUTBOX_KEY)).toBe('[]');
  });

  it('an upload answered while the app is leaving is removed from the store and not sent again at the next start', async () => {
    const first = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    await proceed(first.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => sent().length === 1, 'sent');
    first.app.stop();
    release();
    // Stopping ends new work, but a reply to a request already out must still be taken; otherwise
    // the entry would stay and the next start would send it a second time.
    await until(() => first.app.services.signatures.pending().length === 0, 'the late reply taken');
    await settle(10);
    expect(kept(first.platform)).toEqual([]);

    const second = restart(first.platform, api.url);
    await settle(20);
    expect(second.app.services.signatures.pending()).toEqual([]);
    expect(sent()).toHaveLength(1);
  });

  it('an app stopped while its upload is out and unanswered leaves it kept, and the next start sends it again', async () => {
    const first = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    await proceed(first.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => sent().length === 1, 'sent');
    first.app.stop();
    await settle(10);
    // Without a reply the outcome is unknown, so the entry has to survive the stop. A repeated
    // upload is accepted here in preference to a lost signature.
    expect(kept(first.platform)).toEqual([{ invoice_id: 42, image: 'QUJD' }]);

    // The next run starts while the first one's reply is still on its way (on a phone: never comes).
    const second = restart(first.platform, api.url);
    await until(() => sent().length === 2, 'sent again');
    release();
    await until(() => second.app.services.signatures.pending().length === 0 && kept(second.platform).length === 0, 'answered and removed');
  });

  it('retries an upload that outlasted the request time limit', async () => {
    const t = startApp({ id: '5' }, api.url);
    const release = api.hold('customerSignature');
    const outbox = t.app.services.signatures;
    await proceed(t.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => sent().length === 1, 'sent');
    // The request time limit runs on the test clock too, so the timeout comes without any real
    // waiting.
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS);
    await until(() => logged(t.platform, 'failed (timeout)'), 'timed out');
    // The replies are released only after the timeout is logged. Released earlier, the first
    // request would be answered and there would be no retry to observe.
    release();
    t.platform.clock.advance(RETRY_FIRST_MS);
    await until(() => outbox.pending().length === 0, 'answered on the retry');
    expect(sent()).toHaveLength(2);
  });

  it('a completion that got no reply sends its signature in the same run', async () => {
    const t = startApp({ id: '5' }, api.url);
    const reports = held('updateStatus', () => json({ message: 'Success' }));
    const done = proceed(t.app, { image: 'QUJD', invoice_id: 42 });
    await until(() => reports.length === 1, 'report out');
    t.platform.clock.advance(t.app.settings.REQUEST_TIMEOUT_MS);
    // A report without a reply resolves with kind "failed" instead of rejecting. The server may
    // still have completed the order, so the signature is sent, unlike after a refusal.
    expect((await done).kind).toBe('failed');
    await until(() => sent().length === 1, 'sent without waiting for a restart');
    await until(() => t.app.services.signatures.pending().length === 0, 'answered');
  });
});
