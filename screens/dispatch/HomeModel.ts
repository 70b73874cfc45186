import { RefreshingTab } from '../../app/RefreshingTab';
import type { ScreenContext } from '../../app/screenContext';
import { signatureParams } from '../../app/orderActions';
import { DispatchStatus } from '../../common/dispatchStatus';
import { readOrderSummaries, type OrderSummary } from '../../net/records';

export interface HomeState {
  /** The stored rider id; absent until read, and then sent as null. */
  dispatch_id: string | undefined;
  loader: boolean;
  /**
   * The jobs shown: the reduced records of a successful list reply; after a
   * refusal, the reply's `result` as it came (absent, a list, or anything else).
   */
  datas: OrderSummary[] | unknown;
  /** The cards drawn from `datas`, decoded once when it is set rather than on every draw. */
  cards: OrderSummary[];
  currency_symbol: string;
  /** How many orders' signatures are still only on this phone. */
  waitingUploads: number;
}

/** The quiet line above the jobs while proofs of delivery wait to be uploaded; undefined when none waits. */
export function waitingUploadsText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${n} signature${n === 1 ? '' : 's'} waiting to upload`;
}

export class HomeModel extends RefreshingTab<HomeState, 'Home'> {
  protected readonly tag = 'Home';

  constructor(ctx: ScreenContext<'Home'>) {
    super(ctx, { dispatch_id: undefined, loader: true, datas: undefined, cards: [], currency_symbol: '', waitingUploads: 0 });
    const signatures = ctx.services.signatures;
    this.set({ waitingUploads: signatures.waiting() });
    this.onDestroy(signatures.subscribe(() => this.set({ waitingUploads: signatures.waiting() })));
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** The currency first, so that even the first start shows its symbol; then the focus sequence, the symbol and the push display. */
  protected async mountBeforeFocus(): Promise<void> {
    await this.AppSetting();
    await this.componentDidFocus();
    void this.readInto('currencySymbol', 'currency_symbol');
    this.ctx.services.notifications.createNotificationListeners();
  }

  async componentDidFocus(): Promise<void> {
    await this.readRiderId();
    await this.ViewBooking();
    this.request();
  }

  /** Refreshes the stored currency; the writes are started, not awaited, and a refusal changes nothing. */
  async AppSetting(): Promise<void> {
    const r = await this.live(this.ctx.services.api.appsetting());
    if (r.kind !== 'ok') return;
    // A field the reply lacks keeps the value stored before.
    this.ctx.rider.keepCurrency(r.value);
  }

  private async readRiderId(): Promise<void> {
    await this.readInto('riderId', 'dispatch_id');
  }

  /** Loads the rider's ongoing jobs into the list. */
  async ViewBooking(): Promise<void> {
    const r = await this.latestLoad('dispatchorderList reply', this.ctx.services.api.dispatchorderList({ dispatch_id: this.state.dispatch_id }));
    if (r === undefined) return;
    switch (r.kind) {
      case 'ok':
        this.set({ datas: r.value, cards: r.value, loader: false });
        break;
      case 'refused':
        this.set({ loader: false, datas: r.result, cards: readOrderSummaries(r.result) });
        break;
      case 'failed':
        // The overlay must not stay up for good: the list keeps what it showed before.
        this.set({ loader: false });
        break;
    }
  }

  /** Starts the trip feed for the rider; it runs on until logout. */
  request(): void {
    this.ctx.services.feed.start(this.state.dispatch_id ?? '');
  }

  /** Opens the screen for the job's progress: 2 pickup, 3 deliver, 4 signature; others nothing. */
  checkStatus(record: OrderSummary): void {
    const { status, invoice_id } = record;
    switch (status) {
      case DispatchStatus.assigned:
        this.ctx.nav.reset('PickupOrder', { invoice_id });
        break;
      case DispatchStatus.pickedUp:
        this.ctx.nav.reset('DeliverOrder', { invoice_id });
        break;
      case DispatchStatus.delivered:
        this.ctx.nav.goTo('Signature', signatureParams(record));
        break;
      default:
        break;
    }
  }

  /** The cards to draw: none while `datas` is not a list. */
  cards(): OrderSummary[] {
    return this.state.cards;
  }

  /** The line telling the rider that signatures wait to be uploaded, or undefined. */
  waitingUploadsText(): string | undefined {
    return waitingUploadsText(this.state.waitingUploads);
  }

  /** The empty-list view shows only while no list is held at all. */
  showsEmptyView(): boolean {
    return this.state.datas === undefined || this.state.datas === null;
  }
}
