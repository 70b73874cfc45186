/*
 * Checks the rider's profile tab: loading, the alert health rows, the duty switch and the logout.
 * A small server model sits behind the scripted API: an accepted duty request changes one shared
 * value, and the profile replies report it, so a reload shows what the server really holds. Cases
 * open the tab, act on its model, and compare the switch, the duty text and the recorded requests.
 * Held replies fix the order of events where a duty change, a reload and a logout overlap.
 */
import { describe, expect, it } from 'vitest';
import { settle } from '../../test/testPlatform';
import { startRiderTabs } from '../../test/riderTabs';
import { json, useRunningApps, useScriptedApi, type ApiCall } from '../../test/scriptedApi';
import { until } from '../../test/localDb';
import { useHeldReplies } from '../../test/heldReplies';
import type { ProfileModel } from './ProfileModel';

/** The server's side of the rider: the duty status that checkinDriver sets and the profile reports. */
let duty: unknown = 0;
/**
 * Reads duty at the moment of the call, so it has to be called per reply and not once in advance.
 * The overrides come last, so even an explicit undefined replaces the default.
 */
const profileOf = (over: Record<string, unknown> = {}) => ({
  user_name: 'Mara Ellison',
  email: 'mara@rider.test',
  mobile: '+43 555 0100 001',
  profile_thumbnail: 'pictures/riders/1.png',
  check_in_status: duty,
  ...over,
});
/**
 * The duty request is form encoded, unlike the JSON of the profile request: "id=5&status=1" gives
 * the string "1".
 */
const statusOf = (c: ApiCall) => new URLSearchParams(c.body).get('status');

/** The server takes the status a checkinDriver request asks for. */
const acceptDuty = (c: ApiCall) => {
  // Stored as a number, which is also how the profile then reports it. A request that is refused
  // must not pass through here, or the server model would take a status it had turned down.
  duty = Number(statusOf(c));
  return json({ message: 'Success' });
};

const api = useScriptedApi((a) => {
  // Duty is shared by the whole module, so the setup puts it back to off; a case that needs the
  // rider on duty sets it before opening the tab.
  duty = 0;
  a.answer('dispatchprofile', () => json({ message: 'Success', result: profileOf() }));
  a.answer('checkinDriver', acceptDuty);
});
const apps = useRunningApps();
const held = useHeldReplies(api);
/** Long enough for a request the app should not send to reach the server if it were sent. */
const pause = () => new Promise((r) => setTimeout(r, 60));

/**
 * Returns without waiting, so a case can look at the state before the first reply. Those that need
 * the profile call loaded() next.
 */
function openProfile(store: Record<string, string> = { id: '5' }) {
  const t = startRiderTabs(apps, api.url, store);
  t.app.navigator.goTo('Profile');
  return { ...t, profile: t.app.navigator.visible()!.model as ProfileModel };
}

const calls = (endpoint: string) => api.calls.filter((c) => c.endpoint === endpoint);
/**
 * The loader also clears after a failed reply, so this means that the first load has ended, not
 * that it succeeded.
 */
const loaded = (p: ProfileModel) => until(() => !p.state.loader, 'profile reply');

describe('Profile load', () => {
  it('shows the overlay, the switch off and no duty text until the first reply, then the rider and photo', async () => {
    const { app, profile } = openProfile();
    expect(app.overlays().loading).toBe(true);
    // The duty text is empty here and not "OFFLINE": until a profile has arrived, the screen does
    // not claim to know the status.
    expect(profile.state).toMatchObject({ access_status: false, check: '', user_name: '' });
    await loaded(profile);
    expect(calls('dispatchprofile').map((c) => c.body)).toEqual(['{"id":"5"}']);
    expect(profile.state).toMatchObject({
      user_name: 'Mara Ellison',
      email: 'mara@rider.test',
      mobile: '+43 555 0100 001',
      profile_picture: `${api.url}pictures/riders/1.png`,
      access_status: false,
      check: 'OFFLINE',
    });
    expect(app.overlays().loading).toBe(false);
  });

  // Only 1 and "1" count as on duty. Other values, a missing one and the word "true" included,
  // show the switch off and the text "OFFLINE".
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['', false],
    [undefined, false],
    ['true', false],
  ])('check_in_status %j: switch on %s', async (status, on) => {
    api.answer('dispatchprofile', () => json({ message: 'Success', result: profileOf({ check_in_status: status }) }));
    const { profile } = openProfile();
    await loaded(profile);
    expect(profile.state.access_status).toBe(on);
    expect(profile.state.check).toBe(on ? 'ONLINE' : 'OFFLINE');
  });

  it.each([[''], [undefined], [null]])('a thumbnail of %j gives no photo to draw', async (thumbnail) => {
    api.answer('dispatchprofile', () => json({ message: 'Success', result: profileOf({ profile_thumbnail: thumbnail }) }));
    const { profile } = openProfile();
    await loaded(profile);
    // No thumbnail must give no address at all; joining the server address with an empty path
    // would give the screen something to load that is not a picture.
    expect(profile.state.profile_picture).toBeUndefined();
    expect(profile.state.user_name).toBe('Mara Ellison');
  });

  it('a refused, failed or empty profile reply keeps the fields and removes the overlay', async () => {
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    const shown = profile.state;
    // Three ways to get no usable profile: a refusal, an HTTP error, and a success whose result is
    // text instead of an object. The rounds share one app, so each starts from what the one before
    // left.
    for (const answer of [
      () => json({ message: 'No such rider' }),
      () => ({ status: 503, body: 'down' }),
      () => json({ message: 'Success', result: 'nothing' }),
    ]) {
      api.answer('dispatchprofile', answer);
      // Each return to the tab adds one request, so the count is taken anew in every round.
      const before = calls('dispatchprofile').length;
      app.navigator.goTo('Home');
      app.navigator.goTo('Profile');
      await until(() => calls('dispatchprofile').length === before + 1, 'reload on focus');
      // The wait above ends when the request reaches the server; this one lets the reply reach the
      // model before the fields are compared.
      await settle(10);
      expect(profile.state).toEqual(shown);
    }
    expect(platform.logLines.some((l) => l.includes('No such rider'))).toBe(true);
    expect(app.overlays().loading).toBe(false);
  });

  it('a transport failure of the first load does not leave the overlay up', async () => {
    api.answer('dispatchprofile', () => ({ body: '<html>' }));
    const { app, profile } = openProfile();
    await loaded(profile);
    expect(app.overlays().loading).toBe(false);
    // No profile has ever arrived, so the duty text stays empty and does not fall back to
    // "OFFLINE".
    expect(profile.state.check).toBe('');
  });

  it('coming back to the tab reloads without the overlay', async () => {
    const { app, profile } = openProfile();
    await loaded(profile);
    // Keeps the reload unanswered, so the overlay is checked while the request is out and not
    // after it has ended.
    const release = api.hold('dispatchprofile');
    app.navigator.goTo('Home');
    app.navigator.goTo('Profile');
    await until(() => calls('dispatchprofile').length === 2, 'reload');
    expect(calls('dispatchprofile')[1].body).toBe('{"id":"5"}');
    expect(app.overlays().loading).toBe(false);
    release();
  });

  it('the back key selects the Home tab and never asks to exit', async () => {
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    platform.pressBack();
    expect(app.navigator.routes()).toEqual(['Home[Home]']);
    expect(app.ui.state.dialog).toBeNull();
  });
});

describe('alert health', () => {
  it('is asked on the first visit and on each one after, and a question that fails keeps the rows', async () => {
    const { app, platform, profile } = openProfile();
    await until(() => profile.state.alerts !== undefined, 'alert health');
    expect(profile.alertRows().map((r) => [r.caption, r.value])).toEqual([
      ['Notifications', 'Allowed'],
      ['New delivery requests', 'On'],
      ['Battery optimisation', 'Not restricted'],
    ]);
    // Changes the device's answer between two visits; the new summary can appear only if the
    // second visit asks again.
    platform.push.batteryOptimised = true;
    app.navigator.goTo('Home');
    app.navigator.goTo('Profile');
    await until(() => profile.alertSummary() === 'Alerts may not reach you', 'asked again');
    // The third question fails. The battery row must then still show the second answer, not the
    // first one and not nothing.
    platform.push.failAlertHealth = true;
    app.navigator.goTo('Home');
    app.navigator.goTo('Profile');
    await until(() => platform.push.calls.filter((c) => c.startsWith('alertHealth')).length === 3, 'asked a third time');
    // Every visit's profile answered, so that no reply of this test comes during the next.
    await until(() => calls('dispatchprofile').length === 3, 'the profile of every visit');
    await settle();
    expect(profile.alertRows().find((r) => r.setting === 'battery')?.value).toBe('May stop alerts in the background');
    expect(platform.logLines.some((l) => l.includes('the alert health could not be read'))).toBe(true);
  });

  it('in a browser: the notifications row alone, and no settings to open', async () => {
    const { platform, profile } = openProfile();
    await loaded(profile);
    Object.defineProperty(platform.push, 'opensSettings', { value: false });
    // Undefined stands for a platform that cannot tell, as opposed to false. The rows for the
    // channel and the battery are then left out, and the summary rests on the permission alone.
    platform.push.channelOn = undefined;
    platform.push.batteryOptimised = undefined;
    platform.push.permission = 'undetermined';
    // Asked directly, because the opening visit may have read the values from before they were
    // changed.
    await profile.loadAlertHealth();
    expect([profile.alertRows().map((r) => `${r.caption}: ${r.value}`), profile.alertSummary(), profile.opensAlertSettings]).toEqual([
      ['Notifications: Not allowed'],
      'Alerts may not reach you',
      false,
    ]);
  });
});

describe('duty switch', () => {
  it('moves at once and says "Online"; the duty text follows only the reloaded profile', async () => {
    const { app, profile } = openProfile();
    await loaded(profile);
    // Set after the first load, so it catches only the reload. This opens the gap in which the
    // server has accepted the change but the text is still the old one.
    const release = api.hold('dispatchprofile');
    profile.toggle();
    expect(profile.state.access_status).toBe(true);
    expect(app.ui.state.snackbar?.text).toBe('Online');
    expect(app.overlays().loading).toBe(false);
    await until(() => calls('dispatchprofile').length === 2, 'profile reloaded after the change');
    expect(calls('checkinDriver').map((c) => c.body)).toEqual(['id=5&status=1']);
    // The server already has status 1 here. The switch shows what the rider asked for, while the
    // text shows the last profile received.
    expect(profile.state.check).toBe('OFFLINE');
    release();
    await until(() => profile.state.check === 'ONLINE', 'duty text');
    expect(profile.state.access_status).toBe(true);

    profile.toggle();
    expect(app.ui.state.snackbar?.text).toBe('Offline');
    await until(() => profile.state.check === 'OFFLINE', 'off duty');
    expect(calls('checkinDriver').map((c) => statusOf(c))).toEqual(['1', '0']);
  });

  // The last column is the text expected in the log: a refusal logs the server's own message, a
  // failure names the endpoint.
  it.each([
    ['refused', () => json({ message: 'Rider is blocked' }), 'Rider is blocked'],
    ['failed', () => ({ status: 500, body: '' }), 'checkinDriver failed'],
  ])('a %s change keeps the chosen position and the old duty text, with only a log line', async (_kind, answer, logged) => {
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    api.answer('checkinDriver', answer);
    profile.toggle();
    expect(app.ui.state.snackbar?.text).toBe('Online');
    await until(() => platform.logLines.some((l) => l.includes(logged)), 'logged');
    await settle(10);
    // Switch and text disagree on purpose: the switch is not moved back, and without an accepted
    // change there is no reload to bring them together.
    expect(profile.state).toMatchObject({ access_status: true, check: 'OFFLINE' });
    expect(calls('dispatchprofile')).toHaveLength(1);
  });

  // The columns are the number of taps, the statuses the server should receive, and the final
  // text. With three taps the first sends 1; by the time it is answered the wish is on again, so
  // nothing more goes out. With four the wish is off, so a single 0 follows and the taps in
  // between are not replayed.
  it.each([
    ['on, off, on', 3, ['1'], 'ONLINE'],
    ['on, off', 2, ['1', '0'], 'OFFLINE'],
    ['on, off, on, off', 4, ['1', '0'], 'OFFLINE'],
  ])('quick taps (%s) while a change is out: one request at a time, the last asked-for state wins', async (_taps, taps, sent, shown) => {
    const { profile } = openProfile();
    await loaded(profile);
    // Hides the module's duty inside this case; acceptDuty still writes the module's value, which
    // the profile reply reads.
    const duty = held('checkinDriver', acceptDuty);
    for (let i = 0; i < taps; i++) profile.toggle();
    expect(profile.state.access_status).toBe(taps % 2 === 1);
    for (let i = 0; i < sent.length; i++) {
      await until(() => duty.length === i + 1, `duty request ${i + 1}`);
      // A second request sent too early would reach the server within this pause and fail the
      // comparison below.
      await pause();
      // Nothing else goes out while this one is unanswered.
      expect(duty.map((h) => statusOf(h.call))).toEqual(sent.slice(0, i + 1));
      // Answering applies the status on the server and lets the app decide whether another request
      // is needed.
      duty[i].answer();
    }
    await until(() => profile.state.check === shown, 'duty text');
    await pause();
    expect(calls('checkinDriver').map(statusOf)).toEqual(sent);
    // One reload once the last change is in, not one per change.
    expect(calls('dispatchprofile')).toHaveLength(2);
    expect(profile.state.access_status).toBe(shown === 'ONLINE');
  });
});

describe('logout', () => {
  // Looks the button up by its text and presses it. The dialog must be open, or the lookup throws.
  const confirm = (app: ReturnType<typeof openProfile>['app'], answer: 'No' | 'Yes') =>
    app.ui.state.dialog!.buttons.find((b) => b.text === answer)!.onPress();

  it('asks first; "No" changes nothing; "Yes" reports the rider offline, then clears the id and goes to Login', async () => {
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    profile.handleDelete();
    expect(app.ui.state.dialog).toMatchObject({ title: 'Logout App', message: 'Do you want to logout?' });
    expect(app.ui.state.dialog!.buttons.map((b) => b.text)).toEqual(['No', 'Yes']);
    confirm(app, 'No');
    expect(calls('checkinDriver')).toHaveLength(0);

    // Held so that the state between sending the report and its answer can be seen: the overlay is
    // up and the id is still stored.
    const release = api.hold('checkinDriver');
    profile.handleDelete();
    confirm(app, 'Yes');
    expect(app.overlays().loading).toBe(true);
    await until(() => calls('checkinDriver').length === 1, 'status 0 sent');
    expect(calls('checkinDriver')[0].body).toBe('id=5&status=0');
    // The id must outlast the report. Clearing it first would log the rider out even when the
    // server then refuses.
    expect(platform.store.data.get('id')).toBe('5');
    release();
    await until(() => app.navigator.routes().join() === 'Home[Profile],Login', 'Login');
    expect(platform.store.data.get('id')).toBe('0');
    expect(profile.state.loader).toBe(false);
    expect(app.overlays().loading).toBe(false);
  });

  it.each([
    ['refused', () => json({ message: 'Finish your trip first' })],
    ['failed', () => ({ status: 502, body: '' })],
  ])('a %s report keeps the rider logged in on the Profile screen', async (_kind, answer) => {
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    api.answer('checkinDriver', answer);
    profile.handleDelete();
    confirm(app, 'Yes');
    await until(() => !profile.state.loader, 'loader cleared');
    await settle(10);
    // Without an accepted report nothing of the logout is carried out: the id, the route and the
    // login stay as they were.
    expect(platform.store.data.get('id')).toBe('5');
    expect(app.navigator.routes()).toEqual(['Home[Profile]']);
    expect(app.ui.state.snackbar).toBeNull();
    expect(app.overlays().loading).toBe(false);
  });

  /**
   * A tap on the switch, "Yes" to logging out, and the server's replies, in
   * the orders they can come in: a step `duty` answers the oldest unanswered
   * checkinDriver (the switch's or the logout's), `profile` the oldest
   * dispatchprofile.
   */
  type Step = 'tap' | 'yes' | 'duty' | 'duty refused' | 'profile';
  // Each row gives the steps, the statuses the server should receive, and the screen at the end.
  // In the last row the tap sends 1 and the logout waits; once the 1 is accepted the logout sends
  // 0, which is refused. The server still has 1, so the reload shows "ONLINE" and the rider stays
  // on Profile.
  it.each<[string, Step[], string[], 'Login' | 'Profile']>([
    ['the logout waits for the change that is out', ['tap', 'yes', 'duty', 'duty'], ['1', '0'], 'Login'],
    ['the reload the change started lands during the logout', ['tap', 'duty', 'yes', 'profile', 'duty'], ['1', '0'], 'Login'],
    ['a change still waiting is dropped', ['tap', 'tap', 'tap', 'yes', 'duty', 'duty'], ['1', '0'], 'Login'],
    ['a refused change is followed by the report all the same', ['tap', 'yes', 'duty refused', 'duty'], ['1', '0'], 'Login'],
    ['a tap during the logout sends nothing', ['tap', 'yes', 'tap', 'duty', 'tap', 'duty'], ['1', '0'], 'Login'],
    ['a refused report leaves the rider on duty as the server has it', ['tap', 'yes', 'duty', 'duty refused', 'profile'], ['1', '0'], 'Profile'],
  ])('duty change and logout: %s', async (_name, steps, sent, outcome) => {
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    // Both are set up after the first load, so the lists hold only requests that the steps cause,
    // and "oldest" does not count the opening profile.
    const dutyReplies = held('checkinDriver', acceptDuty);
    const profileReplies = held('dispatchprofile', () => json({ message: 'Success', result: profileOf() }));
    // The lists are in order of arrival, so the first unanswered entry is the oldest.
    const oldest = <T extends { answered: boolean }>(list: T[]) => list.find((h) => !h.answered);
    let loggingOut = false;
    let reportAnswered = false;
    for (const step of steps) {
      if (step === 'tap') profile.toggle();
      else if (step === 'yes') {
        profile.handleDelete();
        confirm(app, 'Yes');
        loggingOut = true;
      } else if (step === 'profile') oldest(profileReplies)!.answer();
      else {
        const h = oldest(dutyReplies);
        // Fails with the name of the step if the app has not sent the request the row expects,
        // instead of with a bare error on the next use.
        expect(h, `a checkinDriver to answer at "${step}"`).toBeDefined();
        // After "Yes" the steps give status 0 to the logout's report alone, so its answer ends the
        // time in which the overlay must stay up. The answer to an earlier status 1 does not
        // count.
        if (loggingOut && statusOf(h!.call) === '0') reportAnswered = true;
        // Without an argument acceptDuty makes the reply and changes the server's status; a given
        // reply takes its place and leaves the status as it was.
        h!.answer(step === 'duty' ? undefined : json({ message: 'Not now' }));
      }
      // Lets the app react to the step, for instance by sending the request that was waiting,
      // before the next step looks for the oldest one.
      await pause();
      // One duty request out at a time, so the server takes them in the order they were asked for.
      expect(dutyReplies.filter((h) => !h.answered).length).toBeLessThanOrEqual(1);
      // From "Yes" until the logout has ended the overlay stays up, whatever lands meanwhile.
      if (loggingOut && !reportAnswered) expect(app.overlays().loading, `overlay after "${step}"`).toBe(true);
    }
    // The order the server received them in; the logout's report is the last.
    expect(calls('checkinDriver').map(statusOf)).toEqual(sent);
    if (outcome === 'Login') {
      await until(() => app.navigator.routes().join() === 'Home[Profile],Login', 'Login');
      expect(platform.store.data.get('id')).toBe('0');
      // Checks the server's side as well: whatever changes were out when the logout began, the
      // rider ends off duty there.
      expect(duty).toBe(0);
    } else {
      await until(() => profile.state.check === 'ONLINE', 'duty text as the server has it');
      expect(app.navigator.routes()).toEqual(['Home[Profile]']);
      expect(platform.store.data.get('id')).toBe('5');
      expect(profile.state.access_status).toBe(true);
    }
    expect(app.overlays().loading).toBe(false);
    // Taps after the logout ended go out again only while the rider is still logged in.
    profile.toggle();
    await pause();
    expect(calls('checkinDriver')).toHaveLength(outcome === 'Login' ? sent.length : sent.length + 1);
  });

  it('a failed write of the rider id shows "Something went wrong" and stays, showing the rider off duty as the server has it', async () => {
    // Set before the tab opens, so the first profile shows the rider on duty and the later change
    // to "OFFLINE" can be seen.
    duty = 1;
    const { app, platform, profile } = openProfile();
    await loaded(profile);
    expect(profile.state.check).toBe('ONLINE');
    // The write fails after the offline report has been accepted. The server then has the rider
    // off duty while the device still has id 5, so the rider stays logged in.
    platform.store.failNext('write', 'id');
    profile.handleDelete();
    confirm(app, 'Yes');
    await until(() => app.ui.state.snackbar?.text === 'Something went wrong', 'message');
    expect(profile.state.loader).toBe(false);
    expect(platform.store.data.get('id')).toBe('5');
    expect(app.navigator.routes()).toEqual(['Home[Profile]']);
    // The text can change only through a new profile, so this shows that the screen reloads after
    // the failed write.
    await until(() => profile.state.check === 'OFFLINE', 'profile reloaded');
    // Still logged in: the switch works again.
    profile.toggle();
    await until(() => calls('checkinDriver').length === 2, 'duty change sent');
    // The 0 is the logout's report and the 1 the tap after it. The tap asks for on duty, which
    // shows that the switch had followed the reload to off.
    expect(calls('checkinDriver').map(statusOf)).toEqual(['0', '1']);
  });
});
