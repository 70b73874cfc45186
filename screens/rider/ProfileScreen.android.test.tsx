/*
 * Runs the rider's Profile tab in an Android app, with a scripted server and a phone whose
 * notification state the tests set. The scripted server remembers the duty status it was sent and
 * reports it in the next profile, so a press on the switch can be followed through request, reload
 * and duty text. The first suite covers the rider's details, the duty switch and the logout
 * question. The second sets the phone's state before the tab opens, then compares the alert
 * summary and rows with it, also after a visit to the system settings.
 */
import { describe, expect, it } from '@jest/globals';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { controls, loadingShown, row, step, useAndroidApps, useScriptedApi, type AndroidPlatform } from '../../test/androidApp';
import { json, type ApiCall } from '../../test/scriptedServer';

/** The server's side of the rider: the duty status that checkinDriver sets and the profile reports. */
let duty = 0;
const PROFILE = { user_name: 'Mara Ellison', email: 'mara@rider.test', mobile: '+43 555 0100 001', profile_thumbnail: 'pictures/riders/1.png' };
/**
 * The request body is form-encoded, so the status comes back as text: '1' for on duty, '0' for
 * off.
 */
const statusOf = (c: ApiCall) => new URLSearchParams(c.body).get('status');

const api = useScriptedApi((a) => {
  // Set back together with the answers, so that the profile starts from off duty and not from what
  // an earlier press left behind.
  duty = 0;
  // The duty status is read when the request is answered, not when this answer is registered.
  // After a check-in with status 1, the next profile therefore carries check_in_status 1 and the
  // screen turns to ONLINE.
  a.answer('dispatchprofile', () => json({ message: 'Success', result: { ...PROFILE, check_in_status: duty } }));
  a.answer('checkinDriver', (c) => {
    duty = Number(statusOf(c));
    return json({ message: 'Success' });
  });
});
const apps = useAndroidApps();

/**
 * The callback adjusts the phone after the app has started but before the tab opens. The model
 * asks for the alert health as soon as the tab gets focus, so a later change would miss that first
 * question.
 */
async function openProfile(phone: (p: AndroidPlatform) => void = () => {}) {
  const t = await apps.start({ store: { id: '5' }, api: api.url, standIns: ['Home'] });
  phone(t.platform);
  // The first profile is held until the overlay has been seen over the screen.
  const release = api.hold('dispatchprofile');
  await step(() => {
    t.app.navigator.reset('Home');
    t.app.navigator.goTo('Profile');
  });
  expect(loadingShown()).toBe(true);
  release();
  await screen.findByText('Mara Ellison');
  expect(loadingShown()).toBe(false);
  return t;
}

/**
 * getByRole throws when no switch has the given position, so a call is a check in itself, and
 * inside waitFor it is tried again until the switch has moved.
 */
const duty_ = (checked: boolean) => screen.getByRole('switch', { name: 'Duty status', checked });

describe('the Profile screen on Android', () => {
  it('draws the rider: photo, name, and each field under its caption holding its value', async () => {
    await openProfile();
    // The address is the image base and the thumbnail path joined with nothing between them.
    expect(screen.getByLabelText('Rider photo').props.source).toEqual({ uri: `${api.url}${PROFILE.profile_thumbnail}` });
    expect(
      (['Username', 'Email', 'Phone number'] as const).map((label) => {
        const field = screen.getByLabelText(label);
        return [label, field.props.value, field.props.editable];
      }),
    ).toEqual([
      ['Username', PROFILE.user_name, false],
      ['Email', PROFILE.email, false],
      ['Phone number', PROFILE.mobile, false],
    ]);
    expect(screen.getByRole('tab', { name: 'Profile', selected: true })).toBeTruthy();
  });

  it('the duty switch, off with OFFLINE, turns on at a press, and ONLINE follows', async () => {
    await openProfile();
    // The first entry just needs the switch to be found in the off position; the lookup would have
    // thrown otherwise.
    expect([duty_(false), screen.getByTestId('duty-text').props.children]).toEqual([expect.anything(), 'OFFLINE']);
    fireEvent.press(duty_(false));
    await waitFor(() => duty_(true));
    // The switch moves at the press, but the text changes after two replies: the accepted
    // check-in, then the profile loaded again. Hence a wait of its own.
    await waitFor(() => expect(screen.getByTestId('duty-text').props.children).toBe('ONLINE'));
    expect(api.calls.filter((c) => c.endpoint === 'checkinDriver').map(statusOf)).toEqual(['1']);
  });

  it('names every control; Logout asks first, and while it asks only its two buttons can be reached', async () => {
    await openProfile();
    expect(controls()).toEqual([
      ['button', 'Logout'],
      ['switch', 'Duty status'],
      ['field', 'Username'],
      ['field', 'Email'],
      ['field', 'Phone number'],
      ['button', 'Open notification settings'],
      ['button', 'Open alert channel settings'],
      ['button', 'Open battery optimisation settings'],
      ['tab', 'Home'],
      ['tab', 'History'],
      ['tab', 'Earnings'],
      ['tab', 'Profile'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'Logout' }));
    expect(screen.getByText('Do you want to logout?')).toBeTruthy();
    // With the question open, the screen's own controls and the tabs must be gone from the list,
    // not merely covered.
    expect(controls()).toEqual([
      ['button', 'No'],
      ['button', 'Yes'],
    ]);
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Do you want to logout?')).toBeNull();
    // A logout begins by reporting the rider offline through checkinDriver, so the absence of such
    // a request shows that "No" started nothing.
    expect(api.calls.filter((c) => c.endpoint === 'checkinDriver')).toEqual([]);
  });
});

describe('whether alerts can reach the rider, on the Profile screen on Android', () => {
  const ALERT_ROWS = ['Notifications', 'New delivery requests', 'Battery optimisation'];
  const alertRows = () => ALERT_ROWS.map((caption) => row(caption));

  it.each<[string, { notifications: boolean; channel: boolean; battery: boolean }, string, string[][]]>([
    // case, the phone's state, the summary, each row as drawn
    [
      'all well',
      { notifications: true, channel: true, battery: false },
      'Alerts can reach you',
      [
        ['Notifications', 'Allowed'],
        ['New delivery requests', 'On'],
        ['Battery optimisation', 'Not restricted'],
      ],
    ],
    [
      'notifications not allowed',
      { notifications: false, channel: true, battery: false },
      'Alerts may not reach you',
      [
        ['Notifications', 'Not allowed'],
        ['New delivery requests', 'On'],
        ['Battery optimisation', 'Not restricted'],
      ],
    ],
    [
      'the alert channel turned off',
      { notifications: true, channel: false, battery: false },
      'Alerts may not reach you',
      [
        ['Notifications', 'Allowed'],
        ['New delivery requests', 'Off'],
        ['Battery optimisation', 'Not restricted'],
      ],
    ],
    [
      'battery optimisation on',
      { notifications: true, channel: true, battery: true },
      'Alerts may not reach you',
      [
        ['Notifications', 'Allowed'],
        ['New delivery requests', 'On'],
        ['Battery optimisation', 'May stop alerts in the background'],
      ],
    ],
    [
      "nothing in the rider's favour",
      { notifications: false, channel: false, battery: true },
      'Alerts may not reach you',
      [
        ['Notifications', 'Not allowed'],
        ['New delivery requests', 'Off'],
        ['Battery optimisation', 'May stop alerts in the background'],
      ],
    ],
  ])('%s', async (_case, phone, summary, rows) => {
    // The battery flag runs against the other two: true is the bad state there, while true for
    // permission and channel lets alerts through. One bad part is enough to change the summary.
    await openProfile((p) => {
      p.push.permission = phone.notifications ? 'granted' : 'blocked';
      p.push.channelOn = phone.channel;
      p.push.batteryOptimised = phone.battery;
    });
    // The alert health is a question separate from the profile, so its answer may come after the
    // rider's name is already drawn.
    await waitFor(() => expect(screen.getByTestId('alerts-summary').props.children).toBe(summary));
    expect(alertRows()).toEqual(rows);
  });

  it.each([
    ['Open notification settings', 'notifications:test-channel'],
    ['Open alert channel settings', 'channel:test-channel'],
    ['Open battery optimisation settings', 'battery:test-channel'],
  ])('"%s" opens that system settings screen, and the rows show what the rider changed there', async (control, opened) => {
    const { platform } = await openProfile((p) => {
      p.push.permission = 'blocked';
      p.push.channelOn = false;
      p.push.batteryOptimised = true;
    });
    // Seeing the bad summary first makes sure that the good one further down comes from the second
    // question, asked after the settings were opened.
    await screen.findByText('Alerts may not reach you');
    // In the settings, the rider puts everything right.
    platform.push.openAlertSettings = async (setting, channelId) => {
      platform.push.openedSettings.push(`${setting}:${channelId}`);
      // The phone's state changes before the promise resolves. The model waits for that promise
      // and then asks for the alert health again, so it reads the new values.
      Object.assign(platform.push, { permission: 'granted', channelOn: true, batteryOptimised: false });
    };
    fireEvent.press(screen.getByRole('button', { name: control }));
    await screen.findByText('Alerts can reach you');
    expect(platform.push.openedSettings).toEqual([opened]);
  });

  it('a phone that cannot tell leaves the rows out, and the rest of the screen works', async () => {
    const { platform } = await openProfile((p) => (p.push.failAlertHealth = true));
    // The log line marks the moment the question has failed. Before it, a missing "Alerts" heading
    // could just mean that the answer was still on its way.
    await waitFor(() => expect(platform.logLines.some((l) => l.includes('the alert health could not be read'))).toBe(true));
    expect(screen.queryByText('Alerts')).toBeNull();
    expect(screen.getByTestId('duty-text').props.children).toBe('OFFLINE');
  });
});
