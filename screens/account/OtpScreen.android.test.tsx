/*
 * Runs the code screen inside the whole app: it is opened with a known code, its accessible
 * controls are read, then codes are typed and the navigator is watched. A match shows as Reset
 * added to the routes.
 */
import { describe, expect, it } from '@jest/globals';
import { screen, waitFor } from '@testing-library/react-native';
import { controls, step, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { toForgot, type } from '../../test/accountSteps';

const api = useScriptedApi();
const apps = useAndroidApps();

async function openOtp() {
  const t = await apps.start({ api: api.url });
  await toForgot(t);
  await step(() => t.app.navigator.goTo('Otp', { otp: '493817' }));
  await screen.findByLabelText('One-time code');
  return t;
}

describe('the code screen on Android', () => {
  it('names the back arrow and each of its six cells', async () => {
    await openOtp();
    const found = controls();
    expect(found[0]).toEqual(['button', 'Back']);
    expect(found.filter(([, name]) => /^Code cell \d/.test(name))).toHaveLength(6);
  });

  it.each([
    ['the code sent', '493817', ['Splash', 'Login', 'Forgot', 'Otp', 'Reset']],
    ['another code', '493818', ['Splash', 'Login', 'Forgot', 'Otp']],
  ])('%s typed in full: %j', async (_name, code, routes) => {
    const t = await openOtp();
    type('One-time code', code);
    await waitFor(() => expect(t.app.navigator.routes()).toEqual(routes));
    // The unchanged route list is already true before the typed code has been handled, so for a
    // mismatch it is the snackbar that proves the comparison took place.
    if (routes.at(-1) === 'Otp') await waitFor(() => expect(t.app.ui.state.snackbar?.text).toBe('Code Not Match'));
  });
});
