/** What the phone supplies around the screens: ending the app, the system toast, the dialer, the back key. */
export interface SystemServices {
  exitApp(): void;
  toast(text: string): void;
  openUrl(url: string): void;
}

/** Hardware back key (browser Back on the web). The handler returns true when it consumed the key. */
export interface BackKey {
  subscribe(handler: () => boolean): () => void;
  /** What the platform does for an unhandled key (Android: leave the app). */
  defaultAction(): void;
}
