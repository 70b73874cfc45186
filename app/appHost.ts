import type { App } from './createApp';

/**
 * Holds the running app for the root view. Leaving by "Yes" on the exit
 * confirmation stops the app, but on Android the JavaScript runtime lives on
 * after its window is gone; when the root is mounted again (the rider opens the
 * app once more) the host starts a fresh app, from the Splash screen.
 */
export class AppHost {
  private current: App | null = null;

  /** `start` builds an app whose platform calls `onExit` when the app is left. */
  constructor(private readonly start: (onExit: () => void) => App) {}

  /** The running app, started now if there is none. */
  app(): App {
    if (this.current) return this.current;
    let app: App | null = null;
    app = this.start(() => {
      if (!app) return;
      app.stop();
      if (this.current === app) this.current = null;
    });
    this.current = app;
    return app;
  }
}
