/*
 * Renders the Earnings screen in the running app against a scripted server and checks it through
 * what a rider can perceive: texts, roles, labels and selected states. Each test opens the screen
 * with today's report loaded, then presses days, week arrows or Today. The dates found in the
 * recorded calls show which presses led to a request and which did not.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, row, step, textsIn, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { calendarDay, dayText } from '../../app/format';
import { DAY_EARNINGS as REPORT } from '../../test/orderFixture';

const api = useScriptedApi((a) => a.answer('earningList', () => json({ message: 'Success', result: REPORT })));
const apps = useAndroidApps();

/**
 * Returns only once the totals are drawn. The screen draws them after the first report is applied,
 * so today's request is already the first entry of asked() when a test goes on.
 */
async function openEarnings() {
  const t = await apps.start({ store: { id: '5', currency_symbol: '₹' }, api: api.url, standIns: ['Home'] });
  await step(() => {
    t.app.navigator.reset('Home');
    t.app.navigator.goTo('Earnings');
  });
  await screen.findByLabelText('Total Earnings');
  return t;
}

const asked = () => api.calls.filter((c) => c.endpoint === 'earningList').map((c) => (JSON.parse(c.body) as { date: string }).date);
/**
 * Matches the end of a day tab's name, for example ", Tuesday 4 March 2025". The space before the
 * number keeps 4 from matching 14. The month is left open, which is enough because seven days in a
 * row never repeat a day number.
 */
const tabName = (d: Date) => new RegExp(`, \\w+day ${d.getDate()} \\w+ ${d.getFullYear()}$`);

describe('the Earnings screen on Android', () => {
  it("draws each total beside its caption and each trip's amount in its own row, under the day they belong to", async () => {
    await openEarnings();
    const texts = textsIn(screen.root);
    // Takes the day's text and the one drawn right after it, which proves that the day stands
    // directly above the total.
    expect(texts.slice(texts.indexOf(calendarDay(new Date())), texts.indexOf(calendarDay(new Date())) + 2)).toEqual([
      calendarDay(new Date()),
      '₹ 12.35',
    ]);
    expect(screen.getByRole('header', { name: calendarDay(new Date()) })).toBeTruthy();
    expect(row('Total Earnings')).toEqual(['₹ 12.35', 'Total Earnings']);
    expect(row('Total Rides')).toEqual(['2', 'Total Rides']);
    // The rows add up to the total above: 5.00 + 7.35 = 12.35, over 2 rides.
    expect(screen.getAllByTestId('earning-row').map(textsIn)).toEqual([
      ['1007', '2025-03-04 10:20', '₹ 5.00'],
      ['INV-8', '2025-03-04 12:05', '₹ 7.35'],
    ]);
    expect(screen.queryByText('No Data Found')).toBeNull();
    expect(screen.getByRole('tab', { name: tabName(new Date()), selected: true })).toBeTruthy();
  });

  it('a day pressed in the strip is selected, asked for, and its empty report shows 0, no rows and the notice', async () => {
    await openEarnings();
    // Replaced only after opening, so that today's full report is on screen first and the empty
    // one has to clear its rows.
    api.answer('earningList', () => json({ message: 'No Data', result: '' }));
    const today = new Date();
    // The Date constructor carries an overflowing day into the next month, so 30 January plus 3
    // gives 2 February. The strip begins with today, so three days on is still within the week
    // shown.
    const later = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 3);
    fireEvent.press(screen.getByRole('tab', { name: tabName(later) }));
    await screen.findByText('No Data Found');
    expect(asked()).toEqual([dayText(today), dayText(later)]);
    expect(row('Total Earnings')).toEqual(['₹ 0', 'Total Earnings']);
    expect(row('Total Rides')).toEqual(['0', 'Total Rides']);
    expect(screen.queryAllByTestId('earning-row')).toEqual([]);
    expect(screen.getByRole('tab', { name: tabName(later), selected: true })).toBeTruthy();
    expect(screen.getByRole('tab', { name: tabName(today), selected: false })).toBeTruthy();
  });

  it('names every control: Today, the week arrows, the seven days and the tabs', async () => {
    await openEarnings();
    // The tabs for Home, History, Earnings and Profile share the role of the days, so the day tabs
    // are told apart by a name that starts like "Tue 4, ".
    await waitFor(() => expect(screen.getAllByRole('tab', { name: /^\w{3} \d+, / })).toHaveLength(7));
    const found = controls();
    expect(found.filter(([role]) => role === 'button')).toEqual([
      ['button', 'Today'],
      ['button', 'Previous week'],
      ['button', 'Next week'],
    ]);
    expect(found.filter(([, name]) => !/^\w{3} \d+, /.test(name))).toEqual([
      ['button', 'Today'],
      ['button', 'Previous week'],
      ['button', 'Next week'],
      ['tab', 'Home'],
      ['tab', 'History'],
      ['tab', 'Earnings'],
      ['tab', 'Profile'],
    ]);
  });

  it('a week without the selected day selects none of its days, the figures still name their day; Today brings back today', async () => {
    await openEarnings();
    const today = new Date();
    const picked = new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2);
    fireEvent.press(screen.getByRole('tab', { name: tabName(picked) }));
    await screen.findByRole('header', { name: calendarDay(picked) });
    fireEvent.press(screen.getByRole('button', { name: 'Previous week' }));
    const shownWeek = screen.getAllByRole('tab', { name: /^\w{3} \d+, / });
    // Moving the week only changes which days are drawn. The picked day stays the requested one,
    // though none of the visible tabs may be marked for it.
    expect(shownWeek.filter((d) => d.props.accessibilityState?.selected)).toEqual([]);
    expect(screen.queryByRole('tab', { name: tabName(picked) })).toBeNull();
    expect(screen.getByRole('header', { name: calendarDay(picked) })).toBeTruthy();

    fireEvent.press(screen.getByRole('button', { name: 'Today' }));
    await screen.findByRole('header', { name: calendarDay(today) });
    expect(screen.getByRole('tab', { name: tabName(today), selected: true })).toBeTruthy();
    // Today also moves the strip, so that its first tab is today again.
    expect(screen.getAllByRole('tab', { name: /^\w{3} \d+, / })[0]).toBe(screen.getByRole('tab', { name: tabName(today) }));
    // Three requests: opening, the picked day and Today. Previous week sent none.
    expect(asked()).toEqual([dayText(today), dayText(picked), dayText(today)]);
  });
});
