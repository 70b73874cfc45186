/**
 * The dispatcher console page itself, run in jsdom against a live sandbox:
 * what the dispatcher sees of signatures and duty after the rider's phone
 * has sent them.
 */
import { JSDOM } from 'jsdom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signaturePng } from './images';
import { until } from '../test/localDb';
import { startTestSandbox, type TestSandbox } from '../test/sandbox';

let sb: TestSandbox;
let dom: JSDOM;
/**
 * Counts the page's state requests as they are sent, not as they are answered; nextPoll builds on
 * that.
 */
let polls = 0;

beforeAll(async () => {
  sb = await startTestSandbox();
  const page = new URL('console', sb.url).toString();
  dom = await JSDOM.fromURL(page, {
    runScripts: 'dangerously',
    resources: 'usable',
    pretendToBeVisual: true,
    beforeParse(window) {
      // jsdom has no fetch of its own; the page's requests go to the sandbox over HTTP.
      (window as unknown as { fetch: typeof fetch }).fetch = (input, init) => {
        if (String(input).includes('/console/api/state')) polls++;
        return fetch(new URL(String(input), page), init);
      };
    },
  });
  // The orders table is filled from the first answered poll, so the tests may start only once a
  // row is there. rowOf is declared further down, which works because this hook runs after the
  // whole module has been evaluated.
  await until(() => rowOf(1001) !== null, 'the orders table');
});
afterAll(async () => {
  // dom is still undefined if the sandbox or the page failed to start, hence the optional call.
  dom?.window.close();
  await sb.stop();
});

const rowOf = (invoiceId: number) => dom.window.document.querySelector(`#orders tr[data-invoice="${invoiceId}"]`);
/**
 * Waits for two further requests because a request is counted when it starts. With 4 seen it waits
 * for 6: request 5 began after the call, and its answer has normally been drawn by the time 6 goes
 * out.
 */
const nextPoll = async () => {
  const seen = polls;
  await until(() => polls > seen + 1, 'two more polls');
};

describe('the console page', () => {
  it('shows an uploaded signature beside its order, and keeps the picture across redraws', async () => {
    expect(rowOf(1006)?.querySelector('img.signature-thumb')).toBeNull();
    const png = signaturePng(5).toString('base64');
    expect((await sb.api('customerSignature', { image: png, invoice_id: 1006 })).body?.message).toBe('Success');
    await until(() => !!rowOf(1006)?.querySelector('img.signature-thumb'), 'the signature in the row of 1006', 8000);
    const img = rowOf(1006)!.querySelector('img.signature-thumb') as HTMLImageElement;
    expect(img.getAttribute('alt')).toBe('Signature for order 1006');
    const bytes = await fetch(new URL(img.getAttribute('src')!, sb.url));
    expect(bytes.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await bytes.arrayBuffer()).toString('base64')).toBe(png);
    await nextPoll();
    // toBe compares identity, so an equal but newly built picture would fail here.
    expect(rowOf(1006)!.querySelector('img.signature-thumb')).toBe(img);
  });

  it('shows the duty a rider sets from the phone', async () => {
    // Looks the badge up afresh on each call, since every redraw replaces the rows and a kept
    // element would go stale.
    const duty = () => dom.window.document.querySelectorAll('#riders tbody tr')[1]?.querySelector('.badge')?.textContent;
    expect(duty()).toBe('Offline');
    expect((await sb.api('checkinDriver', { id: '2', status: 1 })).body?.message).toBe('Success');
    await until(() => duty() === 'Online', 'Ravi online', 8000);
    expect((await sb.api('checkinDriver', { id: '2', status: 0 })).body?.message).toBe('Success');
    await until(() => duty() === 'Offline', 'Ravi offline', 8000);
  });

  it('shows each order’s payment mode', () => {
    expect(rowOf(1001)?.textContent).toContain('Cash on delivery');
    expect(rowOf(1002)?.textContent).toContain('Card, paid online');
  });
});
