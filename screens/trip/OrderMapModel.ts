/**
 * What the Pickup and Deliver screens share: the order's details copied from
 * the Order detail record, the rider's position fix with its address and map
 * region, the three markers, the action button, the invoice pop-up, the
 * hand-off of the screen's destination to a navigation app, the route's
 * length and time, and the status request that moves the order on.
 */
import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { amountText, twoDecimals } from '../../app/format';
import { dialCustomer, StatusStep } from '../../app/orderActions';
import type { HandOff, NavigationHandOff } from '../../app/navigationHandOff';
import type { Id } from '../../common/ids';
import type { Outcome } from '../../net/api';
import type { SentStatus } from '../../common/dispatchStatus';
import type { Coordinate, ItemRow, OrderDetail } from '../../net/records';
import type { FixOptions } from '../../platform/location';
import type { MapPoint, MapRegion } from '../../platform/MapView';
import type { NavigationApp } from '../../platform/navigationApps';

/** One request for the current position: a network position is enough, one up to 10 s old is accepted. */
export const FIX_OPTIONS: FixOptions = { enableHighAccuracy: false, timeout: 15000, maximumAge: 10000 };

/** The rider's region spans this many degrees of latitude; the longitude span follows the screen's proportions. */
export const LATITUDE_DELTA = 0.0922;

export interface OrderMapState {
  invoice_id: Id | undefined;
  currency_symbol: string;
  loader: boolean;
  initialPosition: MapRegion | undefined;
  location: string;
  user_lat: number | undefined;
  user_lng: number | undefined;
  customer_name: string | undefined;
  address: string | undefined;
  mobile: string | undefined;
  customer_id: Id | undefined;
  added_by: Id | undefined;
  customer_lat: Coordinate | undefined;
  customer_lng: Coordinate | undefined;
  pharma_name: string | undefined;
  pharma_loc: string | undefined;
  pharma_lat: Coordinate | undefined;
  pharma_lng: Coordinate | undefined;
  grand_total: number;
  total_tax: number;
  deliver_fee: number;
  invoice_items: ItemRow[] | undefined;
  /** How many item rows the order's invoice has. */
  nos: number | undefined;
  /** Whether the action button is unfolded (the call and invoice buttons shown). */
  active: boolean;
  /** Whether the invoice pop-up is shown. */
  successVisible: boolean;
  /** Whether an order-details reply with the order's record has come. */
  detailsLoaded: boolean;
  /** The route's length and travel time in one line, when the route reply said them. */
  routeSummary: string | undefined;
  /** The navigation apps to choose from, while the choice is shown. */
  navigationApps: NavigationApp[] | undefined;
}

export const initialOrderMapState: OrderMapState = {
  invoice_id: undefined,
  currency_symbol: '',
  loader: true,
  initialPosition: undefined,
  location: '',
  user_lat: undefined,
  user_lng: undefined,
  customer_name: undefined,
  address: undefined,
  mobile: undefined,
  customer_id: undefined,
  added_by: undefined,
  customer_lat: undefined,
  customer_lng: undefined,
  pharma_name: undefined,
  pharma_loc: undefined,
  pharma_lat: undefined,
  pharma_lng: undefined,
  grand_total: 0,
  total_tax: 0,
  deliver_fee: 0,
  invoice_items: undefined,
  nos: undefined,
  active: false,
  successVisible: false,
  detailsLoaded: false,
  routeSummary: undefined,
  navigationApps: undefined,
};

/** Where a trip screen's navigation leads. */
export type DestinationKind = 'pharmacy' | 'customer';

/** Shown when a hand-off found nothing on the phone to take the destination. */
export const NO_NAVIGATION_APP_TEXT = 'No app could open the directions';

/** The navigation control as the view draws it. */
export interface NavigateControl {
  /** The control's name: where it leads ("Navigate to the pharmacy"). */
  label: string;
  /** The caption over the destination ("To the pharmacy"). */
  caption: string;
  /** The destination's name (the pharmacy) or address (the customer), when known. */
  place: string | undefined;
  /** Why the control cannot be used; undefined while it can. */
  unavailable: string | undefined;
  /** The route's length and time in one line, when known. */
  summary: string | undefined;
}

/** One row of the invoice pop-up's item table. */
export interface InvoiceItemLine {
  name: string;
  /** Quantity as received, " x ", unit price with two decimals and no symbol. */
  quantity: string;
  total: string;
}

/** The invoice pop-up's content, every text as it is shown. */
export interface InvoiceTable {
  customer_name: string;
  orderId: string;
  address: string;
  /** Absent until an item list has been received. */
  items: InvoiceItemLine[] | undefined;
  /** Label (trailing blank kept) and value, in order: items, tax, delivery, sub total. */
  charges: Array<[label: string, value: string]>;
  total: [label: string, value: string];
}

/** A coordinate as a number of degrees; a text that does not read as one is no coordinate. */
function degrees(c: Coordinate | undefined): number | undefined {
  if (c === undefined) return undefined;
  const n = typeof c === 'number' ? c : c.trim() === '' ? NaN : Number(c);
  return Number.isFinite(n) ? n : undefined;
}

/** A position on Earth from a latitude and a longitude; anything else is none. */
export function pointOf(lat: Coordinate | undefined, lng: Coordinate | undefined): MapPoint | undefined {
  const latitude = degrees(lat);
  const longitude = degrees(lng);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  return { latitude, longitude };
}

export abstract class OrderMapModel<S extends OrderMapState, R extends 'PickupOrder' | 'DeliverOrder'> extends ScreenModel<S, R> {
  /** The confirm button's status request: a second press while it is outstanding sends nothing. */
  private readonly statusStep: StatusStep;
  /** The longitude span of the rider's region, from the screen's proportions read at start. */
  private readonly longitudeDelta: number;
  private readonly handOff: NavigationHandOff;
  /** A hand-off under way: a second press meanwhile asks nothing more. */
  private handingOff = false;

  constructor(ctx: ScreenContext<R>, initial: S) {
    super(ctx, initial);
    const { width, height } = ctx.services.screenSize;
    this.longitudeDelta = height > 0 ? (LATITUDE_DELTA * width) / height : LATITUDE_DELTA;
    this.followCurrency((currency_symbol) => this.update({ currency_symbol }));
    this.statusStep = new StatusStep({
      api: ctx.services.api,
      log: ctx.log,
      // The screens' log tag is their route's name.
      tag: ctx.route,
      setBusy: (loader) => this.update({ loader }),
    });
    this.handOff = ctx.services.navigationHandOff;
  }

  /** The tile server of the browser's map, when the deployment has one. */
  get tileUrl(): string | undefined {
    return this.ctx.services.mapTileUrl;
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** `set` for the fields both screens have. */
  protected update(patch: Partial<OrderMapState>): void {
    this.set(patch as Partial<S>);
  }

  protected abstract get tag(): string;

  /** Where this screen's navigation leads: the pharmacy to collect from, or the customer. */
  protected abstract get destinationKind(): DestinationKind;

  /** The first step of both mount sequences: the order the screen is for. */
  protected readOrder(): void {
    this.update({ invoice_id: this.params.invoice_id });
  }

  /** The fields of a successful order-details reply that this screen keeps. */
  protected detailFields(d: OrderDetail): Partial<OrderMapState> {
    return {
      address: d.address,
      customer_name: d.customer_name,
      customer_id: d.customer_id,
      mobile: d.mobile,
      // A reply without an amount leaves it at zero, so the sub total stays a number.
      grand_total: d.grand_total ?? 0,
      customer_lat: d.lat,
      customer_lng: d.lng,
      pharma_name: d.pharma_name,
      pharma_loc: d.pharma_loc,
      pharma_lat: d.pharma_lat,
      pharma_lng: d.pharma_lng,
      added_by: d.added_by,
      deliver_fee: d.deliver_fee ?? 0,
      total_tax: d.total_tax ?? 0,
      nos: d.invoice_items.length,
      invoice_items: d.invoice_items.map((i) => ({ item_name: i.item_name, qty: i.qty, price: i.price, item_total: i.item_total })),
    };
  }

  /**
   * Sends the order-details request and handles its reply: the record's fields
   * on success, then in every case the busy state cleared (a transport failure
   * too, or the overlay would stay up for good).
   */
  protected async loadDetails(
    request: (fields: { invoice_id: Id }) => Promise<Outcome<OrderDetail | undefined>>,
    extra: (d: OrderDetail) => Partial<S> = () => ({}) as Partial<S>,
  ): Promise<void> {
    const invoice_id = this.state.invoice_id;
    if (invoice_id === undefined) {
      this.ctx.log.log(this.tag, 'opened without an order id: no order details');
      this.update({ loader: false });
      return;
    }
    const r = await this.live(request({ invoice_id }));
    if (r.kind === 'ok' && r.value) {
      this.set({ ...this.detailFields(r.value), ...extra(r.value), detailsLoaded: true, loader: false });
    } else {
      this.update({ loader: false });
    }
  }

  /** The rider's region: centred on the fix, spans fixed by the screen's proportions. */
  regionAround(latitude: number, longitude: number): MapRegion {
    return { latitude, longitude, latitudeDelta: LATITUDE_DELTA, longitudeDelta: this.longitudeDelta };
  }

  /**
   * One position fix, then the address lookup for it. Only when both succeed
   * does the rider get a marker and the map a region; returns whether they did.
   */
  protected async fixAndAddress(): Promise<boolean> {
    const fix = await this.live(this.ctx.services.location.getCurrentPosition(FIX_OPTIONS));
    if (!fix.ok) {
      this.ctx.log.log(this.tag, `no position fix (code ${fix.code})`, fix.message);
      return false;
    }
    const region = this.regionAround(fix.latitude, fix.longitude);
    const found = await this.live(this.ctx.services.maps.lookupAddress(fix.latitude, fix.longitude));
    if (!found.ok || found.address === undefined) {
      this.ctx.log.log(this.tag, 'no address for the position fix', found.ok ? 'the first result has no address' : found.failure);
      return false;
    }
    this.update({ location: found.address, initialPosition: region });
    this.update({ user_lat: region.latitude, user_lng: region.longitude });
    return true;
  }

  /**
   * The status request of the confirm button; `next` runs on success. The busy
   * state is cleared by every outcome, transport failures included, and a
   * press while a request is outstanding sends nothing.
   */
  protected async sendStatus(status: SentStatus, next: () => void): Promise<void> {
    const { invoice_id, customer_id, added_by } = this.state;
    const r = await this.statusStep.send(status, invoice_id, { prepare: () => ({ customer_id, added_by }) });
    if (r?.kind === 'ok' && !this.destroyed) next();
  }

  /** Whether a status request is outstanding. */
  protected get sendingStatus(): boolean {
    return this.statusStep.sending;
  }

  /** The action button: each tap unfolds or folds the call and invoice buttons. */
  toggleActions(): void {
    this.update({ active: !this.state.active });
  }

  /** The call button: the phone dialer on the customer's number. */
  callCustomer(): void {
    dialCustomer(this.ctx.services.system, this.ctx.log, this.tag, this.state.mobile);
  }

  /** Shows or hides the invoice pop-up. */
  setModalVisible(visible: boolean): void {
    this.update({ successVisible: visible });
  }

  /** The back key closes the choice of navigation app or the invoice pop-up first; otherwise the screen's step back. */
  handleBackButtonClick(): boolean {
    if (this.state.navigationApps) {
      this.closeNavigationApps();
      return true;
    }
    if (this.state.successVisible) {
      this.setModalVisible(false);
      return true;
    }
    return super.handleBackButtonClick();
  }

  customerMarker(): MapPoint | undefined {
    return pointOf(this.state.customer_lat, this.state.customer_lng);
  }

  pharmacyMarker(): MapPoint | undefined {
    return pointOf(this.state.pharma_lat, this.state.pharma_lng);
  }

  riderMarker(): MapPoint | undefined {
    return pointOf(this.state.user_lat, this.state.user_lng);
  }

  /** The point the navigation app is given: the pharmacy's or the customer's, from the order's details. */
  destination(): MapPoint | undefined {
    return this.destinationKind === 'pharmacy' ? this.pharmacyMarker() : this.customerMarker();
  }

  navigateControl(): NavigateControl {
    const s = this.state;
    const kind = this.destinationKind;
    let unavailable: string | undefined;
    if (!this.destination()) {
      unavailable = s.detailsLoaded
        ? `Can't navigate: this order has no location for the ${kind}`
        : "Can't navigate: the order's details have not loaded";
    }
    return {
      label: `Navigate to the ${kind}`,
      caption: `To the ${kind}`,
      place: kind === 'pharmacy' ? s.pharma_name : s.address,
      unavailable,
      summary: s.routeSummary,
    };
  }

  /**
   * The navigation control: the destination goes to the only navigation app,
   * or the one chosen before; with several and none chosen, the choice is
   * shown. `choose` (a long press) shows the choice again. Without a
   * destination nothing happens.
   */
  navigate(choose = false): Promise<void> {
    return this.handOffWith((to) => this.handOff.navigate(to, { choose }));
  }

  /** The rider's pick in the choice of apps: remembered, then given the destination. */
  chooseNavigationApp(id: string): Promise<void> {
    this.closeNavigationApps();
    return this.handOffWith((to) => this.handOff.chosen(id, to));
  }

  private async handOffWith(step: (to: MapPoint) => Promise<HandOff>): Promise<void> {
    const to = this.destination();
    if (!to || this.handingOff) return;
    this.handingOff = true;
    try {
      this.handedOff(await this.live(step(to)));
    } finally {
      this.handingOff = false;
    }
  }

  closeNavigationApps(): void {
    if (this.state.navigationApps) this.update({ navigationApps: undefined });
  }

  private handedOff(step: HandOff): void {
    if (step.kind === 'choose') this.update({ navigationApps: step.apps });
    else if (step.kind === 'failed') this.showSnackbar(NO_NAVIGATION_APP_TEXT);
  }

  /** The invoice pop-up's texts: every amount with two decimals, the symbol directly before it (not on the unit price). */
  invoiceTable(): InvoiceTable {
    const s = this.state;
    const money = (v: number | undefined) => (v === undefined ? '' : amountText(s.currency_symbol, v));
    const subTotal = s.grand_total - s.deliver_fee - s.total_tax;
    return {
      customer_name: s.customer_name ?? '',
      orderId: 'Order Id : ' + (s.invoice_id ?? ''),
      address: s.address ?? '',
      items: s.invoice_items?.map((i) => ({
        name: i.item_name ?? '',
        quantity: `${i.qty ?? ''} x ${twoDecimals(i.price)}`,
        total: money(i.item_total),
      })),
      charges: [
        ['Items ', s.nos === undefined ? '' : String(s.nos)],
        ['Service Tax ', money(s.total_tax)],
        ['Delivery Charge ', money(s.deliver_fee)],
        ['Sub Total ', money(subTotal)],
      ],
      total: ['Total ', money(s.grand_total)],
    };
  }
}
