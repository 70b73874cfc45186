import { Observable } from '../common/observable';
import type { Clock } from '../platform/clock';
import type { SystemServices } from '../platform/system';

export const SNACKBAR_MS = 2000;
/**
 * How long after a dialog closes taps are still taken by the window: a second
 * tap on a closing button must not land on the screen beneath.
 */
export const DIALOG_SHIELD_MS = 400;

export interface DialogButton {
  text: 'No' | 'Yes';
  onPress: () => void;
}

/** A modal two-button confirmation; only its buttons close it. */
export interface Dialog {
  title: string;
  message: string;
  buttons: [DialogButton, DialogButton];
}

export interface UiState {
  snackbar: { text: string; seq: number } | null;
  dialog: Dialog | null;
  /** Set for a moment after a dialog closes; the root lays a layer over the window that swallows taps. */
  shield: boolean;
}

/**
 * The app-wide transient pieces: the message bar and the confirmation dialog.
 * They belong to the window, not to a screen, so a message shown just before a
 * screen leaves still runs its 2000 ms.
 */
export class UiServices {
  state: UiState = { snackbar: null, dialog: null, shield: false };
  private readonly changes = new Observable();
  private seq = 0;
  private cancelHide: (() => void) | null = null;
  private cancelShield: (() => void) | null = null;

  constructor(
    private readonly clock: Clock,
    private readonly system: SystemServices,
  ) {}

  subscribe = this.changes.subscribe;
  getState = (): UiState => this.state;

  private update(patch: Partial<UiState>): void {
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }

  /** Shows one line in the message bar for 2000 ms; a newer line takes its place at once. */
  showSnackbar(text: string): void {
    this.cancelHide?.();
    const seq = ++this.seq;
    this.update({ snackbar: { text, seq } });
    this.cancelHide = this.clock.setTimeout(() => {
      if (this.state.snackbar?.seq === seq) this.update({ snackbar: null });
    }, SNACKBAR_MS);
  }

  /** Shows a No/Yes confirmation. Pressing either button closes it first, then runs the action. */
  confirm(title: string, message: string, onYes: () => void, onNo: () => void = () => {}): void {
    const close = (then: () => void) => () => {
      // A button of a dialog already closed (a second quick tap) does nothing.
      if (this.state.dialog !== dialog) return;
      this.cancelShield?.();
      this.update({ dialog: null, shield: true });
      this.cancelShield = this.clock.setTimeout(() => this.update({ shield: false }), DIALOG_SHIELD_MS);
      then();
    };
    const dialog: Dialog = {
      title,
      message,
      buttons: [
        { text: 'No', onPress: close(onNo) },
        { text: 'Yes', onPress: close(onYes) },
      ],
    };
    this.update({ dialog });
  }

  confirmExit(): void {
    this.confirm('Exit App', 'Do you want to exit?', () => this.system.exitApp());
  }

  confirmLogout(onYes: () => void): void {
    this.confirm('Logout App', 'Do you want to logout?', onYes);
  }

  toast(text: string): void {
    this.system.toast(text);
  }
}
