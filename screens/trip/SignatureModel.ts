import { ScreenModel } from '../../app/ScreenModel';
import type { ScreenContext } from '../../app/screenContext';
import { dialCustomer, signatureParams, StatusStep } from '../../app/orderActions';
import { DispatchStatus } from '../../common/dispatchStatus';
import type { Amount, Id } from '../../common/ids';
import type { SignaturePadHandle } from '../../platform/SignaturePad';

export const SAVED_TEXT = 'Signature saved successfully';
export const RESET_TEXT = 'Signature reset success';
export const NOT_SIGNED_TEXT = 'Sign to complete the order';
export const NOT_SAVED_TEXT = 'Save the signature';
/** The pad's own title label. */
export const PAD_TITLE = 'Sign here';

export interface SignatureState {
  invoice_id: Id | undefined;
  customer_id: Id | undefined;
  added_by: Id | undefined;
  address: string | undefined;
  mobile: string | undefined;
  payment: string | undefined;
  grand_total: Amount | undefined;
  /** The pad has reported that something was drawn since the last reset. */
  dragged: boolean;
  /** A saved image of the drawing as it stands has arrived from the pad. */
  saved: boolean;
  /** The Base64 text of the last saved image, without any whitespace; cleared with the drawing. */
  image: string | undefined;
  loader: boolean;
}

const initialState: SignatureState = {
  invoice_id: undefined,
  customer_id: undefined,
  added_by: undefined,
  address: undefined,
  mobile: undefined,
  payment: undefined,
  grand_total: undefined,
  dragged: false,
  saved: false,
  image: undefined,
  loader: false,
};

/**
 * The Signature screen: the customer signs on the pad, the rider saves the
 * drawing, and "Proceed" reports the order completed (status 5) and opens the
 * Completion screen with the saved image. The image passed on is always the
 * drawing as the customer last saw it saved: a stroke or a reset after "Save"
 * asks for "Save" again.
 */
export class SignatureModel extends ScreenModel<SignatureState, 'Signature'> {
  private pad: SignaturePadHandle | null = null;
  /** Whether the drawing changed (a stroke, a reset) since the last "Save": a save event then may not show it. */
  private changedSinceSave = true;
  /** "Proceed"'s status request: a second press while it is outstanding sends nothing. */
  private readonly statusStep: StatusStep;

  constructor(ctx: ScreenContext<'Signature'>) {
    super(ctx, initialState);
    this.statusStep = new StatusStep({ api: ctx.services.api, log: ctx.log, tag: 'Signature', setBusy: (loader) => this.set({ loader }) });
  }

  busy(): boolean {
    return this.state.loader;
  }

  mount(): void {
    this.set({ ...signatureParams(this.params), loader: false });
  }

  /** The bottom panel's height: a fixed share of the screen's height as read at start. */
  panelHeight(): number {
    return this.ctx.services.screenSize.height / 3.3;
  }

  /** The view hands over its pad when it is drawn, and null when it goes. */
  attachPad = (pad: SignaturePadHandle | null): void => {
    this.pad = pad;
  };

  /** "Save": asks the pad for its drawing; the message does not wait for the drawing to arrive. */
  saveSignTemp(): void {
    this.changedSinceSave = false;
    this.askPad('save', (p) => p.saveImage());
    this.showSnackbar(SAVED_TEXT);
  }

  /** "Reset": the drawing and its saved image both go; the customer draws and the rider saves again. */
  resetSign(): void {
    this.changedSinceSave = true;
    this.set({ dragged: false, saved: false, image: undefined });
    this.askPad('reset', (p) => p.resetImage());
    this.showSnackbar(RESET_TEXT);
  }

  /** The pad's save event. */
  _onSaveEvent(encoded: string): void {
    // A stroke or a reset after the request: the image may not be what the pad shows now.
    if (this.changedSinceSave) {
      this.ctx.log.log('Signature', 'a saved image that the drawing changed after is not taken');
      return;
    }
    // The Base64 text goes to the server and into a data address: it must be one unbroken run.
    const image = encoded.replace(/\s/g, '');
    this.set({ image });
    this.set({ saved: true });
  }

  /** The pad's drag event. */
  _onDragEvent(dragged: boolean): void {
    if (dragged) {
      this.changedSinceSave = true;
      this.set({ dragged, saved: false });
    } else this.set({ dragged });
  }

  /**
   * "Proceed": both guards, then the report goes through the signature
   * outbox, which keeps the signature before status 5 goes out. From the
   * press on its fate no longer depends on this screen: the outbox hears the
   * reply even when the screen was replaced or the rider logged out meanwhile.
   */
  async saveSign(): Promise<void> {
    if (!this.state.dragged) {
      this.showSnackbar(NOT_SIGNED_TEXT);
      return;
    }
    if (!this.state.saved) {
      this.showSnackbar(NOT_SAVED_TEXT);
      return;
    }
    const { invoice_id, image, payment, grand_total } = this.state;
    if (image === undefined) return;
    // Every outcome clears the overlay, a transport failure too: "Proceed" can be pressed again.
    const r = await this.statusStep.send(DispatchStatus.completed, invoice_id, {
      prepare: () => {
        const { customer_id, added_by } = this.state;
        // A parameter the caller did not have is left out of the request.
        return { customer_id, added_by };
      },
      request: (invoice_id, parties) => this.ctx.services.signatures.complete({ image, invoice_id }, parties),
    });
    if (r?.kind !== 'ok' || this.destroyed) return;
    this.ctx.nav.goTo('Completed', { image, invoice_id, payment, grand_total });
  }

  /** The call button: the phone dialer on the customer's number. */
  callCustomer(): void {
    dialCustomer(this.ctx.services.system, this.ctx.log, 'Signature', this.state.mobile);
  }

  private askPad(what: string, ask: (p: SignaturePadHandle) => void): void {
    if (!this.pad) {
      this.ctx.log.log('Signature', `no signature pad to ${what}`);
      return;
    }
    try {
      ask(this.pad);
    } catch (e) {
      this.ctx.log.log('Signature', `the signature pad failed to ${what}`, e);
    }
  }
}
