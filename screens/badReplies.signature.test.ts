/**
 * Generated bad replies to the Signature screen's status step 5 and to the
 * signature upload that follows it, sent by the outbox while the Completion
 * screen shows.
 */
import { describe, expect, it } from 'vitest';
import { fuzzRow, replay, soon, useReplyServer, watchProcessFaults, type BadReplyRow, type TestApp } from '../test/badReplyHarness';
import { OUTBOX_KEY, RETRY_FIRST_MS, RETRY_MAX_MS } from '../net/signatureOutbox';
import { backTo, STORE } from '../test/badReplyScreens';
import { SIGNATURE_PARAMS } from '../test/orderFixture';
import type { SignatureModel } from './trip/SignatureModel';
import type { CompletedModel } from './trip/CompletedModel';

/** A pad's drawing as it arrives, white space and all. */
const DRAWING = 'R0lGODlhAQABAIAAAP///wAAACw=\nAAAAAAEAAQAAAgJEAQA7';
const IMAGE = DRAWING.replace(/\s/g, '');

/** The Signature screen with a drawing saved, back from the Completion screen above it when it is there. */
async function openSignature(t: TestApp): Promise<SignatureModel> {
  const back = backTo<SignatureModel>(t, 'Signature');
  if (back) return back;
  t.app.navigator.reset('Signature', SIGNATURE_PARAMS);
  const m = t.app.navigator.visible()!.model as SignatureModel;
  m.attachPad({ saveImage: () => queueMicrotask(() => m._onSaveEvent(DRAWING)), resetImage: () => {} });
  m._onDragEvent(true);
  m.saveSignTemp();
  await soon(() => m.state.saved, 'the drawing saved');
  return m;
}

const signatureStatus: BadReplyRow<SignatureModel> = {
  name: 'Signature sends updateStatus 5',
  endpoint: 'updateStatus',
  normal: { message: 'Success' },
  store: STORE,
  placeholders: ['Completed'],
  open: openSignature,
  press: (m) => m.saveSign(),
  holds(_m, t) {
    const routes = t.app.navigator.routes();
    if (routes.length === 2) expect(routes).toEqual(['Signature', 'Completed']);
    else expect(routes).toEqual(['Signature']);
  },
  normalOutcome(_m, t) {
    expect(t.app.navigator.routes()).toEqual(['Signature', 'Completed']);
    expect(t.app.navigator.visible()!.params).toEqual({ image: IMAGE, invoice_id: 7, payment: SIGNATURE_PARAMS.payment, grand_total: 12.5 });
  },
};

const outboxOf = (t: TestApp) => t.app.services.signatures;

const completedUpload: BadReplyRow<CompletedModel> = {
  name: 'the outbox sends customerSignature under the Completion screen',
  endpoint: 'customerSignature',
  normal: { message: 'Signature saved' },
  store: STORE,
  async open(t) {
    t.app.navigator.reset('Completed', { image: IMAGE, invoice_id: 7, payment: SIGNATURE_PARAMS.payment, grand_total: 12.5 });
    return t.app.navigator.visible()!.model as CompletedModel;
  },
  /**
   * An upload the last reply failed waits for its retry on the app clock; the
   * press lets that time pass. Otherwise the outbox gets a signature whose
   * completion the server has taken, as "Proceed" hands it over.
   */
  async press(m, t) {
    const before = t.sent('customerSignature');
    const out = () => t.sent('customerSignature') > before;
    if (outboxOf(t).pending().length === 0) await outboxOf(t).complete({ image: IMAGE, invoice_id: 7 }, {});
    // The clock moves in short steps and stops once the retry is out, so that its own time limit does not pass meanwhile.
    else
      for (let waited = 0; !out() && waited <= RETRY_MAX_MS; waited += RETRY_FIRST_MS) {
        t.platform.clock.advance(RETRY_FIRST_MS);
        await soon(() => out() || outboxOf(t).inFlight().length === 0, 'the retry');
      }
    await soon(() => out() && outboxOf(t).inFlight().length === 0, 'the upload answered or failed');
    await t.platform.store.read('');
  },
  holds(m, t) {
    // One upload, answered or kept for its retry.
    expect(outboxOf(t).pending().length).toBeLessThanOrEqual(1);
    expect(m.amountText()).toBe('₹12.50');
    expect(m.signatureUri()).toMatch(/^data:image\/gif;base64,R0lG/);
  },
  normalOutcome(_m, t) {
    expect(outboxOf(t).pending()).toEqual([]);
    expect(t.platform.store.data.get(OUTBOX_KEY)).toBe('[]');
  },
};

watchProcessFaults();
const server = useReplyServer();

describe('generated replies to the Signature and Completion screens', () => {
  for (const row of [signatureStatus, completedUpload] as BadReplyRow[]) fuzzRow(row, server);
});

describe('replies found by the generator, kept as fixed cases', () => {
  it('a reply marked gzip whose 64 KB body is not compressed holds the status step until the request time limit, then Proceed works again', async () => {
    // Node's fetch neither ends nor fails the body of this reply; on a phone the same time limit applies.
    const reply = { status: 201, contentType: 'application/json', gzip: 'not-compressed' as const, body: '['.repeat(32_666) + ']'.repeat(32_666) };
    const { stalls } = await replay(signatureStatus, server(), reply);
    expect(stalls.every((s) => s === 'the generated reply')).toBe(true);
  });
});
