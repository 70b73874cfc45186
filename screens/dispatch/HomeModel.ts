import { RefreshingList } from '../../app/RefreshingList';
import type { ScreenContext } from '../../app/screenContext';
import { signatureParams } from '../../app/orderActions';
import { DispatchStatus, isStatus, type DispatchStatusCode } from '../../common/dispatchStatus';
import { NO_RECORDS, readOrderSummaries, type OrderSummary, type RecordList } from '../../net/records';
import { jobListOf, type JobList } from '../../app/jobList';

export interface HomeState {
  loader: boolean;
  /** The ongoing jobs of the last list reply. */
  datas: JobList<OrderSummary>;
  currency_symbol: string;
  /** How many orders' signatures are still only on this phone. */
  waitingUploads: number;
  /** A pull to refresh is out. */
  refreshing: boolean;
}

/** The quiet line above the jobs while proofs of delivery wait to be uploaded; undefined when none waits. */
export function waitingUploadsText(n: number): string | undefined {
  if (n <= 0) return undefined;
  return `${n} signature${n === 1 ? '' : 's'} waiting to upload`;
}

/** The step of an ongoing job, as its card names it: the screen a tap on the card opens. */
const STEPS: ReadonlyArray<readonly [DispatchStatusCode, string]> = [
  [DispatchStatus.assigned, 'To pick up'],
  [DispatchStatus.pickedUp, 'To deliver'],
  [DispatchStatus.delivered, 'To sign'],
];

/** The step a job's status names, the number and its text alike; no step for any other status. */
export function jobStep(status: unknown): string | undefined {
  return STEPS.find(([code]) => isStatus(status, code))?.[1];
}

export class HomeModel extends RefreshingList<HomeState, 'Home'> {
  protected readonly tag = 'Home';

  constructor(ctx: ScreenContext<'Home'>) {
    super(ctx, { loader: true, datas: undefined, currency_symbol: '', waitingUploads: 0, refreshing: false });
    this.followCurrency((currency_symbol) => this.set({ currency_symbol }));
    const signatures = ctx.services.signatures;
    this.set({ waitingUploads: signatures.waiting() });
    this.onDestroy(signatures.subscribe(() => this.set({ waitingUploads: signatures.waiting() })));
  }

  busy(): boolean {
    return this.state.loader;
  }

  /** The currency first, so that even the first start shows its symbol; then the focus sequence and the push display. */
  protected async mountBeforeFocus(): Promise<void> {
    await this.AppSetting();
    await this.componentDidFocus();
    this.ctx.services.notifications.createNotificationListeners();
  }

  async componentDidFocus(): Promise<void> {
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

  /** Loads the rider's ongoing jobs into the list. */
  async ViewBooking(): Promise<void> {
    const r = await this.latestLoad('dispatchorderList reply', this.ctx.services.api.dispatchorderList());
    if (r === undefined) return;
    // A failure keeps the list as it was; the overlay must not stay up for good either way.
    const held = jobListOf(r, readOrderSummaries);
    this.set(held ? { datas: held.list, loader: false } : { loader: false });
  }

  /** A pull loads the list again; the trip feed needs no pull, it hears every change as it comes. */
  protected loadList(): Promise<void> {
    return this.ViewBooking();
  }

  /** Starts the trip feed for the rider; it runs on until logout. */
  request(): void {
    this.ctx.services.feed.start(this.ctx.rider.riderId ?? '');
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

  /** The step the card of a job names, or undefined for a status that opens nothing. */
  stepOf(record: OrderSummary): string | undefined {
    return jobStep(record.status);
  }

  /** The cards to draw (each job read when its card is first drawn): none while no list is held. */
  cards(): RecordList<OrderSummary> {
    return this.state.datas ?? NO_RECORDS;
  }

  /** The line telling the rider that signatures wait to be uploaded, or undefined. */
  waitingUploadsText(): string | undefined {
    return waitingUploadsText(this.state.waitingUploads);
  }

  /** The empty-list view shows only while no list is held at all. */
  showsEmptyView(): boolean {
    return this.state.datas === undefined;
  }
}
