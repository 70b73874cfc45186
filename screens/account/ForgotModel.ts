import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';

export interface ForgotState {
  email: string;
  /** A recovery request is outstanding. */
  loader: boolean;
}

export class ForgotModel extends ScreenModel<ForgotState, 'Forgot'> {
  constructor(ctx: ScreenContext<'Forgot'>) {
    super(ctx, { email: '', loader: false });
  }

  busy(): boolean {
    return this.state.loader;
  }

  setEmail(email: string): void {
    this.set({ email });
  }

  /** Only emptiness is tested; the form of the address is the server's business. */
  validate(): boolean {
    if (this.state.email === '') {
      this.showSnackbar("Email can't be empty");
      return false;
    }
    return true;
  }

  /**
   * Asks the server to mail a one-time code. The code travels on to the OTP
   * screen as a navigation parameter only: it is never stored or logged.
   */
  async Forgot(): Promise<void> {
    if (this.state.loader) return;
    if (!this.validate()) return;
    this.set({ loader: true });
    const r = await this.live(this.ctx.services.api.forgetPassword({ email: this.state.email }));
    // Whatever came back, the button comes back so the rider can send again.
    this.set({ loader: false });
    if (r.kind === 'failed') return; // nothing is shown; the client has logged it
    if (r.message !== undefined) this.showSnackbar(r.message);
    if (r.kind === 'refused') return;
    const { otp, id } = r.value;
    if (id === undefined || id === '') {
      // Going on would reset the password of whichever account the phone recovered before.
      this.ctx.log.log('Forgot', 'the reply names no account id: the recovery stops here');
      return;
    }
    this.ctx.services.recovery.set(id);
    this.ctx.nav.goTo('Otp', { otp: otp ?? '' });
  }
}
