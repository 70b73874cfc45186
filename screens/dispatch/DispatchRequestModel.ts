import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import type { Id } from '../../common/ids';

export interface DispatchRequestState {
  invoice_id: Id;
  address: string | undefined;
  mobile: string | undefined;
}

export class DispatchRequestModel extends ScreenModel<DispatchRequestState, 'DispatchRequest'> {
  /** The order comes with the screen's parameters, so the screen shows it in its first draw. */
  constructor(ctx: ScreenContext<'DispatchRequest'>) {
    const p = ctx.params;
    super(ctx, { invoice_id: p.invoice_id ?? '', address: p.address, mobile: p.mobile });
  }

  /** The alert starts once the screen has been drawn: the request shows first, and its sound follows within a frame. */
  mount(): void {
    this.ctx.services.afterDraw(() => void this.playAlert());
  }

  /**
   * The alert is best effort: the screen neither waits for it nor fails with
   * it. It plays to its end, also after the rider has left the screen (or when
   * another request replaced it before it was drawn).
   */
  private async playAlert(): Promise<void> {
    const sound = this.ctx.services.sound;
    try {
      await sound.listSounds('notification');
    } catch (e) {
      this.ctx.log.log('DispatchRequest', 'no notification sounds', e);
      return;
    }
    try {
      await sound.playSample();
    } catch (e) {
      this.ctx.log.log('DispatchRequest', 'the alert sound could not play', e);
    }
  }

  /**
   * CLOSE (0) or VIEW (1). Marking the request seen can reset the stack to the
   * next pending request and destroy this screen; the move is then made on the
   * app's navigator, on whatever stack the mark left.
   */
  update(choice: 0 | 1): void {
    const { invoice_id } = this.state;
    const navigator = this.ctx.navigator;
    try {
      this.ctx.services.feed.update_view(this.ctx.rider.riderId ?? '', invoice_id);
    } catch (e) {
      this.ctx.log.log('DispatchRequest', 'marking the request seen failed', e);
    }
    if (choice === 0) navigator.goTo('Home');
    else navigator.goTo('PickupOrder', { invoice_id });
  }
}
