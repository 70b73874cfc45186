/*
 * Checks how a request ends when the server never replies, first on the API client alone and then
 * through the Login and Home screens. The scripted server holds an endpoint so that its call stays
 * open, and the test moves a manual clock to the limit instead of waiting for it. Each test waits
 * until the call has reached the server before it advances the clock.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp, ManualClock, pastSplash, sandboxSettings, settle } from '../test/testPlatform';
import { json, useRunningApps, useScriptedApi } from '../test/scriptedApi';
import { until } from '../test/localDb';
import { captureLog } from '../test/captureLog';
import { testSettings } from '../test/netSettings';
import { createApiClient } from '../net/api';
import { DEFAULT_REQUEST_TIMEOUT_MS } from '../common/settings';
import type { LoginModel } from './account/LoginModel';
import type { HomeModel } from './dispatch/HomeModel';

const api = useScriptedApi((a) => {
  a.answer('appsetting', () => json({ message: 'Success', result: { currency_symbol: '€' } }));
  a.answer('dispatchorderList', () => json({ message: 'Success', result: [] }));
});
const apps = useRunningApps();

/** Waits until the client's request has reached the server. */
const arrived = (endpoint: string) => until(() => api.calls.some((c) => c.endpoint === endpoint), `${endpoint} sent`);

describe('a request that never gets an answer', () => {
  it('ends as a timeout after the default limit on the app clock, not before', async () => {
    api.hold('orderPickup');
    const clock = new ManualClock();
    const log = captureLog();
    const client = createApiClient({
      settings: testSettings({ api: api.url }),
      rider: { ready: Promise.resolve(), riderId: '7' },
      fetch,
      log,
      clock,
    });
    let outcome: unknown;
    // Not awaited, because the promise stays open until the clock moves; outcome remaining
    // undefined is the sign that the request is still out.
    void client.orderPickup({ invoice_id: 42 }).then((o) => (outcome = o));
    await arrived('orderPickup');
    // One millisecond short of the limit must change nothing. The advance by 1 below then lands
    // exactly on the limit, which already counts as expired.
    clock.advance(DEFAULT_REQUEST_TIMEOUT_MS - 1);
    await settle();
    expect(outcome).toBeUndefined();
    clock.advance(1);
    await until(() => outcome !== undefined, 'outcome');
    expect(outcome).toMatchObject({ kind: 'failed', problem: 'timeout' });
    expect(clock.pending).toBe(0);
    // The limit's abort also breaks the connection; the log tells of one failure, the timeout.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(log.lines.filter((l) => l.startsWith('[api] orderPickup failed'))).toEqual([
      `[api] orderPickup failed: no reply within ${DEFAULT_REQUEST_TIMEOUT_MS} ms; sent {"invoice_id":42,"dispatch_id":"7"}`,
    ]);
  });

  it('a reply in time cancels the timer', async () => {
    const clock = new ManualClock();
    const client = createApiClient({
      settings: testSettings({ api: api.url }),
      rider: { ready: Promise.resolve(), riderId: '7' },
      fetch,
      log: captureLog(),
      clock,
    });
    expect(await client.appsetting()).toMatchObject({ kind: 'ok', value: { currency_symbol: '€' } });
    // A timer left behind after the reply would still be counted here.
    expect(clock.pending).toBe(0);
  });

  it('brings the Login spinner down and lets the rider press again', async () => {
    const release = api.hold('dispatchlogin');
    // The shorter limit is spread in last so that it wins over the sandbox settings; the advance
    // by 5000 below matches it exactly.
    const t = createTestApp({ settings: { ...sandboxSettings({ api: api.url }), REQUEST_TIMEOUT_MS: 5000 } });
    apps.track(t.app);
    await pastSplash(t);
    const login = t.app.navigator.visible()!.model as LoginModel;
    login.setEmail('mara@rider.test');
    login.setPassword('ride-demo1');
    const pressed = login.Login();
    await arrived('dispatchlogin');
    // Seen busy before the clock moves, so that the later false proves the spinner came down
    // rather than never having been up.
    expect(login.busy()).toBe(true);
    t.platform.clock.advance(5000);
    await pressed;
    expect(login.busy()).toBe(false);
    expect(t.app.navigator.routes()).toEqual(['Splash', 'Login']);
    // Ends the hold and scripts a successful login, so that the second press gets a reply and
    // leads Home.
    release();
    api.answer('dispatchlogin', () => json({ message: 'Login Successful', result: { id: 42 } }));
    await login.Login();
    expect(t.app.navigator.routes()).toEqual(['Home[Home]']);
  });

  it('brings the Home overlay down', async () => {
    // Held before the app starts, because Home asks for its list by itself as soon as it is shown.
    api.hold('dispatchorderList');
    const t = createTestApp({ store: { id: '5' }, settings: sandboxSettings({ api: api.url }) });
    apps.track(t.app);
    t.platform.reachability.report(true);
    t.app.navigator.reset('Home');
    const home = t.app.navigator.visible()!.model as HomeModel;
    await arrived('dispatchorderList');
    expect(t.app.overlays().loading).toBe(true);
    t.platform.clock.advance(DEFAULT_REQUEST_TIMEOUT_MS);
    await until(() => !t.app.overlays().loading, 'overlay down');
    // A timeout must not pass for an empty list: with no reply applied, the model still holds no
    // data.
    expect(home.state.datas).toBeUndefined();
  });
});
