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

export class LoginModel extends ScreenModel<LoginState, 'Login'> {
  constructor(ctx: ScreenContext<'Login'>) {
    super(ctx, { email: '', password: '', validation: true, hidePassword: true, showhide: 'eye-off', loader: false });
  }

  /** The installation's push registration, which every creation of the screen runs. */
  private get registration() {
    return this.ctx.services.pushRegistration;
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** Every creation checks again, so the check runs once more after each logout. */
  async mount(): Promise<void> {
    await this.checkPermission();
  }

  /**
   * Allowed: the token is cached; not allowed: the rider is asked. The
   * registration belongs to the installation, not to this screen: it runs to
   * its end even when a quick login has already replaced the screen.
   */
  checkPermission(): Promise<void> {
    return this.registration.checkPermission();
  }

  /** Asks the rider to allow notifications; once allowed, the token is cached and the device registered for push messages. */
  requestPermission(): Promise<void> {
    return this.registration.requestPermission();
  }

  /** Caches the installation's token once; a stored token is never replaced. */
  getToken(): Promise<void> {
    return this.registration.getToken();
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
