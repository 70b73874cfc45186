import { RefreshingTab } from '../../app/RefreshingTab';
import type { ScreenContext } from '../../app/screenContext';
import type { Outcome } from '../../net/api';
import { storeData } from '../../app/logout';
import { LatestRequest } from '../../app/latestRequest';
import type { AlertHealth, AlertSetting } from '../../platform/push';
import { CHANNEL } from '../dispatch/notificationDisplay';

export interface ProfileState {
  loader: boolean;
  user_name: string;
  email: string;
  mobile: string;
  /** The photo's address; absent while the profile names no picture, so that no broken image is drawn. */
  profile_picture: string | undefined;
  /** Position of the duty switch. */
  access_status: boolean;
  /** The duty text beside the switch, as the server's profile last confirmed it. */
  check: '' | 'ONLINE' | 'OFFLINE';
  /** Whether an alert can reach the rider, as the phone last told; absent until it has. */
  alerts: AlertHealth | undefined;
}

/** One part of the alert health as the rider reads it: its caption, its state, and the settings screen that changes it. */
export interface AlertRow {
  setting: AlertSetting;
  caption: string;
  value: string;
  /** Whether this part lets alerts through. */
  ok: boolean;
  /** The name of the control that opens the part's system settings. */
  control: string;
}

const INITIAL: ProfileState = {
  loader: true,
  user_name: '',
  email: '',
  mobile: '',
  profile_picture: undefined,
  access_status: false,
  check: '',
  alerts: undefined,
};

/** The rider's account, the duty switch and the one way to log out. */
export class ProfileModel extends RefreshingTab<ProfileState, 'Profile'> {
  protected readonly tag = 'Profile';
  /** The duty status the rider asked for last while a duty request was out; it goes next. */
  private nextDutyStatus: 0 | 1 | undefined;
  /** The run of duty requests under way; it resolves to whether the server accepted any of them. */
  private dutyRequests: Promise<boolean> | undefined;
  /** Of overlapping questions about the alert health, only the answer to the latest is shown. */
  private readonly alertQuestions = new LatestRequest();
  /** From "Yes" in the logout confirmation until the logout has ended; after a logout that ended the session, for good. */
  private loggingOut = false;

  constructor(ctx: ScreenContext<'Profile'>) {
    super(ctx, INITIAL);
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** The mount listens for focus before its first profile load. */
  protected async mountBeforeFocus(): Promise<void> {}

  protected mountAfterFocus(): Promise<void> {
    void this.loadAlertHealth();
    return this.ViewProfile();
  }

  /** Coming back to the tab: the profile reloaded, without the overlay; the alert health asked again. */
  componentDidFocus(): Promise<void> {
    void this.loadAlertHealth();
    return this.ViewProfile();
  }

  /** Asks the phone whether an alert can reach the rider; a question that fails leaves the rows as they were. */
  async loadAlertHealth(): Promise<void> {
    const isLatest = this.alertQuestions.start();
    try {
      const alerts = await this.live(this.ctx.services.push.alertHealth(CHANNEL.id));
      if (isLatest()) this.set({ alerts });
    } catch (e) {
      this.ctx.log.log('Profile', 'the alert health could not be read', e);
    }
  }

  /** Whether the controls that open the system settings are shown: a phone has those screens, a browser none. */
  get opensAlertSettings(): boolean {
    return this.ctx.services.push.opensSettings;
  }

  /** Opens the system settings of one part of the alert health; once the rider is back, the rows show what they changed. */
  async openAlertSettings(setting: AlertSetting): Promise<void> {
    try {
      await this.live(this.ctx.services.push.openAlertSettings(setting, CHANNEL.id));
    } catch (e) {
      this.ctx.log.log('Profile', `the ${setting} settings could not be opened`, e);
    }
    await this.loadAlertHealth();
  }

  /** The rows of the alert health, each part the phone told of. */
  alertRows(): AlertRow[] {
    const a = this.state.alerts;
    if (!a) return [];
    const rows: AlertRow[] = [
      {
        setting: 'notifications',
        caption: 'Notifications',
        value: a.notifications ? 'Allowed' : 'Not allowed',
        ok: a.notifications,
        control: 'Open notification settings',
      },
    ];
    if (a.channel !== undefined) {
      rows.push({
        setting: 'channel',
        caption: CHANNEL.name,
        value: a.channel ? 'On' : 'Off',
        ok: a.channel,
        control: 'Open alert channel settings',
      });
    }
    if (a.batteryOptimised !== undefined) {
      rows.push({
        setting: 'battery',
        caption: 'Battery optimisation',
        value: a.batteryOptimised ? 'May stop alerts in the background' : 'Not restricted',
        ok: !a.batteryOptimised,
        control: 'Open battery optimisation settings',
      });
    }
    return rows;
  }

  /** One line over the rows: whether every part lets alerts through; empty until the phone has told. */
  alertSummary(): string {
    const rows = this.alertRows();
    if (rows.length === 0) return '';
    return rows.every((r) => r.ok) ? 'Alerts can reach you' : 'Alerts may not reach you';
  }

  /** Loads the rider's profile: picture, name, e-mail, phone and duty status. */
  async ViewProfile(): Promise<void> {
    // A switch tap and a visit overlap: the profile asked for last is the one to show, whenever it comes.
    const r = await this.latestLoad('dispatchprofile reply', this.ctx.services.api.dispatchprofile());
    if (r === undefined) return;
    // A logout under way keeps its overlay up until it has ended.
    const loader = this.loggingOut;
    if (r.kind === 'ok' && r.value) {
      const p = r.value;
      const thumbnail = p.profile_thumbnail ?? '';
      this.set({
        profile_picture: thumbnail === '' ? undefined : this.ctx.services.imageBase + thumbnail,
        user_name: p.user_name ?? '',
        email: p.email ?? '',
        mobile: p.mobile ?? '',
        access_status: p.online,
        check: p.online ? 'ONLINE' : 'OFFLINE',
        loader,
      });
      return;
    }
    // Refused, failed, or "Success" without a profile: the fields keep what they showed.
    this.logUnused('dispatchprofile', r);
    this.set({ loader });
  }

  /** A tap on the duty switch asks for the opposite of the position it shows. */
  toggle(): void {
    this.checkin(!this.state.access_status);
  }

  /** The switch moves and the rider is told at once; the duty text waits for the server's profile. */
  checkin(on: boolean): void {
    // Once the rider said "Yes" to logging out, the logout's report is the last word on duty.
    if (this.loggingOut) return;
    this.set({ access_status: on });
    this.showSnackbar(on ? 'Online' : 'Offline');
    void this.Statuschange(on ? 1 : 0);
  }

  /**
   * Asks the server for a duty status. Duty requests go out one at a time, so
   * the server gets them in the order the rider asked: while one is out, the
   * status asked for last waits (each tap replaces the one before) and goes
   * when the reply has come, unless the server has just accepted that very
   * status. When no more waits, the profile is loaded again if the server
   * accepted any change, and the duty text follows the server.
   */
  async Statuschange(status: 0 | 1): Promise<void> {
    this.nextDutyStatus = status;
    this.dutyRequests ??= this.sendDuty();
    await this.dutyRequests;
  }

  private async sendDuty(): Promise<boolean> {
    let changed = false;
    let serverHolds: 0 | 1 | undefined;
    while (this.nextDutyStatus !== undefined && !this.loggingOut) {
      const status = this.nextDutyStatus;
      this.nextDutyStatus = undefined;
      if (status === serverHolds) continue;
      const r = await this.live(this.ctx.services.api.checkinDriver({ status }));
      if (r.kind === 'ok') {
        changed = true;
        serverHolds = status;
      } else {
        this.logUnused('checkinDriver', r);
        // Refused, the server keeps what it held; failed, it may or may not have the change.
        if (r.kind === 'failed') serverHolds = undefined;
      }
    }
    this.dutyRequests = undefined;
    if (changed && !this.loggingOut) await this.ViewProfile();
    return changed;
  }

  /** The logout button: asks the rider to confirm, then logs out. */
  handleDelete(): void {
    this.ctx.ui.confirmLogout(() => void this.Logout());
  }

  /**
   * Reports the rider offline first; only once the server has it does the
   * logout step run. The report is the session's last word on duty: a duty
   * change still waiting is dropped, one already out is answered (or times
   * out) before the report goes, and no change is sent after it. The overlay
   * stays up until the logout has ended, either way.
   */
  async Logout(): Promise<void> {
    if (this.loggingOut) return;
    this.loggingOut = true;
    this.set({ loader: true });
    this.nextDutyStatus = undefined;
    const dutyChanged = (await this.dutyRequests) ?? false;
    const r = await this.live(this.ctx.services.api.checkinDriver({ status: 0 }));
    if (r.kind === 'ok') {
      if (await this.storeData()) return;
      // The id could not be cleared: the rider stays, now off duty on the server.
      this.loggingOut = false;
      void this.ViewProfile();
      return;
    }
    // Refused or failed: the rider stays logged in here, and the overlay goes.
    this.logUnused('checkinDriver', r);
    this.loggingOut = false;
    this.set({ loader: false });
    // A change answered while the logout waited is shown as the server has it.
    if (dutyChanged) void this.ViewProfile();
  }

  /** The logout step: writes "0" as the rider id; once written, the session ends and Login opens. */
  storeData(): Promise<boolean> {
    return storeData(this, this.ctx);
  }

  private logUnused(endpoint: string, r: Outcome<unknown>): void {
    // The client has logged a transport failure already.
    if (r.kind === 'refused') this.ctx.log.log('Profile', `${endpoint} refused`, r.message);
    else if (r.kind === 'ok') this.ctx.log.log('Profile', `${endpoint} gave no profile`);
  }
}
