/**
 * Generated bad replies to the Profile tab's requests: the profile, the duty
 * switch and logout.
 */
import { describe, expect } from 'vitest';
import { fuzzRow, useReplyServer, watchProcessFaults, type BadReplyRow, type TestApp } from '../test/badReplyHarness';
import { openTab, STORE } from '../test/badReplyScreens';
import type { ProfileModel } from './rider/ProfileModel';

const PROFILE = {
  message: 'Success',
  result: { user_name: 'Mara Rider', email: 'mara@rider.test', mobile: '0711 9988', profile_thumbnail: 'uploads/mara.png', check_in_status: 1 },
};
/** What the profile shows is text of the record's sizes, and the duty text one of its three. */
function profileShown(m: ProfileModel): void {
  const s = m.state;
  for (const text of [s.user_name, s.email, s.mobile]) expect(text.length).toBeLessThanOrEqual(300);
  if (s.profile_picture !== undefined) expect(s.profile_picture.startsWith('http://127.0.0.1:')).toBe(true);
  expect(['', 'ONLINE', 'OFFLINE']).toContain(s.check);
}

const openProfile = (t: TestApp) => openTab<ProfileModel>(t, 'Profile', (m) => !m.busy());

const profile: BadReplyRow<ProfileModel> = {
  name: 'Profile sends dispatchprofile',
  endpoint: 'dispatchprofile',
  normal: PROFILE,
  store: STORE,
  placeholders: ['Home'],
  open: openProfile,
  prepare: (m) => m.set({ loader: true, user_name: '', check: '' }),
  press: (m) => m.ViewProfile(),
  holds: profileShown,
  normalOutcome(m) {
    expect(m.state).toMatchObject({ user_name: 'Mara Rider', check: 'ONLINE', access_status: true });
    expect(m.state.profile_picture).toMatch(/\/uploads\/mara\.png$/);
  },
};

const dutySwitch: BadReplyRow<ProfileModel> = {
  name: 'Profile duty switch sends checkinDriver',
  endpoint: 'checkinDriver',
  normal: { message: 'Success' },
  others: { dispatchprofile: PROFILE },
  store: STORE,
  placeholders: ['Home'],
  open: openProfile,
  // The duty text comes only from the profile asked for again after the switch.
  prepare: (m) => m.set({ check: '' }),
  press: (m) => m.Statuschange(1),
  holds: profileShown,
  normalOutcome(m) {
    expect(m.state.check).toBe('ONLINE');
  },
};

const logout: BadReplyRow<ProfileModel> = {
  name: 'Profile logout sends checkinDriver',
  endpoint: 'checkinDriver',
  normal: { message: 'Success' },
  others: { dispatchprofile: PROFILE },
  store: STORE,
  placeholders: ['Home'],
  open: openProfile,
  press: (m) => m.Logout(),
  holds(_m, t) {
    // Either logged out, the rider id cleared and Login on top, or still on the Profile tab.
    const loggedOut = t.platform.store.data.get('id') === '0';
    expect(t.app.navigator.visible()!.route).toBe(loggedOut ? 'Login' : 'Profile');
  },
  normalOutcome(_m, t) {
    expect(t.platform.store.data.get('id')).toBe('0');
    expect(t.app.navigator.visible()!.route).toBe('Login');
  },
};

watchProcessFaults();
const server = useReplyServer();

describe('generated replies to the Profile tab', () => {
  for (const row of [profile, dutySwitch, logout] as BadReplyRow[]) fuzzRow(row, server);
});
