/**
 * The navigation apps the trip screens offer, each with the address scheme by
 * which Android tells whether it is installed. Since Android 11 an app sees
 * another only through a package-visibility query in its manifest, so each
 * scheme here must be queried there (the prebuild check holds the two
 * together). Google Maps is found through any handler of web addresses: where
 * the app is missing, its directions page opens in the browser.
 */
export const NAVIGATION_APPS = [
  { id: 'google-maps', scheme: 'https' },
  { id: 'waze', scheme: 'waze' },
] as const;
