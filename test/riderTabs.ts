import { PlaceholderModel } from '../app/ScreenModel';
import type { App } from '../app/createApp';
import { createTestApp, sandboxSettings } from './testPlatform';

/**
 * A logged-in rider's tab container on the Home tab, for the tests of the
 * other tabs: the Home tab is a stand-in, so that its requests and the trip
 * feed stay out. The app is handed to `apps`, which stops it after the test.
 */
export function startRiderTabs(apps: { track(app: App): App }, apiUrl: string, store: Record<string, string>) {
  const t = createTestApp({ store, settings: sandboxSettings({ api: apiUrl }), models: { Home: (ctx) => new PlaceholderModel(ctx) } });
  apps.track(t.app);
  t.platform.reachability.report(true);
  t.app.navigator.reset('Home');
  return t;
}
