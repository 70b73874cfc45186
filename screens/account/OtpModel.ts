import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';

export interface OtpState {
  /** The expected code, from the navigation parameter; held in memory only. */
  otp: string;
}

/** The comparison is made on the phone: no request leaves this screen. */
export class OtpModel extends ScreenModel<OtpState, 'Otp'> {
  constructor(ctx: ScreenContext<'Otp'>) {
    super(ctx, { otp: ctx.params.otp ?? '' });
  }

  /** Called by the code entry once all six cells are filled. */
  _onFinishCheckingCode1(isValid: boolean): void {
    if (isValid) this.ctx.nav.goTo('Reset');
    else this.showSnackbar('Code Not Match');
  }
}
