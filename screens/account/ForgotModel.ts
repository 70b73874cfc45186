import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { isSuccess, messageOf, resultOf } from '../../net/api';
import { readForgetPasswordResult } from '../../net/records';

export interface ForgotState {
  email: string;
  /** A recovery request is outstanding. */
  loader: boolean;
}

export class ForgotModel extends ScreenModel<ForgotState> {
  constructor(ctx: ScreenContext) {
    super(ctx, { email: '', loader: false });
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
    if (!r.ok) {
      // The button comes back so the rider can send again; nothing is shown.
      this.ctx.log.log('Forgot', 'forgetPassword failed', r.failure);
      this.set({ loader: false });
      return;
    }
    this.set({ loader: false });
    const message = messageOf(r.reply);
    if (message !== undefined) this.showSnackbar(message);
    if (!isSuccess('forgetPassword', r.reply)) return;
    const { otp, id } = readForgetPasswordResult(resultOf(r.reply));
    if (id !== undefined) void this.ctx.store.write('user_id', id);
    else this.ctx.log.log('Forgot', 'the reply names no account id');
    this.ctx.nav.goTo('Otp', { otp: otp ?? '' });
  }
}
