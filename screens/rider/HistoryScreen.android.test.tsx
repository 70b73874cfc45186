/*
 * Runs the rider's History tab in an Android app against a scripted server and checks what is
 * drawn for each kind of list reply. The tests open the tab through one helper, which holds the
 * first list reply back so that the loading overlay can be seen, then lets it go. A test that
 * needs another reply replaces the default answer before opening the tab, because the first
 * request goes out on opening.
 */
import { describe, expect, it } from '@jest/globals';
import { screen, waitFor } from '@testing-library/react-native';
import { controls, loadingShown, row, step, textsIn, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { COMPLETED_JOB as JOB } from '../../test/orderFixture';
import { refreshControl } from '../../test/pullRefresh';

/**
 * The second job differs from the first in order number and payment, so the two cards can be told
 * apart: the first shows "Cash on delivery", the second "Card".
 */
const api = useScriptedApi((a) =>
  a.answer('dispatchcompletedList', () => json({ message: 'Success', result: [JOB, { ...JOB, invoice_id: 1008, payment: 'Card' }] })),
);
const apps = useAndroidApps();

/** Opens the History tab, its first list held until the loading overlay has been seen over it. */
async function openHistory() {
  const t = await apps.start({ store: { id: '5', currency_symbol: '€' }, api: api.url, standIns: ['Home'] });
  // The hold must be in place before the navigation below; without it the reply could arrive
  // before the overlay is checked.
  const release = api.hold('dispatchcompletedList');
  await step(() => {
    t.app.navigator.reset('Home');
    t.app.navigator.goTo('Orders');
  });
  expect(loadingShown()).toBe(true);
  release();
  return t;
}

describe('the History screen on Android', () => {
  it('draws each completed job as a card, its phone and payment each beside the caption, under the loading overlay until the list arrives', async () => {
    await openHistory();
    const cards = await screen.findAllByTestId('completed-card');
    expect(loadingShown()).toBe(false);
    expect(cards.map((c) => [row('Phone', c), row('Payment', c)])).toEqual([
      [
        ['Phone', JOB.mobile],
        ['Payment', 'Cash on delivery'],
      ],
      [
        ['Phone', JOB.mobile],
        ['Payment', 'Card'],
      ],
    ]);
    expect(textsIn(cards[0]).slice(0, 6)).toEqual(['Order ID : 1007', 'Leni Hartmann', '€24.13', '2025-03-04 10:20', 'Address', 'Kastanienallee 3']);
  });

  it('takes no taps on its cards: the only controls are the tabs, History selected', async () => {
    await openHistory();
    await screen.findAllByTestId('completed-card');
    // The comparison covers the whole list of controls, so a card that became pressable would show
    // up as an extra entry and fail here.
    expect(controls()).toEqual([
      ['tab', 'Home'],
      ['tab', 'History'],
      ['tab', 'Earnings'],
      ['tab', 'Profile'],
    ]);
    expect(screen.getByRole('tab', { name: 'History', selected: true })).toBeTruthy();
  });

  it('a refusal without a list shows the notice', async () => {
    api.answer('dispatchcompletedList', () => json({ message: 'No Data' }));
    await openHistory();
    await screen.findByText('No Data Found');
    expect(loadingShown()).toBe(false);
    expect(screen.queryAllByTestId('completed-card')).toEqual([]);
  });

  it.each([
    ['an object', { a: 1 }],
    ['a text', 'none'],
    ['a number', 3],
  ])('a refusal whose result is %s draws neither cards nor the notice, and the overlay goes', async (_kind, result) => {
    api.answer('dispatchcompletedList', () => json({ message: 'No Data', result }));
    await openHistory();
    // Neither cards nor a notice will appear to wait for, so the overlay's going is the sign that
    // the reply was handled. Checked earlier, the two absences below would prove nothing.
    await waitFor(() => expect(loadingShown()).toBe(false));
    expect(screen.queryAllByTestId('completed-card')).toEqual([]);
    expect(screen.queryByText('No Data Found')).toBeNull();
    expect(screen.getByText('Completed Jobs')).toBeTruthy();
  });

  it('a pull on the notice sends one list request, under the list own indicator, and the cards come', async () => {
    api.answer('dispatchcompletedList', () => json({ message: 'No Data' }));
    await openHistory();
    await screen.findByText('No Data Found');
    const calls = () => api.calls.filter((c) => c.endpoint === 'dispatchcompletedList').length;
    // Counted before the pull, so the final check measures the pull's own request and not the one
    // from opening the tab.
    const before = calls();
    api.answer('dispatchcompletedList', () => json({ message: 'Success', result: [JOB] }));
    // Held so that the list's indicator can be seen between the pull and the reply.
    const release = api.hold('dispatchcompletedList');
    await step(() => refreshControl().pull());
    expect(refreshControl().refreshing).toBe(true);
    expect(loadingShown()).toBe(false);
    release();
    await screen.findAllByTestId('completed-card');
    await waitFor(() => expect(refreshControl().refreshing).toBe(false));
    expect(screen.queryByText('No Data Found')).toBeNull();
    expect(calls()).toBe(before + 1);
  });
});
