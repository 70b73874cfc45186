/*
 * Runs the whole app on a test platform against a scripted server and drives the Login screen
 * through its model, without drawing anything. openLogin takes the app past the Splash and hands
 * back that model; a test then fills the fields, calls Login() and judges the outcome by the
 * navigation stack, the snackbar, the store, the log, the push calls and the requests the server
 * recorded. Order matters: platform faults are set before the Splash ends, because Login checks
 * the push permission as it opens, and server replies are scripted before the press they answer.
 * Checks that nothing happened come after settle(), so that late work would be seen.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, pastSplash, sandboxSettings, settle, type TestPlatform } from '../../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import type { App } from '../../app/createApp';
import type { LoginModel } from './LoginModel';
import type { HomeModel } from '../dispatch/HomeModel';

/**
 * The defaults describe a login that works, with the replies the app needs once it is past Login.
 * A test that wants another outcome calls api.answer again for the same endpoint, which replaces
 * the reply from then on.
 */
const api = useScriptedApi((a) => {
  a.answer('dispatchlogin', () => json({ message: 'Login Successful', result: { id: 42, user_name: 'Mara' } }));
  a.answer('appsetting', () => json({ message: 'Success', result: { currency: 'EUR', currency_symbol: '€' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [] }));
});
const apps = useRunningApps();

type Setup = (p: TestPlatform) => void;

/** Starts the app the way a rider does: Splash, then Login after 2500 ms. */
async function openLogin(opts: { store?: Record<string, string>; setup?: Setup; apiUrl?: string } = {}) {
  // apiUrl lets a test point the app at an address where no server answers; otherwise it talks to
  // the scripted one.
  const t = createTestApp({ store: opts.store, settings: sandboxSettings({ api: opts.apiUrl ?? api.url }) });
  apps.track(t.app);
  // Has to run before pastSplash: the Login screen starts its permission and token check when it
  // opens, and a fault set later would miss it.
  opts.setup?.(t.platform);
  await pastSplash(t);
  const login = t.app.navigator.visible()!.model as LoginModel;
  // Guards the cast above: with a usable rider id in the store the Splash would lead to Home, and
  // the model would not be Login's.
  expect(t.app.navigator.routes()).toEqual(['Splash', 'Login']);
  return { ...t, login };
}

const loginCalls = () => api.calls.filter((c) => c.endpoint === 'dispatchlogin');
/**
 * Gives undefined when no snackbar is up, which is what the tests for silent failures compare
 * with.
 */
const snackbar = (app: App) => app.ui.state.snackbar?.text;

function type(login: LoginModel, email: string, password: string) {
  login.setEmail(email);
  login.setPassword(password);
}

describe('Login: checking the fields', () => {
  // With both fields empty only the e-mail is named: it is checked first, and the first failure
  // ends the check.
  it.each([
    ['both empty', '', '', "Email can't be empty"],
    ['the e-mail empty', '', 'secret-1', "Email can't be empty"],
    ['the password empty', 'mara@rider.test', '', "Password can't be empty"],
  ])('with %s shows only "%s" and sends nothing', async (_name, email, password, message) => {
    const { app, login } = await openLogin();
    type(login, email, password);
    await login.Login();
    expect(login.state.validation).toBe(false);
    expect(snackbar(app)).toBe(message);
    expect(login.state.loader).toBe(false);
    // Gives a request sent by mistake time to reach the server; without the wait the empty list
    // would prove little.
    await settle();
    expect(loginCalls()).toEqual([]);
  });

  it('sends the fields exactly as typed, spaces included, with type "driver", after hiding the keyboard', async () => {
    const { platform, login } = await openLogin();
    // A single space counts as a filled-in e-mail, since nothing is trimmed. The password holds
    // the characters that would break a form body if they were left unencoded.
    type(login, ' ', ' pa ss+&= ');
    // Not awaited yet, so the next checks see the state while the request is under way: keyboard
    // hidden, fields accepted and loader on, all before Login() first waits.
    const done = login.Login();
    expect(platform.keyboardDismissals).toBe(1);
    expect(login.state.validation).toBe(true);
    expect(login.state.loader).toBe(true);
    await done;
    // Spaces become %20 rather than a plus sign, and the typed "+&=" becomes %2B%26%3D, so the
    // server can tell them from the separators of the body.
    expect(loginCalls().map((c) => c.body)).toEqual(['email=%20&password=%20pa%20ss%2B%26%3D%20&type=driver']);
  });
});

describe('Login: the server answers', () => {
  it('on "Login Successful" stores the rider id as text and "Dispatch", and replaces the stack with Home', async () => {
    // "0" is what a logout leaves in the store; the Splash treats it as nobody logged in.
    const { app, platform, login } = await openLogin({ store: { id: '0' } });
    type(login, 'mara@rider.test', 'secret-1');
    await login.Login();
    // The writes were issued, not awaited: the stack is already replaced.
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
    expect(login.destroyed).toBe(true);
    const home = app.navigator.visible()!.model as HomeModel;
    // Waiting for the Home list also gives the store writes time to be applied before they are
    // read below.
    await until(() => home.state.loader === false, 'the Home list');
    // The server sent the number 42; the store keeps text.
    expect(platform.store.data.get('id')).toBe('42');
    expect(platform.store.data.get('type')).toBe('Dispatch');
    // The Home screen's first read of the rider id saw the new one.
    expect(JSON.parse(api.calls.find((c) => c.endpoint === 'dispatchorderList')!.body)).toEqual({ dispatch_id: '42' });
    // No way back: the back key on the Home tab is swallowed once and then asks to exit.
    platform.pressBack();
    platform.pressBack();
    expect(app.ui.state.dialog?.title).toBe('Exit App');
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
  });

  it('a second login, after a logout, overwrites the rider id and writes the type again', async () => {
    const { app, platform, login } = await openLogin();
    type(login, 'mara@rider.test', 'secret-1');
    await login.Login();
    // Logout writes "0" and goes to Login, which pushes a new Login screen.
    expect(await app.rider.logOut()).toBe(true);
    // Login had left the stack when Home replaced it, so this makes a new screen with a new model;
    // the first model must not be used any more.
    app.navigator.goTo('Login');
    const second = app.navigator.visible()!.model as LoginModel;
    // This id comes as text, where the first login got a number; both forms are accepted.
    api.answer('dispatchlogin', () => json({ message: 'Login Successful', result: { id: '43' } }));
    type(second, 'ravi@rider.test', 'secret-2');
    await second.Login();
    await settle();
    expect(platform.store.data.get('id')).toBe('43');
    // One write for each login: the type is written again even though its value has not changed.
    expect(platform.store.applied.filter((a) => a.op === 'write' && a.key === 'type')).toHaveLength(2);
  });

  // The status does not decide, the message does: a 401 with a message and a 200 whose text
  // differs from "Login Successful" only in letter case both count as refusals.
  it.each([
    ['a wrong password', { message: 'Invalid email or password' }, 401],
    ['the success text in other letter case', { message: 'login successful', result: { id: 42 } }, 200],
  ])("on %s shows the server's text unchanged; the fields stay and the rider can try again at once", async (_n, reply, status) => {
    api.answer('dispatchlogin', () => json(reply, status));
    const { app, platform, login } = await openLogin();
    type(login, 'mara@rider.test', 'wrong-1');
    await login.Login();
    expect(snackbar(app)).toBe(reply.message);
    expect(login.state).toMatchObject({ email: 'mara@rider.test', password: 'wrong-1', loader: false });
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    // Lets a store write issued by mistake be applied before the id is looked for.
    await settle();
    expect(platform.store.data.has('id')).toBe(false);
    // The second try uses the same model and the fields left in it; only the server's answer has
    // changed.
    api.answer('dispatchlogin', () => json({ message: 'Login Successful', result: { id: 42 } }));
    await login.Login();
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
  });

  // No id at all, zero as a number, zero as text and an empty text. The Splash reads "0" and an
  // empty text as nobody logged in, so storing such an id would not keep a rider logged in.
  it.each([{}, { id: 0 }, { id: '0' }, { id: '' }])(
    'a "Login Successful" that names no usable rider (%j) stores nothing and stays',
    async (result) => {
      api.answer('dispatchlogin', () => json({ message: 'Login Successful', result }));
      const { app, platform, login } = await openLogin();
      type(login, 'mara@rider.test', 'secret-1');
      await login.Login();
      await settle();
      expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
      expect(login.state.loader).toBe(false);
      expect(platform.store.data.has('id')).toBe(false);
    },
  );

  // The address and the script are functions because the table is built while the tests are
  // collected, before any of them runs.
  it.each([
    ['a reply that is not JSON', () => api.url, () => api.answer('dispatchlogin', () => ({ status: 502, body: '<html>Bad gateway</html>' }))],
    ['no server at all', () => 'http://127.0.0.1:9/', () => {}],
  ])('after a transport failure (%s) the button comes back, nothing is shown, and the log has no password', async (_n, url, script) => {
    script();
    const { app, platform, login } = await openLogin({ apiUrl: url() });
    type(login, 'mara@rider.test', 'secret-pw-1');
    await login.Login();
    expect(login.state.loader).toBe(false);
    expect(snackbar(app)).toBeUndefined();
    expect(app.navigator.routes()).toEqual(['Splash', 'Login']);
    // The failure leaves its trace in the log alone: the rider sees only that the button is free
    // again.
    expect(platform.logLines.some((l) => l.includes('dispatchlogin failed'))).toBe(true);
    expect(platform.logLines.join('\n')).not.toContain('secret-pw-1');
    // The rider can press again.
    api.answer('dispatchlogin', () => json({ message: 'Invalid email or password' }));
    await login.Login();
    // Counted in the log and not in api.calls, because with no server at all the requests never
    // reach the scripted one. Two lines stand for two presses, so the failed first one did not
    // block the second.
    expect(platform.logLines.filter((l) => l.startsWith('[api] dispatchlogin ')).length).toBe(2);
  });

  it('a second press while the request is outstanding sends nothing more', async () => {
    // The server keeps its reply back until release() is called, which holds the request open for
    // as long as the test needs.
    const release = api.hold('dispatchlogin');
    const { app, login } = await openLogin();
    type(login, 'mara@rider.test', 'secret-1');
    const first = login.Login();
    // The first request must have arrived before the second press; otherwise the test would not
    // show a press during an outstanding request.
    await until(() => loginCalls().length === 1, 'the login request');
    // This await ends although the reply is still held, so the second press returns at once and
    // does not wait for the first.
    await login.Login();
    // The fields stay editable and the link active meanwhile.
    login.setEmail('mara@rider.test ');
    expect(login.state.email).toBe('mara@rider.test ');
    release();
    await first;
    expect(loginCalls()).toHaveLength(1);
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
  });

  it('a reply that arrives after the screen is gone changes nothing', async () => {
    const release = api.hold('dispatchlogin');
    const { app, platform, login } = await openLogin();
    type(login, 'mara@rider.test', 'secret-1');
    void login.Login();
    await until(() => loginCalls().length === 1, 'the login request');
    // Replaces the whole stack while the request is open, so the reply finds its screen destroyed.
    app.navigator.reset('Splash');
    release();
    // Time for the released reply to come in and be handled; only then do the missing id, the
    // missing snackbar and the unchanged stack mean anything.
    await settle(20);
    expect(app.navigator.routes()).toEqual(['Splash']);
    expect(platform.store.data.has('id')).toBe(false);
    expect(snackbar(app)).toBeUndefined();
  });
});

describe('Login: password field and recovery link', () => {
  it('the eye shows from the first character, flips masking and glyph, and leaves the masking as set when emptied', async () => {
    const { login } = await openLogin();
    expect(login.state).toMatchObject({ hidePassword: true, showhide: 'eye-off' });
    expect(login.showsEye()).toBe(false);
    login.setPassword('s');
    expect(login.showsEye()).toBe(true);
    login.setPasswordVisibility();
    expect(login.state).toMatchObject({ hidePassword: false, showhide: 'eye' });
    // Emptying the field hides the eye but does not mask again: only setPasswordVisibility changes
    // the masking, so the next character typed is shown in clear.
    login.setPassword('');
    expect(login.showsEye()).toBe(false);
    login.setPassword('x');
    expect(login.state).toMatchObject({ hidePassword: false, showhide: 'eye' });
    login.setPasswordVisibility();
    expect(login.state).toMatchObject({ hidePassword: true, showhide: 'eye-off' });
  });

  it('"Forgot Password?" empties the password only; coming back finds the same screen with the e-mail', async () => {
    const { app, login } = await openLogin();
    type(login, 'mara@rider.test', 'secret-1');
    login.forgot();
    expect(app.navigator.routes()).toEqual(['Splash', 'Login', 'Forgot']);
    // Login is still below Forgot, so going to it returns to that screen instead of pushing a new
    // one; toBe below checks that it is the same model object.
    app.navigator.goTo('Login');
    expect(app.navigator.visible()!.model).toBe(login);
    expect(login.state).toMatchObject({ email: 'mara@rider.test', password: '' });
  });
});

describe('Login: back key', () => {
  it('swallows two presses, asks on the third, and after "No" asks at once again', async () => {
    const { app, platform } = await openLogin();
    platform.pressBack();
    platform.pressBack();
    expect(app.ui.state.dialog).toBeNull();
    platform.pressBack();
    expect(app.ui.state.dialog).toMatchObject({ title: 'Exit App', message: 'Do you want to exit?' });
    // The first button is "No". It closes the dialog without starting the count of presses afresh,
    // so a single press brings the question back.
    app.ui.state.dialog!.buttons[0].onPress();
    expect(app.ui.state.dialog).toBeNull();
    platform.pressBack();
    expect(app.ui.state.dialog?.title).toBe('Exit App');
    // The second button confirms, and the platform records one exit.
    app.ui.state.dialog!.buttons[1].onPress();
    expect(platform.exits).toBe(1);
  });
});

describe('Login: push permission and token', () => {
  // Opens Login and waits for the permission and token check, which goes on by itself after the
  // screen has opened.
  const afterMount = async (store: Record<string, string>, setup: Setup) => {
    const t = await openLogin({ store, setup });
    await settle(10);
    return t;
  };

  // Each row gives the name, the store at the start, the platform setup, the push calls expected
  // in order, and the fcmToken left in the store. Registration for remote messages follows only
  // where the permission had to be asked for; a rider who had already allowed it gets just the
  // token.
  it.each<[string, Record<string, string>, Setup, string[], string | undefined]>([
    ['allowed, nothing stored: asks for the token and keeps it', {}, () => {}, ['hasPermission', 'getToken'], 'token-1'],
    [
      'a token stored: the service is not asked and the token is never replaced',
      { fcmToken: 'kept-token' },
      (p) => (p.push.issuedToken = 'another'),
      ['hasPermission'],
      'kept-token',
    ],
    ['an empty stored text counts as none', { fcmToken: '' }, () => {}, ['hasPermission', 'getToken'], 'token-1'],
    [
      'not yet allowed, the rider allows: token, then registration for remote messages',
      {},
      (p) => (p.push.permission = 'undetermined'),
      ['hasPermission', 'requestPermission', 'getToken', 'registerForRemoteMessages'],
      'token-1',
    ],
    [
      'the rider refuses: no token',
      {},
      (p) => ((p.push.permission = 'undetermined'), (p.push.riderAllows = false)),
      ['hasPermission', 'requestPermission'],
      undefined,
    ],
    ['the permission question fails', {}, (p) => (p.push.failPermissionQuery = true), ['hasPermission'], undefined],
    [
      'the permission request fails',
      {},
      (p) => ((p.push.permission = 'denied'), (p.push.failPermissionRequest = true)),
      ['hasPermission', 'requestPermission'],
      undefined,
    ],
    ['the token is unavailable', {}, (p) => (p.push.failToken = true), ['hasPermission', 'getToken'], undefined],
    ['the service has no token to give', {}, (p) => (p.push.issuedToken = ''), ['hasPermission', 'getToken'], undefined],
    [
      'the cached token cannot be read: the service is not asked',
      { fcmToken: 'kept-token' },
      (p) => p.store.failNext('read', 'fcmToken'),
      ['hasPermission'],
      'kept-token',
    ],
  ])('%s', async (_name, store, setup, calls, stored) => {
    const { platform } = await afterMount(store, setup);
    expect(platform.push.calls).toEqual(calls);
    // Where the cached token could not be read, the old value is still there: a failed read is not
    // taken for an empty one, which would have had a new token fetched over it.
    expect(platform.store.data.get('fcmToken')).toBe(stored);
    expect(platform.logLines.join('\n')).not.toMatch(/token-1|kept-token|another/);
  });

  it('a refused permission or a missing token does not hinder the login', async () => {
    const { app, login } = await afterMount(
      {},
      (p) => ((p.push.permission = 'undetermined'), (p.push.riderAllows = false), (p.push.failToken = true)),
    );
    type(login, 'mara@rider.test', 'secret-1');
    await login.Login();
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
  });

  it('a login may finish before the token is known; the token is still kept', async () => {
    // openLogin calls the setup itself, so the function that frees the token is passed out through
    // this object. Until then it does nothing.
    const release = { fn: () => {} };
    const { app, platform, login } = await openLogin({ setup: (p) => (release.fn = p.push.holdToken()) });
    type(login, 'mara@rider.test', 'secret-1');
    await login.Login();
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
    // By now Login has been replaced by Home, so the token is stored by work that outlives the
    // screen that began it.
    release.fn();
    await settle(10);
    expect(platform.store.data.get('fcmToken')).toBe('token-1');
  });

  it('every new Login screen checks again, as after a logout', async () => {
    const { app, platform } = await afterMount({}, () => {});
    expect(platform.push.calls).toEqual(['hasPermission', 'getToken']);
    app.navigator.reset('Login');
    await settle(10);
    // The new screen asks about the permission again but not for a token, as the first one has
    // already cached it.
    expect(platform.push.calls).toEqual(['hasPermission', 'getToken', 'hasPermission']);
  });

  it('a token once stored is not read again by a later Login; one whose write failed is asked for again', async () => {
    // Only the first write of the token fails, so the second Login finds none stored and has to
    // ask the service again.
    const { app, platform } = await afterMount({}, (p) => p.store.failNext('write', 'fcmToken'));
    expect(platform.store.data.get('fcmToken')).toBeUndefined();
    app.navigator.reset('Login');
    await settle(10);
    expect(platform.store.data.get('fcmToken')).toBe('token-1');
    app.navigator.reset('Login');
    await settle(10);
    expect(platform.push.calls).toEqual(['hasPermission', 'getToken', 'hasPermission', 'getToken', 'hasPermission']);
    // The failed write is listed too. The third Login adds neither a read nor a write: after a
    // successful write the token is known without the store.
    expect(platform.store.applied.filter((a) => a.key === 'fcmToken').map((a) => a.op)).toEqual(['read', 'write', 'read', 'write']);
  });
});
