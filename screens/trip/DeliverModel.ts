import type { ScreenContext } from '../../app/screenContext';
import { signatureParams } from '../../app/orderActions';
import { DispatchStatus } from '../../common/dispatchStatus';
import type { Place } from '../../net/maps';
import type { MapPoint } from '../../platform/MapView';
import { initialOrderMapState, OrderMapModel, pointOf, type OrderMapState } from './OrderMapModel';

export interface DeliverState extends OrderMapState {
  /** The route line's points, in order. */
  pointCoords: MapPoint[];
  payment: string | undefined;
}

/**
 * The Deliver screen: an order on its way to the customer. Its map adds the
 * route from the rider through the pharmacy to the customer; "Order Delivered"
 * reports status 4 and opens the Signature screen above this one.
 */
export class DeliverModel extends OrderMapModel<DeliverState, 'DeliverOrder'> {
  constructor(ctx: ScreenContext<'DeliverOrder'>) {
    super(ctx, { ...initialOrderMapState, pointCoords: [], payment: undefined });
  }

  protected get tag(): string {
    return 'DeliverOrder';
  }

  /** The order details first, so the route's waypoint and destination are theirs; then the fix, its address and the route. */
  async mount(): Promise<void> {
    this.readOrder();
    await this.orderDeliver();
    await this.getLocation();
  }

  /** Loads the order's details for the way to the customer, payment included. */
  orderDeliver(): Promise<void> {
    return this.loadDetails(
      (fields) => this.ctx.services.api.orderDeliver(fields),
      (d) => ({ payment: d.payment }),
    );
  }

  /** The fix is asked for at once, with no permission step; a refusal is the fix's own failure. */
  async getLocation(): Promise<void> {
    if (!(await this.fixAndAddress())) return;
    const { user_lat, user_lng, pharma_lat, pharma_lng, customer_lat, customer_lng } = this.state;
    await this.getRouteDirections({ lat: user_lat, lng: user_lng }, { lat: pharma_lat, lng: pharma_lng }, { lat: customer_lat, lng: customer_lng });
  }

  /**
   * The route through the three places; it clears the busy state when it ends,
   * either way. Places that are not positions are never sent: without them the
   * route cannot be had, so none is asked for.
   */
  async getRouteDirections(origin: Place, waypoints: Place, destination: Place): Promise<void> {
    const places: Record<string, Place> = { origin, waypoint: waypoints, destination };
    const missing = Object.keys(places).filter((name) => !pointOf(places[name].lat, places[name].lng));
    if (missing.length > 0) {
      this.ctx.log.log(this.tag, 'error: no route without a position for', missing.join(', '));
      this.routeEnded();
      return;
    }
    const r = await this.live(this.ctx.services.maps.requestRoute({ origin, waypoints, destination }));
    if (r.ok) this.set({ pointCoords: r.route });
    else this.ctx.log.log(this.tag, 'error: no route', r.failure);
    this.routeEnded();
  }

  /** The route's end lifts the overlay, unless a status request has put it up and is still outstanding. */
  private routeEnded(): void {
    if (!this.sendingStatus) this.set({ loader: false });
  }

  /** "Order Delivered": status 4, then the Signature screen on top, this one staying beneath with its state. */
  updatestatus(): Promise<void> {
    return this.sendStatus(DispatchStatus.delivered, () => this.ctx.nav.goTo('Signature', signatureParams(this.state)));
  }

  /** The route line: drawn with the rider marker, through the route's points. */
  routeLine(): MapPoint[] {
    return this.state.user_lat !== undefined ? this.state.pointCoords : [];
  }
}
