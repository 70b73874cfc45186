import type { ScreenContext } from '../../app/screenContext';
import { DispatchStatus } from '../../common/dispatchStatus';
import { initialOrderMapState, OrderMapModel, type OrderMapState } from './OrderMapModel';

export type PickupState = OrderMapState;

export const PERMISSION_DENIED_TEXT = 'Location permission denied by user.';
export const PERMISSION_REVOKED_TEXT = 'Location permission revoked by user.';

/**
 * The Pickup screen: an order the rider has yet to collect. The map shows the
 * rider, the pharmacy and the customer; "Order Pickup" reports status 3 and
 * the Deliver screen replaces this one.
 */
export class PickupModel extends OrderMapModel<PickupState, 'PickupOrder'> {
  constructor(ctx: ScreenContext<'PickupOrder'>) {
    super(ctx, initialOrderMapState);
  }

  protected get tag(): string {
    return 'PickupOrder';
  }

  async mount(): Promise<void> {
    this.readOrder();
    await this.getLocation();
    await this.orderPickup();
  }

  /** Waits for the permission outcome, then issues the one position fix without waiting for it. */
  async getLocation(): Promise<void> {
    if (!(await this.hasLocationPermission())) return;
    void this.fixAndAddress();
  }

  /** Asks for the location permission; a refusal is told in a toast. */
  async hasLocationPermission(): Promise<boolean> {
    const outcome = await this.live(this.ctx.services.location.requestPermission());
    switch (outcome) {
      case 'granted':
        return true;
      case 'denied':
        this.ctx.ui.toast(PERMISSION_DENIED_TEXT);
        return false;
      case 'blocked':
        this.ctx.ui.toast(PERMISSION_REVOKED_TEXT);
        return false;
    }
  }

  /** Loads the order's details for the pickup at the pharmacy. */
  orderPickup(): Promise<void> {
    return this.loadDetails((fields) => this.ctx.services.api.orderPickup(fields));
  }

  /** "Order Pickup": status 3, then the Deliver screen as the only screen of the stack. */
  updatestatus(): Promise<void> {
    return this.sendStatus(DispatchStatus.pickedUp, () => {
      const { invoice_id } = this.state;
      this.ctx.nav.reset('DeliverOrder', { invoice_id });
    });
  }
}
