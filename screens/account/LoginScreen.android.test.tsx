/*
 * Runs the Login screen inside the whole app against a scripted server that accepts the login.
 * Each test starts a new app, passes the splash and then acts through labels and roles, so the
 * accessible names are tested along with the behaviour.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, step, useAndroidApps, useScriptedApi } from '../../test/androidApp';
import { json } from '../../test/scriptedServer';
import { pastSplash } from '../../test/testPlatform';

const api = useScriptedApi((a) => a.answer('dispatchlogin', () => json({ message: 'Login Successful', result: { id: 42, user_name: 'Mara' } })));
const apps = useAndroidApps();

async function openLogin() {
  const t = await apps.start({ api: api.url, standIns: ['Home'] });
  await step(() => pastSplash(t));
  await screen.findByRole('header', { name: 'Welcome' });
  return t;
}

const type = (label: string, text: string) => fireEvent.changeText(screen.getByLabelText(label), text);

describe('the Login screen on Android', () => {
  it('names every control; the eye shows once a password is typed, and its name and the field follow each press', async () => {
    await openLogin();
    // The eye is missing from this list because the password is still empty.
    expect(controls()).toEqual([
      ['field', 'Email'],
      ['field', 'Password'],
      ['button', 'LOGIN'],
      ['link', 'Forgot Password?'],
    ]);
    type('Password', 'secret1!');
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByRole('button', { name: 'Show password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    fireEvent.press(screen.getByRole('button', { name: 'Hide password' }));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    // After two presses the password is masked again, and the eye stands between the password
    // field and LOGIN.
    expect(controls().map(([, name]) => name)).toEqual(['Email', 'Password', 'Show password', 'LOGIN', 'Forgot Password?']);
  });

  it('LOGIN is busy and disabled while the login is outstanding, then Home opens', async () => {
    const t = await openLogin();
    type('Email', 'mara@rider.test');
    type('Password', 'secret1!');
    // Held before the press, so the busy state lasts until release is called.
    const release = api.hold('dispatchlogin');
    fireEvent.press(screen.getByRole('button', { name: 'LOGIN', busy: false, disabled: false }));
    await waitFor(() => screen.getByRole('button', { name: 'LOGIN', busy: true, disabled: true }));
    // The button turns busy before the request goes out, so the call is awaited before its body is
    // read.
    await waitFor(() => expect(api.calls.map((c) => c.endpoint)).toContain('dispatchlogin'));
    const sent = new URLSearchParams(api.calls.find((c) => c.endpoint === 'dispatchlogin')!.body);
    expect([sent.get('email'), sent.get('password')]).toEqual(['mara@rider.test', 'secret1!']);
    release();
    // Login resets the navigation, leaving Home as the sole route, so going back cannot return to
    // the form.
    await waitFor(() => expect(t.app.navigator.routes()).toEqual(['Home[Home]']));
  });

  it('Forgot Password? opens the Forgot screen', async () => {
    const t = await openLogin();
    fireEvent.press(screen.getByRole('link', { name: 'Forgot Password?' }));
    expect(t.app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot']);
    expect(screen.getByRole('button', { name: 'Send Otp' })).toBeTruthy();
  });
});
