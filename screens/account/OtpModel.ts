import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';

export interface OtpState {
  /** The expected code, from the navigation parameter; held in memory only. */
  otp: string;
}

/** The comparison is made on the phone: no request leaves this screen. */
export class OtpModel extends ScreenModel<OtpState> {
  constructor(ctx: ScreenContext) {
    const otp = ctx.param('otp');
    super(ctx, { otp: typeof otp === 'string' ? otp : '' });
  }

  /** Called by the code entry once all six cells are filled. */
  _onFinishCheckingCode1(isValid: boolean): void {
    if (isValid) this.ctx.nav.goTo('Reset');
    else this.showSnackbar('Code Not Match');
  }
}
