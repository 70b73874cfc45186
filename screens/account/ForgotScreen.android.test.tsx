/*
 * Drives the Forgot screen through the whole app against a scripted server, from the empty form to
 * the code screen. The reply is held back so that the button's busy state can be seen before
 * navigation replaces it.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { toForgot, type } from '../../test/accountSteps';
import { json } from '../../test/scriptedServer';

const api = useScriptedApi((a) => a.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result: { otp: '493817', id: 12 } })));
const apps = useAndroidApps();

describe('the Forgot screen on Android', () => {
  it('names its field and button; Send Otp is busy and disabled while the request is outstanding, then the code screen opens', async () => {
    const t = await apps.start({ api: api.url });
    await toForgot(t);
    expect(controls()).toEqual([
      ['button', 'Back'],
      ['field', 'Email'],
      ['button', 'Send Otp'],
    ]);
    type('Email', 'mara@rider.test');
    // The hold has to be in place before the press; otherwise the reply could arrive before the
    // busy button is looked for.
    const release = api.hold('forgetPassword');
    fireEvent.press(screen.getByRole('button', { name: 'Send Otp', busy: false, disabled: false }));
    await waitFor(() => screen.getByRole('button', { name: 'Send Otp', busy: true, disabled: true }));
    release();
    await screen.findByLabelText('One-time code');
    // Otp is added on top of Forgot, so the earlier screens stay beneath it.
    expect(t.app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot', 'Otp']);
  });
});
