/** Login and password recovery through the screen models against the sandbox's real dispatch service. */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createTestApp, sandboxSettings, settle } from '../../test/testPlatform';
import { DEMO_RIDERS, startTestSandbox, type TestSandbox } from '../../test/sandbox';
import type { App } from '../../app/createApp';
import type { LoginModel } from './LoginModel';
import type { ForgotModel } from './ForgotModel';
import type { OtpModel } from './OtpModel';
import type { ResetModel } from './ResetModel';

let sb: TestSandbox;
const running: App[] = [];
beforeAll(async () => {
  sb = await startTestSandbox();
});
afterAll(async () => {
  // If the sandbox failed to start, sb is still undefined; the ?. keeps a second error from hiding
  // the first.
  await sb?.stop();
});
afterEach(() => {
  // splice(0) empties the list while handing out its apps, so none is stopped again after a later
  // test.
  for (const a of running.splice(0)) a.stop();
});

/**
 * Starts an app and brings it to Login. The first settle lets the Splash read the rider id and
 * begin its sleep, the clock then passes SPLASH_MS (2500), and the second settle lets the
 * navigation finish before the visible model is taken.
 */
async function openLogin() {
  const t = createTestApp({ settings: sandboxSettings({ api: sb.url, databaseURL: sb.settings.firebase.databaseURL }) });
  running.push(t.app);
  t.platform.push.issuedToken = 'installation-token-77';
  t.platform.reachability.report(true);
  await settle();
  t.platform.clock.advance(2500);
  await settle();
  return { ...t, login: t.app.navigator.visible()!.model as LoginModel };
}

/**
 * The cast is not checked at run time: the caller names the model it expects, so call this only
 * after the navigation to that screen.
 */
const visible = <M>(app: App) => app.navigator.visible()!.model as M;

describe('on the sandbox', () => {
  it("a wrong password shows the service's own refusal; the right one opens Home", async () => {
    const rider = DEMO_RIDERS[1];
    const { app, platform, login } = await openLogin();
    login.setEmail(rider.email);
    login.setPassword('not-the-password');
    await login.Login();
    expect(app.ui.state.snackbar?.text).toBe('Invalid email or password');
    login.setPassword(rider.password);
    await login.Login();
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
    await settle();
    expect(platform.store.data.get('id')).toMatch(/^\d+$/);
    const log = platform.logLines.join('\n');
    for (const secret of [rider.password, 'not-the-password', 'installation-token-77']) expect(log).not.toContain(secret);
  });

  it('recovers a password with the mailed code, back on Login with the e-mail, and the new password logs in', async () => {
    // The sandbox is shared by the tests and this one changes the account's password, so it uses
    // another rider than the test above.
    const rider = DEMO_RIDERS[2];
    const { app, platform, login } = await openLogin();
    login.setEmail(rider.email);
    login.forgot();
    const forgot = visible<ForgotModel>(app);
    forgot.setEmail(rider.email);
    await forgot.Forgot();
    expect(app.ui.state.snackbar?.text).toBe('Mail sent successfully');
    // The outbox lists the newest mail first.
    const mail = (await sb.console.outbox()).filter((m) => m.to_email === rider.email)[0];
    const otp = visible<OtpModel>(app);
    // The code the app compares with is the one in the mail.
    expect(otp.state.otp).toBe(mail.code);
    // No view is rendered here, so the call the code entry would make on a match is made directly;
    // it opens Reset.
    otp._onFinishCheckingCode1(true);
    const reset = visible<ResetModel>(app);
    // Reset's loader is true until the account id has been read, and Reset() returns silently
    // while it is; without this wait no request would be sent.
    await settle();
    reset.setPassword('new-pass1!');
    reset.setConfirmation('new-pass1!');
    await reset.Reset();
    expect(app.ui.state.snackbar?.text).toBe('Password updated successfully');
    // The same model object, not just the same route: Login was kept in the stack during the
    // recovery, so its e-mail is still there.
    expect(visible<LoginModel>(app)).toBe(login);
    expect(login.state).toMatchObject({ email: rider.email, password: '' });

    login.setPassword('new-pass1!');
    await login.Login();
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
    const log = platform.logLines.join('\n');
    for (const secret of [mail.code!, 'new-pass1!']) expect(log).not.toContain(secret);
  });
});
