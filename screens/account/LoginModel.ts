import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { namesNoRider } from '../../common/ids';

export interface LoginState {
  email: string;
  password: string;
  /** Outcome of the last `checkValidate`. */
  validation: boolean;
  /** The password's characters are masked. */
  hidePassword: boolean;
  /** The glyph at the end of the password field. */
  showhide: 'eye-off' | 'eye';
  /** A login request is outstanding. */
  loader: boolean;
}

/** The store key of the cached push token. */
export const TOKEN_KEY = 'fcmToken';

export class LoginModel extends ScreenModel<LoginState, 'Login'> {
  constructor(ctx: ScreenContext<'Login'>) {
    super(ctx, { email: '', password: '', validation: true, hidePassword: true, showhide: 'eye-off', loader: false });
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** Every creation checks again, so the check runs once more after each logout. */
  async mount(): Promise<void> {
    await this.checkPermission();
  }

  private get push() {
    return this.ctx.services.push;
  }

  /**
   * The registration belongs to the installation, not to this screen: it
   * touches no screen state, so it runs to its end even when a quick login has
   * already replaced the screen.
   */
  async checkPermission(): Promise<void> {
    let enabled: boolean;
    try {
      enabled = await this.push.hasPermission();
    } catch (e) {
      this.ctx.log.log('Login', 'notification permission check failed', e);
      return;
    }
    if (enabled) await this.getToken();
    else await this.requestPermission();
  }

  /** Asks the rider to allow notifications; once allowed, the token is cached and the device registered for push messages. */
  async requestPermission(): Promise<void> {
    let allowed: boolean;
    try {
      allowed = await this.push.requestPermission();
    } catch (e) {
      this.ctx.log.log('Login', 'notification permission request failed', e);
      return;
    }
    if (!allowed) {
      this.ctx.log.log('Login', 'notifications were not allowed');
      return;
    }
    await this.getToken();
    try {
      await this.push.registerForRemoteMessages();
    } catch (e) {
      this.ctx.log.log('Login', 'registration for remote messages failed', e);
    }
  }

  /**
   * Caches the installation's token once: a stored token is never replaced,
   * even if the service would now issue another. The token itself never
   * reaches the log.
   */
  async getToken(): Promise<void> {
    const stored = await this.ctx.store.read(TOKEN_KEY);
    if (!stored.ok) {
      // Whether a token is stored cannot be known, and asking the service could replace it.
      this.ctx.log.log('Login', 'reading the cached push token failed');
      return;
    }
    if (stored.value) return;
    let token: string | null;
    try {
      token = await this.push.getToken();
    } catch (e) {
      this.ctx.log.log('Login', 'push token unavailable', e instanceof Error ? e.message : undefined);
      return;
    }
    if (token) void this.ctx.store.write(TOKEN_KEY, token);
    else this.ctx.log.log('Login', 'the push service issued no token');
  }

  setEmail(email: string): void {
    this.set({ email });
  }

  setPassword(password: string): void {
    this.set({ password });
  }

  /** Only emptiness is tested, e-mail first; `validation` is set at once for the caller to read. */
  checkValidate(): void {
    if (this.state.email === '') {
      this.set({ validation: false });
      this.showSnackbar("Email can't be empty");
    } else if (this.state.password === '') {
      this.set({ validation: false });
      this.showSnackbar("Password can't be empty");
    } else {
      this.set({ validation: true });
    }
  }

  /** The "LOGIN" button: checks the fields, sends the login, and on success stores the rider id and opens Home. */
  async Login(): Promise<void> {
    // The button is disabled while a request is outstanding; a second press from anywhere does nothing.
    if (this.state.loader) return;
    this.ctx.services.keyboard.dismiss();
    this.checkValidate();
    if (!this.state.validation) return;
    this.set({ loader: true });
    const { email, password } = this.state;
    const r = await this.live(this.ctx.services.api.dispatchlogin({ email, password }));
    // Leaving the spinner up would lock the rider out for good: whatever came back, the button comes back.
    this.set({ loader: false });
    if (r.kind === 'failed') return; // nothing is shown; the client has logged it
    if (r.kind === 'refused') {
      this.showMessage(r.message);
      return;
    }
    const { id } = r.value;
    // An id the app reads as nobody logged in ("0", blank) would open Home for no rider.
    if (id === undefined || namesNoRider(id)) {
      this.ctx.log.log('Login', 'the login reply names no usable rider id');
      return;
    }
    // Not awaited: the store applies the writes before the Home screen's first read.
    this.ctx.rider.logIn(id);
    this.ctx.nav.reset('Home');
  }

  private showMessage(text: string | undefined): void {
    if (text !== undefined) this.showSnackbar(text);
    else this.ctx.log.log('Login', 'a refusal without a message text');
  }

  /** The eye glyph: shows or masks the password, and swaps the glyph to match. */
  setPasswordVisibility(): void {
    const hidePassword = !this.state.hidePassword;
    this.set({ hidePassword, showhide: hidePassword ? 'eye-off' : 'eye' });
  }

  /** The eye glyph stands at the end of the password field only while it holds something. */
  showsEye(): boolean {
    return this.state.password !== '';
  }

  /** The forgotten-password link: empties the password field and opens the Forgot screen. */
  forgot(): void {
    this.set({ password: '' });
    this.ctx.nav.goTo('Forgot');
  }
}
