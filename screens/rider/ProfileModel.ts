import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import type { Outcome } from '../../net/api';
import { storeData } from '../../app/logout';

export interface ProfileState {
  loader: boolean;
  /** The stored rider id; absent until read, and then sent as null. */
  id: string | undefined;
  user_name: string;
  email: string;
  mobile: string;
  /** The photo's address; absent while the profile names no picture, so that no broken image is drawn. */
  profile_picture: string | undefined;
  /** Position of the duty switch. */
  access_status: boolean;
  /** The duty text beside the switch, as the server's profile last confirmed it. */
  check: '' | 'ONLINE' | 'OFFLINE';
}

const INITIAL: ProfileState = {
  loader: true,
  id: undefined,
  user_name: '',
  email: '',
  mobile: '',
  profile_picture: undefined,
  access_status: false,
  check: '',
};

/** The rider's account, the duty switch and the one way to log out. */
export class ProfileModel extends ScreenModel<ProfileState, 'Profile'> {
  constructor(ctx: ScreenContext<'Profile'>) {
    super(ctx, INITIAL);
  }

  busy(): boolean {
    return this.state.loader;
  }

  async mount(): Promise<void> {
    await this.readRiderId();
    this.ctx.onFocus(() => void this.componentDidFocus());
    await this.ViewProfile();
  }

  /** Coming back to the tab: the rider id read again and the profile reloaded, without the overlay. */
  async componentDidFocus(): Promise<void> {
    await this.readRiderId();
    await this.ViewProfile();
  }

  private async readRiderId(): Promise<void> {
    await this.readInto('id', 'id');
  }

  /** Loads the rider's profile: picture, name, e-mail, phone and duty status. */
  async ViewProfile(): Promise<void> {
    const r = await this.live(this.ctx.services.api.dispatchprofile({ id: this.state.id }));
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
        loader: false,
      });
      return;
    }
    // Refused, failed, or "Success" without a profile: the fields keep what they showed.
    this.logUnused('dispatchprofile', r);
    this.set({ loader: false });
  }

  /** A tap on the duty switch asks for the opposite of the position it shows. */
  toggle(): void {
    this.checkin(!this.state.access_status);
  }

  /** The switch moves and the rider is told at once; the duty text waits for the server's profile. */
  checkin(on: boolean): void {
    this.set({ access_status: on });
    this.showSnackbar(on ? 'Online' : 'Offline');
    void this.Statuschange(on ? 1 : 0);
  }

  /** Sends the duty status (1 online, 0 offline); once the server has it, the profile is loaded again. */
  async Statuschange(status: 0 | 1): Promise<void> {
    const r = await this.live(this.ctx.services.api.checkinDriver({ id: this.state.id, status }));
    if (r.kind === 'ok') await this.ViewProfile();
    else this.logUnused('checkinDriver', r);
  }

  /** The logout button: asks the rider to confirm, then logs out. */
  handleDelete(): void {
    this.ctx.ui.confirmLogout(() => void this.Logout());
  }

  /** Reports the rider offline first; only once the server has it does the logout step run. */
  async Logout(): Promise<void> {
    this.set({ loader: true });
    const r = await this.live(this.ctx.services.api.checkinDriver({ id: this.state.id, status: 0 }));
    if (r.kind === 'ok') {
      await this.storeData();
      return;
    }
    // Refused or failed: the rider stays logged in here, and the overlay goes.
    this.logUnused('checkinDriver', r);
    this.set({ loader: false });
  }

  /** The logout step: writes "0" as the rider id; once written, the session ends and Login opens. */
  storeData(): Promise<void> {
    return storeData(this, this.ctx);
  }

  private logUnused(endpoint: string, r: Outcome<unknown>): void {
    // The client has logged a transport failure already.
    if (r.kind === 'refused') this.ctx.log.log('Profile', `${endpoint} refused`, r.message);
    else if (r.kind === 'ok') this.ctx.log.log('Profile', `${endpoint} gave no profile`);
  }
}
