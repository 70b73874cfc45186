/*
 * Drives the new-order request screen through a whole app and reads it as a user would: texts in
 * drawing order, controls by role and name, and the stack a press leaves. `openRequest` resets the
 * stack to the request and waits for its order id to be drawn before a test looks at anything.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, step, textsIn, useAndroidApps } from '../../test/androidApp';

const apps = useAndroidApps();

// No rider id stored: the buttons then write nothing to the database, and only the screen matters here.
async function openRequest() {
  const t = await apps.start({ standIns: ['Home', 'PickupOrder'] });
  await step(() => t.app.navigator.reset('DispatchRequest', { invoice_id: 9, address: '9 Main St', mobile: '559' }));
  await screen.findByText('ORDER ID: 9');
  return t;
}

describe('the request screen on Android', () => {
  it('draws the order and its address under the caption, sounds the alert, and names its two buttons', async () => {
    const t = await openRequest();
    expect(textsIn(screen.getByTestId('screen-DispatchRequest'))).toEqual([
      'You Got New Orders',
      'ORDER ID: 9',
      'ADDRESS',
      '9 Main St',
      'CLOSE',
      'VIEW',
    ]);
    expect(controls()).toEqual([
      ['button', 'CLOSE'],
      ['button', 'VIEW'],
    ]);
    await waitFor(() => expect(t.platform.sounds).toEqual(['list:notification', 'play:']));
  });

  // CLOSE puts Home on top and VIEW the pickup screen; both leave the request beneath, so the
  // first route stays `DispatchRequest`.
  it.each([
    ['CLOSE', ['DispatchRequest', 'Home[Home]']],
    ['VIEW', ['DispatchRequest', 'PickupOrder']],
  ])('%s leads to %j', async (name, routes) => {
    const t = await openRequest();
    fireEvent.press(screen.getByRole('button', { name }));
    expect(t.app.navigator.routes()).toEqual(routes);
  });
});
