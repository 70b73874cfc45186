/*
 * Drives the Reset screen in the whole app against a scripted server, from the stored account id
 * to the request body and the return to Login. The answer is held back so that the busy state can
 * be observed.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, step, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { toForgot, type } from '../../test/accountSteps';
import { json } from '../../test/scriptedServer';

const api = useScriptedApi((a) => a.answer('resetPassword', () => json({ message: 'Password Updated' })));
const apps = useAndroidApps();

describe('the Reset screen on Android', () => {
  it('names its two masked fields and its button; RESET is busy and disabled while the request is outstanding, then Login opens', async () => {
    const t = await apps.start({ store: { user_id: '12' }, api: api.url });
    await toForgot(t);
    await step(() => {
      t.app.navigator.goTo('Otp', { otp: '493817' });
      t.app.navigator.goTo('Reset');
    });
    // The button starts busy while mount() reads user_id, and Reset() ignores a press during that
    // time, so the test waits for it to be free.
    await waitFor(() => screen.getByRole('button', { name: 'RESET', busy: false }));
    expect(controls()).toEqual([
      ['button', 'Back'],
      ['field', 'New password'],
      ['field', 'Confirm new password'],
      ['button', 'RESET'],
    ]);
    expect(['New password', 'Confirm new password'].map((l) => screen.getByLabelText(l).props.secureTextEntry)).toEqual([true, true]);
    type('New password', 'abcd1!');
    type('Confirm new password', 'abcd1!');
    // The hold has to come before the press; otherwise the answer could arrive before the busy
    // button is seen.
    const release = api.hold('resetPassword');
    fireEvent.press(screen.getByRole('button', { name: 'RESET' }));
    await waitFor(() => screen.getByRole('button', { name: 'RESET', busy: true, disabled: true }));
    release();
    await waitFor(() => expect(t.app.navigator.visible()?.route).toBe('Login'));
    // Exactly one request, whose id "12" comes from the store.
    expect(api.calls.filter((c) => c.endpoint === 'resetPassword').map((c) => c.body)).toEqual([
      '{"id":"12","password":"abcd1!","c_password":"abcd1!"}',
    ]);
  });
});
