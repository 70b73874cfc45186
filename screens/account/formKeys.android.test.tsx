/**
 * The account forms from the keyboard: each field's action key moves on to
 * the next field and, on the last, does what the form's button does; every
 * field shows when it has the focus.
 */
import { beforeEach, describe, expect, it, jest } from '@jest/globals';
import { TextInput } from 'react-native';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { step, useAndroidApps, useScriptedApi, type ReactTestInstance } from '../../test/androidApp';
import { toForgot, type } from '../../test/accountSteps';
import { json } from '../../test/scriptedServer';
import { pastSplash } from '../../test/testPlatform';
import { Colors } from '../../ui/colors';
import type { RouteName } from '../../common/routes';

/**
 * Each endpoint the forms post to gets a success by default. The otp 493817 in the forgetPassword
 * reply is also the code open() hands to the Otp screen and the one the Otp test types in full.
 */
const api = useScriptedApi((a) => {
  a.answer('dispatchlogin', () => json({ message: 'Login Successful', result: { id: 42 } }));
  a.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result: { id: 12, otp: '493817' } }));
  a.answer('resetPassword', () => json({ message: 'Password Updated' }));
});
const apps = useAndroidApps();

/** Every field's focus() goes through the one mocked method; the instance it was called on tells which field. */
const focusCalls = () => jest.mocked(TextInput.prototype.focus).mock.contexts;
// The mock sits on the shared prototype, so its recorded instances would carry over between tests.
// Clearing it lets a check such as ['Password'] mean exactly one focus() call, made in this test.
beforeEach(() => {
  jest.mocked(TextInput.prototype.focus).mockClear();
});

/** The field a focus() call went to, by its name. */
function fieldFocusedBy(instance: unknown): string | undefined {
  // focus() may have been called on a component instance above the drawn input, so the search
  // climbs from the input through its parents until one holds that very instance.
  const owns = (host: ReactTestInstance) => {
    for (let n: ReactTestInstance | null = host; n; n = n.parent) if (n.instance === instance) return true;
    return false;
  };
  // Gives undefined when no drawn input belongs to the instance, so a stray focus() call still
  // shows up as an entry in the compared list.
  return screen.root.findAll((n: ReactTestInstance) => n.type === 'TextInput').find(owns)?.props.accessibilityLabel;
}

/**
 * Starts the app and brings it to the given form. The stored user_id "12" is the id the Reset test
 * later expects in its request body. Forgot, Otp and Reset share one path, each going a step
 * further than the one before.
 */
async function open(route: RouteName) {
  const t = await apps.start({ store: { user_id: '12' }, api: api.url, standIns: ['Home'] });
  if (route === 'Login') {
    await step(() => pastSplash(t));
    await screen.findByLabelText('Password');
  } else {
    await toForgot(t);
    if (route === 'Otp' || route === 'Reset') await step(() => t.app.navigator.goTo('Otp', { otp: '493817' }));
    if (route === 'Reset') {
      await step(() => t.app.navigator.goTo('Reset'));
      // RESET has to be there and not busy before the test goes on, so that no submit is fired
      // while the form is still occupied.
      await waitFor(() => screen.getByRole('button', { name: 'RESET', busy: false }));
    }
  }
  return t;
}

const sent = (endpoint: string) => api.calls.filter((c) => c.endpoint === endpoint);
/**
 * The event carries an empty text on purpose: the tests still expect the typed values in the
 * requests, so a form has to submit what it holds, not what the event says.
 */
const actionKey = (label: string) => fireEvent(screen.getByLabelText(label), 'submitEditing', { nativeEvent: { text: '' } });

describe('the action key on the account forms', () => {
  it('Login: "next" on the e-mail goes to the password, whose "go" logs in', async () => {
    const t = await open('Login');
    expect(['Email', 'Password'].map((l) => screen.getByLabelText(l).props.returnKeyType)).toEqual(['next', 'go']);
    type('Email', 'mara@rider.test');
    actionKey('Email');
    expect(focusCalls().map(fieldFocusedBy)).toEqual(['Password']);
    type('Password', 'secret1!');
    await step(() => actionKey('Password'));
    // The stack holds Home alone: Splash and Login are gone after a successful login.
    await waitFor(() => expect(t.app.navigator.routes()).toEqual(['Home[Home]']));
    // Login sends a URL-encoded body, unlike forgetPassword and resetPassword, whose bodies are
    // compared as JSON text.
    const body = new URLSearchParams(sent('dispatchlogin')[0].body);
    expect([body.get('email'), body.get('password')]).toEqual(['mara@rider.test', 'secret1!']);
  });

  it('Login: "go" with a field empty says so, as the button does, and sends nothing', async () => {
    const t = await open('Login');
    type('Email', 'mara@rider.test');
    // The password was never typed. With the e-mail filled in, its check passes and the message is
    // about the password.
    await step(() => actionKey('Password'));
    expect(t.app.ui.state.snackbar?.text).toBe("Password can't be empty");
    expect(sent('dispatchlogin')).toEqual([]);
  });

  it('Forgot: "send" on the e-mail asks for the code', async () => {
    const t = await open('Forgot');
    expect(screen.getByLabelText('Email').props.returnKeyType).toBe('send');
    type('Email', 'mara@rider.test');
    await step(() => actionKey('Email'));
    await waitFor(() => expect(t.app.navigator.visible()?.route).toBe('Otp'));
    expect(sent('forgetPassword').map((c) => c.body)).toEqual(['{"email":"mara@rider.test"}']);
  });

  it('Reset: "next" on the new password goes to the confirmation, whose "done" resets', async () => {
    const t = await open('Reset');
    expect(['New password', 'Confirm new password'].map((l) => screen.getByLabelText(l).props.returnKeyType)).toEqual(['next', 'done']);
    // "abcd1!" is the shortest password followsPasswordRule accepts: six characters, with
    // lower-case letters, a digit and a special character.
    type('New password', 'abcd1!');
    actionKey('New password');
    expect(focusCalls().map(fieldFocusedBy)).toEqual(['Confirm new password']);
    type('Confirm new password', 'abcd1!');
    await step(() => actionKey('Confirm new password'));
    await waitFor(() => expect(t.app.navigator.visible()?.route).toBe('Login'));
    expect(sent('resetPassword').map((c) => c.body)).toEqual(['{"id":"12","password":"abcd1!","c_password":"abcd1!"}']);
  });

  it('Otp: "done" on a code begun but not full says it does not match and keeps what was typed', async () => {
    const t = await open('Otp');
    expect(screen.getByLabelText('One-time code').props.returnKeyType).toBe('done');
    // Nothing typed: nothing to say.
    await step(() => actionKey('One-time code'));
    expect(t.app.ui.state.snackbar).toBeNull();
    // Three of the six digits: enough to count as begun, too few to be compared as a whole code.
    type('One-time code', '493');
    await step(() => actionKey('One-time code'));
    expect(t.app.ui.state.snackbar?.text).toBe('Code Not Match');
    expect(screen.getByLabelText('One-time code').props.value).toBe('493');
    // No action key follows here: filling in the sixth digit is itself enough to lead on to Reset.
    type('One-time code', '493817');
    await waitFor(() => expect(t.app.navigator.visible()?.route).toBe('Reset'));
  });
});

describe('every field shows its focus', () => {
  /** The drawn frame of a field: the password's is the box around its input. */
  const frame = (label: string) => {
    const input = screen.getByLabelText(label);
    if (label !== 'Password') return input;
    // The password input has no border of its own, so the climb stops at the nearest View around
    // it, which carries the frame.
    let box = input.parent;
    while (box && box.type !== 'View') box = box.parent;
    return box!;
  };

  it.each<[RouteName, string[]]>([
    ['Login', ['Email', 'Password']],
    ['Forgot', ['Email']],
    ['Reset', ['New password', 'Confirm new password']],
  ])('%s: a focused field has a dark blue frame twice as wide, and its own again when it lets go', async (route, labels) => {
    await open(route);
    for (const label of labels) {
      expect(frame(label)).toHaveStyle({ borderWidth: 1, borderColor: Colors.secondary_fg });
      // The event is fired directly because useFieldFocus follows onFocus and onBlur, not calls to
      // focus().
      fireEvent(screen.getByLabelText(label), 'focus');
      expect(frame(label)).toHaveStyle({ borderWidth: 2, borderColor: Colors.dark_blue });
      fireEvent(screen.getByLabelText(label), 'blur');
      expect(frame(label)).toHaveStyle({ borderWidth: 1, borderColor: Colors.secondary_fg });
    }
  });
});
