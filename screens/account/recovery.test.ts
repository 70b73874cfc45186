/*
 * Covers the way back from a forgotten password: the Forgot, Otp and Reset models run in a whole
 * app against a scripted server, and the password rule is tested by itself. Forgot asks the server
 * for a code and an account id. The code travels to Otp as a route parameter, while the id goes
 * into the store as user_id, where Reset reads it to send it with the new password. Cases about
 * the later screens open them directly with goTo and skip the requests before them.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, pastSplash, sandboxSettings, settle } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import type { RouteParams } from '../../common/routes';
import type { App } from '../../app/createApp';
import type { LoginModel } from './LoginModel';
import type { ForgotModel } from './ForgotModel';
import type { OtpModel } from './OtpModel';
import type { ResetModel } from './ResetModel';
import { followsPasswordRule } from './passwordRule';

// Written out, not imported, so that a changed text is caught; it ends with a space.
const RULE_MESSAGE = 'Password must be atleast six characters with one number, one lowercase and one special char ';

/**
 * The id is a number here while the store holds text, so 12 is expected back as "12".
 */
const api = useScriptedApi((a) => {
  a.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result: { otp: '493817', id: 12 } }));
  a.answer('resetPassword', () => json({ message: 'Password Updated' }));
});
const apps = useRunningApps();

/** Splash, Login with an e-mail typed, then "Forgot Password?". */
async function openForgot(opts: { store?: Record<string, string>; apiUrl?: string } = {}) {
  const t = createTestApp({ store: opts.store, settings: sandboxSettings({ api: opts.apiUrl ?? api.url }) });
  apps.track(t.app);
  await pastSplash(t);
  const login = t.app.navigator.visible()!.model as LoginModel;
  // Typed so that later cases can tell that Forgot does not copy the address, and that it is still
  // on the Login screen when the rider comes back.
  login.setEmail('mara@rider.test');
  login.setPassword('old-secret');
  login.forgot();
  const forgot = t.app.navigator.visible()!.model as ForgotModel;
  return { ...t, login, forgot };
}

const visible = <M>(app: App) => app.navigator.visible()!.model as M;
const snackbar = (app: App) => app.ui.state.snackbar?.text;
const calls = (endpoint: string) => api.calls.filter((c) => c.endpoint === endpoint);

/** Opens the OTP screen directly with the given parameters, above Forgot. */
function openOtp(app: App, params: RouteParams['Otp']) {
  app.navigator.goTo('Otp', params);
  return visible<OtpModel>(app);
}

/**
 * Otp and Reset are opened by hand, without a request, so user_id is whatever the given store
 * holds. The default applies only when no argument is passed: openReset({}) means that there is no
 * account id.
 */
async function openReset(store: Record<string, string> = { user_id: '12' }) {
  const t = await openForgot({ store });
  t.app.navigator.goTo('Otp', { otp: '493817' });
  t.app.navigator.goTo('Reset');
  const reset = visible<ResetModel>(t.app);
  // Reset is busy until it has read user_id. Pressed before that, Reset() returns without checking
  // the fields or sending anything.
  await settle();
  return { ...t, reset };
}

describe('Forgot password', () => {
  it('starts empty, never filled from the Login screen, and an empty e-mail sends nothing', async () => {
    const { app, forgot } = await openForgot();
    expect(forgot.state).toEqual({ email: '', loader: false });
    await forgot.Forgot();
    expect(snackbar(app)).toBe("Email can't be empty");
    await settle();
    expect(calls('forgetPassword')).toEqual([]);
  });

  // The first row leaves the id out, and the last gives an object, which cannot serve as an id
  // either. "99" is left from an earlier recovery: if the rider moved on to Reset with it still
  // stored, the new password would be sent for account 99.
  it.each([{}, { id: '' }, { id: null }, { id: { n: 1 } }])(
    'a "Mail sent successfully" without a usable account id (%j) keeps the rider on Forgot and the older account untouched',
    async (extra) => {
      api.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result: { otp: '493817', ...extra } }));
      const { app, platform, forgot } = await openForgot({ store: { user_id: '99' } });
      forgot.setEmail('mara@rider.test');
      await forgot.Forgot();
      await settle();
      expect(app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot']);
      expect(platform.store.data.get('user_id')).toBe('99');
    },
  );

  // Numbers become text on both paths: 493817 reaches Otp as "493817", and 12 is stored as "12".
  it.each([
    ['a code as text', { otp: '493817', id: 12 }, '493817', '12'],
    ['a code as a number', { otp: 493817, id: '12' }, '493817', '12'],
  ])('on "Mail sent successfully" with %s: shows the text, stores the account id, opens Otp with the code', async (_n, result, otp, userId) => {
    api.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result }));
    const { app, platform, forgot } = await openForgot();
    forgot.setEmail('mara@rider.test');
    const done = forgot.Forgot();
    expect(forgot.state.loader).toBe(true);
    await done;
    expect(JSON.parse(calls('forgetPassword')[0].body)).toEqual({ email: 'mara@rider.test' });
    expect(snackbar(app)).toBe('Mail sent successfully');
    expect(forgot.state.loader).toBe(false);
    expect(app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot', 'Otp']);
    expect(app.navigator.visible()!.params).toEqual({ otp });
    await settle();
    expect(platform.store.data.get('user_id')).toBe(userId);
    // The code lives in memory only.
    expect([...platform.store.data.values()]).not.toContain(otp);
    expect(platform.logLines.join('\n')).not.toContain(otp);
  });

  it('shows a refusal as the server worded it and stays, ready to send again', async () => {
    // A 404 with a JSON body is an answer, and its text is shown. The 500 with plain text in the
    // next case is a transport failure, so it is the body that separates the two, not the status.
    api.answer('forgetPassword', () => json({ message: 'No rider account uses this email' }, 404));
    const { app, platform, forgot } = await openForgot();
    forgot.setEmail('nobody@rider.test');
    await forgot.Forgot();
    expect(snackbar(app)).toBe('No rider account uses this email');
    expect(forgot.state).toEqual({ email: 'nobody@rider.test', loader: false });
    expect(app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot']);
    await settle();
    expect(platform.store.data.has('user_id')).toBe(false);
  });

  it('after a transport failure the button comes back, nothing is shown, and the rider can send again', async () => {
    api.answer('forgetPassword', () => ({ status: 500, body: 'Internal error' }));
    const { app, platform, forgot } = await openForgot();
    forgot.setEmail('mara@rider.test');
    await forgot.Forgot();
    expect(forgot.state.loader).toBe(false);
    expect(snackbar(app)).toBeUndefined();
    expect(platform.logLines.some((l) => l.includes('forgetPassword failed'))).toBe(true);
    api.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result: { otp: '111111', id: 12 } }));
    await forgot.Forgot();
    expect(app.navigator.visible()!.route).toBe('Otp');
  });

  it('a second press while the request is outstanding sends nothing more', async () => {
    const release = api.hold('forgetPassword');
    const { forgot } = await openForgot();
    forgot.setEmail('mara@rider.test');
    const first = forgot.Forgot();
    await until(() => calls('forgetPassword').length === 1, 'the request');
    await forgot.Forgot();
    release();
    await first;
    expect(calls('forgetPassword')).toHaveLength(1);
  });

  it('a reply after the rider went back to Login opens nothing and stores nothing', async () => {
    const release = api.hold('forgetPassword');
    const { app, platform, forgot } = await openForgot();
    forgot.setEmail('mara@rider.test');
    void forgot.Forgot();
    await until(() => calls('forgetPassword').length === 1, 'the request');
    // Going back destroys the Forgot model while its request is still out. If the reply were still
    // acted on, Otp would open above Login and user_id would be written for a recovery the rider
    // has left.
    platform.pressBack();
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    release();
    await settle(20);
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    expect(platform.store.data.has('user_id')).toBe(false);
    expect(snackbar(app)).toBeUndefined();
  });

  it('sending again from an earlier OTP screen asks for a new code, which alone matches, and overwrites user_id', async () => {
    const { app, platform, forgot } = await openForgot();
    forgot.setEmail('mara@rider.test');
    await forgot.Forgot();
    // The OTP screen's back arrow goes to Forgot, destroying the OTP screen with its code.
    app.navigator.goTo('Forgot');
    // The first round stored "12" and opened Otp with "493817". This second reply differs in both
    // values, so a leftover code or account id from the first round would show in the checks
    // below.
    api.answer('forgetPassword', () => json({ message: 'Mail sent successfully', result: { otp: '222222', id: 13 } }));
    await forgot.Forgot();
    await settle();
    expect(platform.store.data.get('user_id')).toBe('13');
    const otp = visible<OtpModel>(app);
    expect(otp.state.otp).toBe('222222');
  });

  it('the back key returns to the Login screen beneath', async () => {
    const { app, platform, login } = await openForgot();
    platform.pressBack();
    expect(visible<LoginModel>(app)).toBe(login);
  });
});

describe('OTP', () => {
  it('a match opens Reset at once, without any request', async () => {
    const { app } = await openForgot();
    const otp = openOtp(app, { otp: '493817' });
    // The model is told the verdict as true or false. The cases hand it over directly, so no
    // digits are typed or compared here.
    otp._onFinishCheckingCode1(true);
    expect(app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot', 'Otp', 'Reset']);
    // The whole call list is looked at, not one endpoint: the expected code came as a route
    // parameter, and nothing on the way from Splash needed the server.
    expect(api.calls).toEqual([]);
  });

  it('a mismatch shows "Code Not Match" and stays, ready for another attempt', async () => {
    const { app } = await openForgot();
    const otp = openOtp(app, { otp: '493817' });
    otp._onFinishCheckingCode1(false);
    expect(snackbar(app)).toBe('Code Not Match');
    expect(app.navigator.visible()!.model).toBe(otp);
    otp._onFinishCheckingCode1(true);
    expect(app.navigator.visible()!.route).toBe('Reset');
  });

  it('with no code given the expected code is empty (a code that is not text cannot be given)', async () => {
    const { app } = await openForgot();
    // This check runs, while the one below is for the type checker alone, since its arrow function
    // is never called. If the parameter type came to accept a number, the unused ts-expect-error
    // would itself be reported as an error.
    expect(openOtp(app, {}).state.otp).toBe('');
    // @ts-expect-error the expected code is text
    void (() => app.navigator.goTo('Otp', { otp: 493817 }));
  });

  it('the back key returns to the Forgot screen', async () => {
    const { app, platform, forgot } = await openForgot();
    openOtp(app, { otp: '493817' });
    platform.pressBack();
    expect(visible<ForgotModel>(app)).toBe(forgot);
  });
});

describe('the new-password rule', () => {
  // Each refused password breaks a single condition, so it is refused for the reason in its name:
  // "abc1!" has a digit, a lower-case letter and a special, but only 5 characters. The row of
  // specials becomes 29 passwords of 6 characters, "abcd1" plus one special each. The line break
  // is refused because $ without the m flag matches only at the very end of the text.
  it.each([
    ['six characters: lower-case letters, a digit and a special', 'abcd1!', true],
    ['upper-case letters allowed', 'Abcd1!XY', true],
    ['all 29 specials are specials', '-!$%^&*()_+|~={}[]:/;<>?,.@#`'.split('').map((c) => `abcd1${c}`), true],
    ['sixteen characters', 'abcdefghij1234!@', true],
    ['five characters', 'abc1!', false],
    ['seventeen characters', 'abcdefghij1234!@#', false],
    ['no special', 'abcdef12', false],
    ['no digit', 'abcdef!!', false],
    ['no lower-case letter', 'ABCDEF1!', false],
    ['a space', 'abcd 1!', false],
    ['a double quotation mark', 'abcd1!"', false],
    ['an apostrophe', "abcd1!'", false],
    ['a backslash', 'abcd1!\\', false],
    ['a letter outside A to Z', 'abcdé1!', false],
    ['a line break', 'abcd1!\n', false],
  ])('%s', (_n, passwords, accepted) => {
    // A row holds one password or a list, and concat turns both into a list. The password is part
    // of the compared pair so that a failure names it.
    for (const p of ([] as string[]).concat(passwords)) expect([p, followsPasswordRule(p)]).toEqual([p, accepted]);
  });
});

describe('Reset password', () => {
  it('is busy until the account id is read, then holds it', async () => {
    const t = await openForgot({ store: { user_id: '12' } });
    t.app.navigator.goTo('Reset');
    const reset = visible<ResetModel>(t.app);
    expect(reset.state.loader).toBe(true);
    // Both fields are still empty, yet no "Password can't be empty" appears: the busy check comes
    // before the checks of the fields.
    await reset.Reset();
    expect(snackbar(t.app)).toBeUndefined();
    await settle();
    expect(reset.state).toMatchObject({ loader: false, id: '12' });
  });

  // The rows fix the order: empty, then the rule, then the comparison. "abcdefg" has 7 characters
  // but no digit or special, so it stops at the rule although both fields agree. "abcd1!" with "x"
  // gets as far as the comparison, because the rule is not applied to the confirmation.
  it.each([
    ['an empty password', '', '', "Password can't be empty"],
    ['a password against the rule', 'abcdefg', 'abcdefg', RULE_MESSAGE],
    ['seventeen characters, with the same rule message', 'abcdefghij1234!@#', 'abcdefghij1234!@#', RULE_MESSAGE],
    ['a valid password and an empty confirmation', 'abcd1!', '', 'Password not match'],
    ['a confirmation that differs', 'abcd1!', 'abcd1?', 'Password not match'],
    ['a confirmation that breaks the rule as well, which is only compared', 'abcd1!', 'x', 'Password not match'],
  ])('%s: "%s", no request, both fields kept', async (_n, password, confirmation, message) => {
    const { app, reset } = await openReset();
    reset.setPassword(password);
    reset.setConfirmation(confirmation);
    await reset.Reset();
    expect(snackbar(app)).toBe(message);
    expect(reset.state).toMatchObject({ password, c_password: confirmation, loader: false });
    await settle();
    expect(calls('resetPassword')).toEqual([]);
  });

  it.each([
    ['an ordinary success text', { message: 'Password Updated' }, 200],
    ['an error text', { message: 'Something failed' }, 500],
  ])(
    'any reply but "User Not Found." (%s) shows "Password updated successfully" and returns to the Login screen with its e-mail',
    async (_n, reply, status) => {
      api.answer('resetPassword', () => json(reply, status));
      const { app, platform, login, reset } = await openReset();
      reset.setPassword('abcd1!');
      reset.setConfirmation('abcd1!');
      const done = reset.Reset();
      expect(reset.state.loader).toBe(true);
      await done;
      // Compared as raw text, not parsed, which also fixes the order of the keys and the id as the
      // text "12".
      expect(calls('resetPassword').map((c) => c.body)).toEqual(['{"id":"12","password":"abcd1!","c_password":"abcd1!"}']);
      expect(snackbar(app)).toBe('Password updated successfully');
      // One goTo removes Reset, Otp and Forgot together and uncovers the Login model that
      // openForgot started from.
      expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
      expect(visible<LoginModel>(app)).toBe(login);
      expect(login.state.email).toBe('mara@rider.test');
      expect(platform.logLines.join('\n')).not.toContain('abcd1!');
    },
  );

  it('"User Not Found." is shown and the rider stays', async () => {
    api.answer('resetPassword', () => json({ message: 'User Not Found.' }, 404));
    const { app, reset } = await openReset();
    reset.setPassword('abcd1!');
    reset.setConfirmation('abcd1!');
    await reset.Reset();
    expect(snackbar(app)).toBe('User Not Found.');
    expect(reset.state.loader).toBe(false);
    expect(app.navigator.visible()!.route).toBe('Reset');
  });

  it('without a stored account id sends null as the id', async () => {
    const { reset } = await openReset({});
    reset.setPassword('abcd1!');
    reset.setConfirmation('abcd1!');
    await reset.Reset();
    // The key must be present with null. JSON.stringify would drop an undefined id, and this
    // comparison would then fail.
    expect(JSON.parse(calls('resetPassword')[0].body)).toEqual({ id: null, password: 'abcd1!', c_password: 'abcd1!' });
  });

  it('after a transport failure the button comes back, nothing is shown, and no password reaches the log', async () => {
    const { app, platform, reset } = await openReset();
    // An empty body is not JSON, so even with status 200 this is a transport failure and must not
    // lead to the success message.
    api.answer('resetPassword', () => ({ status: 200, body: '' }));
    reset.setPassword('s3cret!pw');
    reset.setConfirmation('s3cret!pw');
    await reset.Reset();
    expect(reset.state.loader).toBe(false);
    expect(snackbar(app)).toBeUndefined();
    expect(app.navigator.visible()!.route).toBe('Reset');
    expect(platform.logLines.some((l) => l.includes('resetPassword failed'))).toBe(true);
    expect(platform.logLines.join('\n')).not.toContain('s3cret!pw');
    // The first request did reach the server, so a button that works again brings the count to 2.
    await reset.Reset();
    expect(calls('resetPassword')).toHaveLength(2);
  });

  it('a reply after the screen is gone neither shows a message nor moves', async () => {
    const release = api.hold('resetPassword');
    const { app, platform, reset } = await openReset();
    reset.setPassword('abcd1!');
    reset.setConfirmation('abcd1!');
    void reset.Reset();
    await until(() => calls('resetPassword').length === 1, 'the request');
    // The server already has the request; going back only destroys the screen that would handle
    // the reply. If that reply were still handled, the rider would be moved from Otp to Login.
    platform.pressBack();
    expect(app.navigator.visible()!.route).toBe('Otp');
    release();
    await settle(20);
    expect(app.navigator.visible()!.route).toBe('Otp');
    expect(snackbar(app)).toBeUndefined();
  });

  it('the back key returns to the OTP screen', async () => {
    const { app, platform } = await openReset();
    // The first press already leaves, unlike on the Login screen, which swallows two.
    platform.pressBack();
    expect(app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot', 'Otp']);
  });
});
