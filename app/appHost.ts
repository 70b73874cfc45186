import { Observable } from '../common/observable';
import type { App } from './createApp';

/**
 * Holds the running app for the root view. Leaving by "Yes" on the exit
 * confirmation stops the app, but Android keeps the window (from Android 12 on
 * the task is only moved back) and the JavaScript runtime: when the rider comes
 * back, by the launcher or the recent apps, the host starts a fresh app, from
 * the Splash screen, and the root view draws it. A root mounted anew (Android
 * made a new window) takes the running app, or starts one.
 */
export class AppHost {
  private current: App | null = null;
  private starts = 0;
  private readonly fresh = new Observable();

  /**
   * `start` builds an app whose platform calls `onExit` when the app is left;
   * `foreground` tells each time the app comes back to the foreground.
   */
  constructor(
    private readonly start: (onExit: () => void) => App,
    foreground: (listener: () => void) => () => void,
  ) {
    foreground(() => {
      if (this.current) return;
      this.app();
      this.fresh.notify();
    });
  }

  /** The running app, started now if there is none. */
  app(): App {
    if (this.current) return this.current;
    let app: App | null = null;
    app = this.start(() => {
      if (!app) return;
      app.stop();
      // The window keeps what it drew (the stopped app draws nothing) until the app comes back:
      // in the browser the page is already replaced by then.
      if (this.current === app) this.current = null;
    });
    this.current = app;
    this.starts++;
    return app;
  }

  /** Counts the apps started: the root view draws each one afresh. */
  get generation(): number {
    return this.starts;
  }

  /** The running app; null from the exit until the app comes back to the foreground. */
  readonly running = (): App | null => this.current;

  /** Tells when a fresh app starts on the return to the foreground. */
  readonly subscribe = this.fresh.subscribe;
}
