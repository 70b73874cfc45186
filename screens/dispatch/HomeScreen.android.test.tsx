/*
 * Runs the Home screen inside the started app, with scripted HTTP replies for the currency and job
 * list and a real database process for the trip feed. Tests set a reply, open Home, wait for a
 * card and then read the drawn texts and controls as a rider would meet them. Replies for the
 * first load must be set before Home opens, because mounting sends the requests. The database
 * process is shared by the tests, and its trips are emptied before each one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { ref, set } from 'firebase/database';
import { controls, loadingShown, step, textsIn, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { startRealtimeDbProcess, type RealtimeDbProcess } from '../../test/rtdbProcess';
import { JOB } from '../../test/orderFixture';
import { RETRY_FIRST_MS } from '../../net/signatureOutbox';
import { refreshControl } from '../../test/pullRefresh';

/**
 * The default list holds two jobs at different steps: JOB as invoice 7, to pick up, and a copy as
 * invoice 8 with status 3, to deliver.
 */
const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'INR', currency_symbol: '₹' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [JOB, { ...JOB, invoice_id: 8, status: 3, mobile: '0711 9999' }] }));
});
const apps = useAndroidApps();

let db: RealtimeDbProcess;
beforeAll(async () => {
  db = await startRealtimeDbProcess();
});
afterAll(() => db.close());
// A trip left by one test would bring its request up over Home in the next, since opening Home
// starts the feed for the same rider 5.
beforeEach(() => set(ref(db.service.database, '/dispatch_trips'), null));

/**
 * Returns without waiting for the job list, so that a test can still see the loading overlay; the
 * others wait with listed().
 */
async function openHome() {
  const t = await apps.start({ store: { id: '5' }, api: api.url, databaseURL: db.databaseURL, standIns: ['PickupOrder', 'DeliverOrder'] });
  await step(() => t.app.navigator.reset('Home'));
  return t;
}

/** The card of a job: a button whose name is its texts, its order id among them. */
const card = (invoice: number) => {
  // The id is compared as a whole text, so asking for 1 does not find 10. No match and a double
  // match both throw.
  const found = screen.getAllByRole('button').filter((b) => textsIn(b).includes(`Order ID : ${invoice}`));
  expect(found).toHaveLength(1);
  return found[0];
};
/**
 * While card 7 is missing, card throws, and that makes waitFor try again.
 */
const listed = () => waitFor(() => card(7));

describe('the Home screen on Android', () => {
  it('lists the jobs under the loading overlay; each card is a button named by its texts, the phone beside its caption', async () => {
    await openHome();
    expect(loadingShown()).toBe(true);
    await listed();
    expect(loadingShown()).toBe(false);
    // The first cards already carry ₹ because mounting waits for the currency reply before it asks
    // for the list. Job 8 is compared by its last two texts, the phone caption and number.
    expect([textsIn(card(7)), textsIn(card(8)).slice(-2)]).toEqual([
      ['To pick up', 'Order ID : 7', JOB.customer_name, '₹12.50', JOB.invoice_date, 'Address', JOB.address, 'Phone', JOB.mobile],
      ['Phone', '0711 9999'],
    ]);
    // The whole list is compared in order, so an extra control, or a card placed after the tabs,
    // fails too.
    expect(controls()).toEqual([
      ['button', textsIn(card(7)).join(' ')],
      ['button', textsIn(card(8)).join(' ')],
      ['tab', 'Home'],
      ['tab', 'History'],
      ['tab', 'Earnings'],
      ['tab', 'Profile'],
    ]);
    expect(screen.getByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
  });

  it.each([
    [7, 'PickupOrder'],
    [8, 'DeliverOrder'],
  ])('a press on the card of job %s opens %s', async (invoice, route) => {
    const t = await openHome();
    await listed();
    fireEvent.press(card(invoice));
    // The route stands alone because the model resets the stack for these two statuses instead of
    // going on top of Home.
    expect(t.app.navigator.routes()).toEqual([route]);
  });

  it('each card names the step its job is at, first, for the status as number or text; another status names none', async () => {
    // Statuses 2, '3' and 4 mix numbers and text and must name a step alike; '5' and 1 must name
    // none.
    api.answer('dispatchorderList', () =>
      json({
        message: 'Success',
        result: [
          { ...JOB, invoice_id: 7, status: 2 },
          { ...JOB, invoice_id: 8, status: '3' },
          { ...JOB, invoice_id: 9, status: 4 },
          { ...JOB, invoice_id: 10, status: '5' },
          { ...JOB, invoice_id: 11, status: 1 },
        ],
      }),
    );
    await openHome();
    await listed();
    // Without a step the first text is the order id, so the customer's name moves up to second
    // place.
    expect([7, 8, 9, 10, 11].map((invoice) => textsIn(card(invoice)).slice(0, 2))).toEqual([
      ['To pick up', 'Order ID : 7'],
      ['To deliver', 'Order ID : 8'],
      ['To sign', 'Order ID : 9'],
      ['Order ID : 10', JOB.customer_name],
      ['Order ID : 11', JOB.customer_name],
    ]);
    // The step is the first word of the card's name, as a screen reader says it.
    expect(controls()[1]).toEqual(['button', expect.stringMatching(/^To deliver Order ID : 8 /)]);
  });

  it('a request assigned in the trip feed comes up over Home with its order and address, and a sound', async () => {
    const t = await openHome();
    await listed();
    // The 5 in the path is the rider id from the store, under which the feed was started once the
    // first list load ended.
    await set(ref(db.service.database, '/dispatch_trips/5/102'), {
      invoice_id: 102,
      address: '102 Main St',
      mobile: '55102',
      is_view: 0,
      order_status: 2,
    });
    await screen.findByText('ORDER ID: 102');
    expect(screen.getByText('102 Main St')).toBeTruthy();
    // With the request on top, Home's cards and tabs no longer count among the controls.
    expect(controls()).toEqual([
      ['button', 'CLOSE'],
      ['button', 'VIEW'],
    ]);
    // The sound follows the draw, so it is waited for. The order matters: the model lists the
    // notification sounds first and plays nothing if that fails.
    await waitFor(() => expect(t.platform.sounds).toEqual(['list:notification', 'play:']));
  });
});

describe('what Home draws of a refused list, on Android', () => {
  it.each([
    ['an object', { a: 1 }],
    ['a text', 'none'],
    ['a number', 3],
  ])('a refusal whose result is %s draws neither cards nor "No Jobs Found", and the overlay goes', async (_kind, result) => {
    // The empty view depends on no list being held, not on a list without cards. A result that is
    // not a list counts as held here, so both stay away.
    api.answer('dispatchorderList', () => json({ message: 'No Jobs', result }));
    await openHome();
    await waitFor(() => expect(loadingShown()).toBe(false));
    // The tabs have the role tab, so an empty answer means that no card was drawn.
    expect(screen.queryAllByRole('button')).toEqual([]);
    expect(screen.queryByText('No Jobs Found')).toBeNull();
    expect(screen.getByText('Ongoing Jobs')).toBeTruthy();
  });

  it('a refusal whose result is a list draws its records as cards', async () => {
    // The message is not Success, yet the list counts; JOB must get its one card even between a
    // text and a null.
    api.answer('dispatchorderList', () => json({ message: 'Later', result: ['junk', JOB, null] }));
    await openHome();
    await listed();
    expect(screen.queryByText('No Jobs Found')).toBeNull();
  });
});

describe('a long list on Home, on Android', () => {
  // Id and address run together, so a card can be matched to its job: index 999 is order 10999 at
  // 999 Long Street.
  const jobs = Array.from({ length: 1000 }, (_, i) => ({ ...JOB, invoice_id: 10000 + i, address: `${i} Long Street` }));

  it('draws its first cards only, and a card scrolled to shows its own job', async () => {
    api.answer('dispatchorderList', () => json({ message: 'Success', result: jobs }));
    await openHome();
    await waitFor(() => card(10000));
    const drawn = () => screen.getAllByRole('button').map((b) => textsIn(b).find((t) => t.startsWith('Order ID : ')));
    // Far fewer than the 1000 jobs may be drawn at first; the exact number is left open.
    expect(drawn().length).toBeLessThan(20);
    expect(drawn().slice(0, 3)).toEqual(['Order ID : 10000', 'Order ID : 10001', 'Order ID : 10002']);
    // The phone lays the list out and the rider scrolls to its end.
    const list = screen.root.findAll((n: { type: unknown }) => n.type === 'RCTScrollView')[0];
    // Nothing is measured in the test, so it supplies the sizes: 1000 cards of 200 make 200000,
    // and the end lies at 200000 - 800 = 199200.
    const CARD = 200;
    // The list has to know its window and content height before the scroll event, or it cannot
    // work out which cards are in view.
    await step(() => {
      fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 412, height: 800 } } });
      fireEvent(list, 'contentSizeChange', 412, CARD * jobs.length);
    });
    await step(() =>
      fireEvent.scroll(list, {
        nativeEvent: {
          contentOffset: { x: 0, y: CARD * jobs.length - 800 },
          contentSize: { width: 412, height: CARD * jobs.length },
          layoutMeasurement: { width: 412, height: 800 },
        },
      }),
    );
    await waitFor(() => expect(drawn()).toContain('Order ID : 10999'));
    expect(textsIn(card(10999))).toContain('999 Long Street');
  });
});

describe('pull to refresh on Home, on Android', () => {
  const listCalls = () => api.calls.filter((c) => c.endpoint === 'dispatchorderList').length;

  // The third value is how the first card must begin afterwards: the new job 12, or job 7 still
  // there after the 502.
  it.each([
    ['the new list', () => json({ message: 'Success', result: [{ ...JOB, invoice_id: 12, status: 4 }] }), ['To sign', 'Order ID : 12']],
    ['a transport failure, the cards kept', () => ({ status: 502, body: '' }), ['To pick up', 'Order ID : 7']],
  ])('a pull sends one list request, under the list own indicator until %s', async (_case, reply, first) => {
    await openHome();
    await listed();
    expect(refreshControl().refreshing).toBe(false);
    // Counted after the first load, and the hold is set after it too, so that only the pull's
    // request is counted and held back.
    const before = listCalls();
    const release = api.hold('dispatchorderList');
    api.answer('dispatchorderList', reply);
    await step(() => refreshControl().pull());
    expect(refreshControl().refreshing).toBe(true);
    // A pull has its own flag in the state; the overlay belongs to the first load and must not
    // cover the cards.
    expect(loadingShown()).toBe(false);
    // A second pull while the first is out sends nothing more.
    await step(() => refreshControl().pull());
    await waitFor(() => expect(listCalls()).toBe(before + 1));
    release();
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(textsIn(screen.getAllByRole('button')[0]).slice(0, 2)).toEqual(first);
    // Counted again after the reply, when a request queued by the second pull would have shown.
    expect(listCalls()).toBe(before + 1);
  });

  it('the indicator of a pull draws no card again: a card is drawn again only by its own job, its step or the symbol', async () => {
    await openHome();
    await listed();
    // The props objects are kept from before the pull because a card that is drawn again gets a
    // new one.
    const drawn = [card(7).props, card(8).props];
    const release = api.hold('dispatchorderList');
    await step(() => refreshControl().pull());
    expect(refreshControl().refreshing).toBe(true);
    // The same props object: the card was not drawn again.
    expect([card(7).props === drawn[0], card(8).props === drawn[1]]).toEqual([true, true]);
    release();
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
  });

  it('the empty-list view is pulled the same way, and the jobs come', async () => {
    // A refusal with no result leaves no list held, which is what brings up the empty view. The
    // good reply is set only once that view is seen.
    api.answer('dispatchorderList', () => json({ message: 'No Jobs' }));
    await openHome();
    await screen.findByText('No Jobs Found');
    api.answer('dispatchorderList', () => json({ message: 'Success', result: [JOB] }));
    await step(() => refreshControl().pull());
    await listed();
    expect(screen.queryByText('No Jobs Found')).toBeNull();
    expect(refreshControl().refreshing).toBe(false);
  });
});

describe('signatures waiting to upload, on Android', () => {
  it('one quiet line above the jobs says how many wait, and it goes once they are uploaded', async () => {
    // The reply is looked up through this variable at each upload, so reassigning it later turns
    // failure into success without a new script.
    let uploadsAnswer = () => json({ message: 'Server Error' }, 503);
    api.answer('customerSignature', () => uploadsAnswer());
    // The outbox starts from the store: one entry lists the keys a and b, and each signature lies
    // under its own key.
    const t = await apps.start({
      store: {
        id: '5',
        signature_outbox: '["a","b"]',
        'signature_outbox/a': JSON.stringify({ invoice_id: 41, image: 'QQ==' }),
        'signature_outbox/b': JSON.stringify({ invoice_id: 42, image: 'Qg==' }),
      },
      api: api.url,
      databaseURL: db.databaseURL,
    });
    await step(() => t.app.navigator.reset('Home'));
    await listed();
    await screen.findByText('2 signatures waiting to upload');
    // The line comes before the first card, as a screen reader reads them.
    const texts = textsIn(screen.root);
    expect(texts.indexOf('2 signatures waiting to upload')).toBeLessThan(texts.indexOf('Order ID : 7'));
    // It is a status line, not a control.
    expect(controls().map(([, name]) => name)).not.toContain('2 signatures waiting to upload');

    // Both uploads failed and wait for their retries.
    await waitFor(() => expect(t.platform.logLines.filter((l) => l.includes('retry 1 in'))).toHaveLength(2));
    // The clock may move only after both retries are logged; a retry set after the move would
    // still be waiting. The good answer must be in place before it too.
    uploadsAnswer = () => json({ message: 'Signature saved' });
    await step(() => t.platform.clock.advance(RETRY_FIRST_MS));
    // Polled as a flag: a failed check that printed the element found would format the whole tree each time.
    await waitFor(() => expect(screen.queryByText(/waiting to upload/) === null).toBe(true));
    // The line goes alone; the jobs below it stay.
    expect(card(7)).toBeTruthy();
  });
});
