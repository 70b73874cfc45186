/**
 * Generated bad replies to the account screens' requests: login, the recovery
 * mail and the new password.
 */
import { describe, expect } from 'vitest';
import { fuzzRow, soon, useReplyServer, watchProcessFaults, type BadReplyRow, type TestApp } from '../test/badReplyHarness';
import { NORMAL_LOGIN, openLogin } from '../test/badReplyScreens';
import type { LoginModel } from './account/LoginModel';
import type { ForgotModel } from './account/ForgotModel';
import type { ResetModel } from './account/ResetModel';
import type { ScreenModel } from '../app/ScreenModel';

/**
 * The cast is unchecked: the caller must have navigated to the screen whose model it names.
 */
const visible = <M extends ScreenModel>(t: TestApp) => t.app.navigator.visible()!.model as M;
/** The store once every operation issued so far has been applied. */
const drained = async (t: TestApp) => {
  // The value read is dropped; what counts is that the read is answered after the writes queued
  // before it.
  await t.platform.store.read('');
  return t.platform.store.data;
};

const login: BadReplyRow<LoginModel> = {
  name: 'Login sends dispatchlogin',
  endpoint: 'dispatchlogin',
  normal: NORMAL_LOGIN,
  placeholders: ['Home'],
  open: openLogin,
  press: (m) => m.Login(),
  // Two end states are told apart: a stored id goes with a stack of Home alone, and a model still
  // alive goes with a stack of Login alone. The store is drained first because the write of the id
  // may still be queued when the press ends.
  async holds(m, t) {
    const id = (await drained(t)).get('id');
    // A rider id is stored only on the way to Home, and then it is an id's text.
    if (id !== undefined) expect(t.app.navigator.routes()).toEqual(['Home[Home]']);
    if (id !== undefined) expect(id.length).toBeLessThanOrEqual(64);
    if (!m.destroyed) expect(t.app.navigator.routes()).toEqual(['Login']);
    // A refusal's text is shown as the server sent it, cut to what the bar holds.
    const bar = t.app.ui.state.snackbar?.text;
    if (bar !== undefined) expect(bar.length).toBeLessThanOrEqual(200);
  },
  async normalOutcome(_m, t) {
    expect(t.app.navigator.routes()).toEqual(['Home[Home]']);
    expect((await drained(t)).get('id')).toBe('42');
  },
};

const forgot: BadReplyRow<ForgotModel> = {
  name: 'Forgot sends forgetPassword',
  endpoint: 'forgetPassword',
  normal: { message: 'Mail sent successfully', result: { otp: 482913, id: 9 } },
  async open(t) {
    // An id left by an earlier successful reply would break the check that staying on Forgot
    // stores none.
    t.platform.store.data.delete('user_id');
    t.app.navigator.reset('Login');
    t.app.navigator.goTo('Forgot');
    const m = visible<ForgotModel>(t);
    m.setEmail('mara@rider.test');
    return m;
  },
  press: (m) => m.Forgot(),
  // The account id and the move to Otp must go together: on Otp both the code and a non-empty
  // user_id are there, and on Forgot no user_id may have been written.
  async holds(_m, t) {
    const route = t.app.navigator.visible()!.route;
    expect(['Forgot', 'Otp']).toContain(route);
    const userId = (await drained(t)).get('user_id');
    if (route === 'Otp') {
      const otp = (t.app.navigator.visible()!.params as { otp?: unknown }).otp;
      expect(typeof otp).toBe('string');
      expect((otp as string).length).toBeLessThanOrEqual(64);
      // The recovery goes on only for a named account.
      expect(userId?.length).toBeGreaterThan(0);
    } else {
      expect(userId).toBeUndefined();
    }
    const bar = t.app.ui.state.snackbar?.text;
    if (bar !== undefined) expect(bar.length).toBeLessThanOrEqual(200);
  },
  // The numbers of the normal reply come out as text: otp 482913 becomes the parameter '482913',
  // and id 9 is stored as '9'.
  async normalOutcome(_m, t) {
    expect(t.app.navigator.routes()).toEqual(['Login', 'Forgot', 'Otp']);
    expect(t.app.navigator.visible()!.params).toEqual({ otp: '482913' });
    expect((await drained(t)).get('user_id')).toBe('9');
  },
};

const reset: BadReplyRow<ResetModel> = {
  name: 'Reset sends resetPassword',
  endpoint: 'resetPassword',
  normal: { message: 'Password updated' },
  store: { user_id: '9' },
  async open(t) {
    t.app.navigator.reset('Login');
    t.app.navigator.goTo('Reset');
    const m = visible<ResetModel>(t);
    // The model reads user_id from the store after it opens, so pressing before that read ends
    // would act without the account id.
    await soon(() => !m.busy(), 'the account id read');
    m.setPassword('ride-demo1!');
    m.setConfirmation('ride-demo1!');
    return m;
  },
  // Replaces the text left in the bar by an earlier reply, so that holds judges only what this
  // press shows.
  prepare: (_m, t) => t.app.ui.showSnackbar(''),
  press: (m) => m.Reset(),
  // A destroyed model means the reset went through, so Login must be alone on the stack with the
  // success text. Otherwise the bar holds either what prepare put there or the one refusal text.
  holds(m, t) {
    const bar = t.app.ui.state.snackbar?.text;
    if (m.destroyed) {
      expect(t.app.navigator.routes()).toEqual(['Login']);
      expect(bar).toBe('Password updated successfully');
    } else {
      expect(['', 'User Not Found.']).toContain(bar);
    }
  },
  normalOutcome(_m, t) {
    expect(t.app.navigator.routes()).toEqual(['Login']);
    expect(t.app.ui.state.snackbar?.text).toBe('Password updated successfully');
  },
};

watchProcessFaults();
const server = useReplyServer();

describe('generated replies to the account screens', () => {
  // The rows are typed for different models, so the cast widens them to one type for the loop.
  for (const row of [login, forgot, reset] as BadReplyRow[]) fuzzRow(row, server);
});
