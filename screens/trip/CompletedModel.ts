import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { amountText, dayText } from '../../app/format';
import type { Amount, Id } from '../../common/ids';

/** The line under the amount. */
export const ASTERISKS = '*'.repeat(25);
/** The saved signature is shown from this data address followed by its Base64 text. */
export const SIGNATURE_ADDRESS = 'data:image/gif;base64,';

export interface CompletedState {
  image: string | undefined;
  invoice_id: Id | undefined;
  payment: string | undefined;
  grand_total: Amount;
  currency_symbol: string;
  /** The device's local date at mount, as the day text. */
  date: string | undefined;
}

const initialState: CompletedState = {
  image: undefined,
  invoice_id: undefined,
  payment: undefined,
  grand_total: 0,
  currency_symbol: '',
  date: undefined,
};

/**
 * The Completion screen: the receipt of a delivered order. Its signature is
 * already on its way: the outbox sends it once the server has taken the
 * order's completion, whether or not this screen is ever shown.
 */
export class CompletedModel extends ScreenModel<CompletedState, 'Completed'> {
  constructor(ctx: ScreenContext<'Completed'>) {
    super(ctx, initialState);
    this.followCurrency((currency_symbol) => this.set({ currency_symbol }));
  }

  mount(): void {
    const { image, invoice_id, payment, grand_total } = this.params;
    this.set({ image, invoice_id, payment, grand_total: grand_total ?? 0 });
    this.set({ date: dayText(new Date()) });
  }

  /** "DONE". */
  done(): void {
    this.ctx.nav.goTo('Home');
  }

  amountText(): string {
    return amountText(this.state.currency_symbol, this.state.grand_total);
  }

  /** The data address the signature is drawn from; absent without an image. */
  signatureUri(): string | undefined {
    return this.state.image ? SIGNATURE_ADDRESS + this.state.image : undefined;
  }
}
