import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { namesNoRider } from '../../common/ids';

export interface SplashState {
  /** The rider id once the session has read it; the number 0 until then or when nothing is stored. */
  user_id: string | number;
}

export class SplashModel extends ScreenModel<SplashState, 'Splash'> {
  constructor(ctx: ScreenContext<'Splash'>) {
    super(ctx, { user_id: 0 });
  }

  async mount(): Promise<void> {
    await this.retrieveData();
    await this.sleep(this.ctx.services.splashMs);
    this.resetMenu();
  }

  /** Waits for the rider session's read of the store; no rider stored, or a failed read, leaves `user_id` at 0, which leads to Login. */
  async retrieveData(): Promise<void> {
    await this.live(this.ctx.rider.ready);
    const id = this.ctx.rider.riderId;
    if (id !== undefined) this.set({ user_id: id });
  }

  /**
   * Leads on from the Splash screen: to Login when nobody is logged in, else
   * to Home. A start with a rider logged in never passes Login, so it checks
   * the push registration itself: the rider is asked again while the prompt
   * may still show, and the token is cached as at Login.
   */
  resetMenu(): void {
    // The stored text "0", an empty text and the initial number 0 all read as 0.
    if (namesNoRider(this.state.user_id)) {
      this.ctx.nav.goTo('Login');
      return;
    }
    void this.ctx.services.pushRegistration.checkAtStart();
    this.ctx.nav.goTo('Home');
  }
}
