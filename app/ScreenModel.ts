import type { ParamsOf, RouteName } from '../common/routes';
import { Observable } from '../common/observable';
import type { ScreenContext } from './screenContext';

/**
 * Base of every screen model: immutable `state` replaced by `set`, a
 * subscription for the view, and the guard that makes a destroyed screen
 * ignore every late completion (store replies, HTTP replies, timers).
 */
export abstract class ScreenModel<S extends object = object, R extends RouteName = RouteName> {
  state: S;
  destroyed = false;
  /** Back-key presses swallowed so far by the counted exit; never reset while the screen lives. */
  backClickCount = 0;
  private readonly changes = new Observable();
  private cleanups: Array<() => void> = [];

  constructor(
    protected readonly ctx: ScreenContext<R>,
    initial: S,
  ) {
    this.state = initial;
  }

  /** This screen instance's navigation parameters, as they stand now; a name not given reads as absent. */
  get params(): Readonly<Partial<ParamsOf<R>>> {
    return this.ctx.params;
  }

  /**
   * Whether the screen is waiting on a request it shows as busy: the root draws
   * the loading overlay from it, the views the in-button spinner.
   */
  busy(): boolean {
    return false;
  }

  /** The screen's mount sequence; the navigator runs it once when the screen is created. */
  mount(): void | Promise<void> {}

  set(patch: Partial<S>): void {
    if (this.destroyed) return;
    this.state = { ...this.state, ...patch };
    this.changes.notify();
  }

  subscribe = this.changes.subscribe;

  getState = (): S => this.state;

  /**
   * Awaits a completion on behalf of this screen. If the screen was destroyed
   * meanwhile, the returned promise never settles, so the rest of the sequence
   * simply does not run.
   */
  live<T>(p: Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      p.then(
        (v) => {
          if (!this.destroyed) resolve(v);
        },
        (e) => {
          if (!this.destroyed) reject(e);
        },
      );
    });
  }

  /**
   * Hands the rider session's currency symbol to `apply` now and on each
   * change until the screen goes: the amounts this screen draws follow the
   * app settings whenever they change.
   */
  protected followCurrency(apply: (symbol: string) => void): void {
    let last: string | undefined;
    const sync = () => {
      const symbol = this.ctx.rider.currencySymbol;
      if (symbol !== last) apply((last = symbol));
    };
    sync();
    this.onDestroy(this.ctx.rider.subscribe(sync));
  }

  /** Waits on the app clock; never fires after destroy. */
  sleep(ms: number): Promise<void> {
    return new Promise<void>((resolve) => {
      const cancel = this.ctx.clock.setTimeout(() => {
        if (!this.destroyed) resolve();
      }, ms);
      this.onDestroy(cancel);
    });
  }

  /** Registers cleanup to run when the screen is destroyed. */
  onDestroy(fn: () => void): void {
    if (this.destroyed) fn();
    else this.cleanups.push(fn);
  }

  /** Counts one swallowed back-key press of the counted exit. */
  _spring(): void {
    this.backClickCount += 1;
  }

  /**
   * The screen's hardware back-key handler, by its row's variant. Returns false
   * only where the platform's default applies.
   */
  handleBackButtonClick(): boolean {
    const back = this.ctx.row.back;
    switch (back.kind) {
      case 'stepBack':
        this.ctx.nav.goBack();
        return true;
      case 'toHome':
        this.ctx.nav.goTo('Home');
        return true;
      case 'countedExit':
        if (this.backClickCount === back.threshold) this.ctx.ui.confirmExit();
        else this._spring();
        return true;
      case 'swallow':
        return true;
      case 'none':
        return false;
    }
  }

  /** Shows one line in the transient message bar for 2000 ms; a destroyed screen shows nothing. */
  showSnackbar(text: string): void {
    if (!this.destroyed) this.ctx.ui.showSnackbar(text);
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    const fns = this.cleanups.splice(0);
    for (const fn of fns) {
      try {
        fn();
      } catch (e) {
        this.ctx.log.log('screen', 'cleanup failed', e);
      }
    }
    this.changes.clear();
  }
}

/** A stand-in with no behaviour of its own, for the neighbours of a screen driven alone. */
export class PlaceholderModel<R extends RouteName> extends ScreenModel<{ route: string }, R> {
  constructor(ctx: ScreenContext<R>) {
    super(ctx, { route: ctx.route });
  }
}
