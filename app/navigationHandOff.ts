/**
 * Handing a trip screen's destination to a navigation app: the only app, the
 * one the rider chose before, or a choice among those installed; where no app
 * takes it, Google's directions page and then a `geo:` address, which any map
 * app on the phone can take.
 */
import { decimalText } from '../net/maps';
import type { DebugLog } from '../platform/log';
import type { Destination, NavigationApp, NavigationLauncher } from '../platform/navigationApps';
import type { KeyValueStore } from '../platform/store';

/** The store key of the navigation app the rider chose, kept across orders and logins (it is the phone's, not the rider's). */
export const NAVIGATION_APP_KEY = 'navigation_app';

const place = (to: Destination) => `${decimalText(to.latitude)},${decimalText(to.longitude)}`;

/**
 * Google's universal directions address: directions by car from wherever the
 * phone is to the point. The Google Maps app takes it on a phone; any browser
 * shows the same directions page.
 */
export function directionsAddress(to: Destination): string {
  return `https://www.google.com/maps/dir/?api=1&destination=${encodeURIComponent(place(to))}&travelmode=driving`;
}

/** The point as a `geo:` address, with a pin on it (the `q`), for whichever map app takes it. */
export function geoAddress(to: Destination): string {
  return `geo:${place(to)}?q=${place(to)}`;
}

export type HandOff =
  /** An app or an address took the destination. */
  | { kind: 'opened' }
  /** Several apps are installed and none is remembered (or the rider asked to choose again). */
  | { kind: 'choose'; apps: NavigationApp[] }
  /** Nothing on the phone took the destination. */
  | { kind: 'failed' };

export interface HandOffDeps {
  launcher: NavigationLauncher;
  store: KeyValueStore;
  log: DebugLog;
}

const TAG = 'navigation';

export class NavigationHandOff {
  /**
   * The app the rider chose, as the store holds it: read at the first
   * hand-off of the run (a failed read is tried again at the next), then
   * kept here beside every choice the store has taken.
   */
  private kept: { id: string | undefined } | undefined;

  constructor(private readonly deps: HandOffDeps) {}

  /**
   * Opens the destination in the only installed app or the remembered one;
   * with several and none remembered, or when `choose` is asked, answers with
   * the apps to choose from.
   */
  async navigate(to: Destination, { choose = false } = {}): Promise<HandOff> {
    const apps = await this.deps.launcher.installedApps();
    if (apps.length === 0) return this.openAddresses(to);
    if (apps.length === 1) return this.openApp(apps[0].id, to);
    if (!choose) {
      const id = await this.keptApp();
      const app = id === undefined ? undefined : apps.find((a) => a.id === id);
      if (app) return this.openApp(app.id, to);
    }
    return { kind: 'choose', apps };
  }

  /** The rider's choice: remembered for the next destination, then opened. */
  async chosen(id: string, to: Destination): Promise<HandOff> {
    if (await this.deps.store.write(NAVIGATION_APP_KEY, id)) this.kept = { id };
    else this.deps.log.log(TAG, 'the chosen navigation app could not be stored: it is asked for again next time');
    return this.openApp(id, to);
  }

  private async keptApp(): Promise<string | undefined> {
    if (!this.kept) {
      const r = await this.deps.store.read(NAVIGATION_APP_KEY);
      if (!r.ok) return undefined;
      this.kept = { id: r.value };
    }
    return this.kept.id;
  }

  private async openApp(id: string, to: Destination): Promise<HandOff> {
    if (await this.deps.launcher.openApp(id, to)) {
      this.deps.log.routine(TAG, `destination handed to ${id}`);
      return { kind: 'opened' };
    }
    this.deps.log.log(TAG, `${id} did not open: the destination goes out as an address`);
    return this.openAddresses(to);
  }

  private async openAddresses(to: Destination): Promise<HandOff> {
    for (const [what, address] of [
      ['directions page', directionsAddress(to)],
      ['geo address', geoAddress(to)],
    ] as const) {
      if (await this.deps.launcher.openAddress(address)) {
        this.deps.log.routine(TAG, `destination opened as the ${what}`);
        return { kind: 'opened' };
      }
    }
    this.deps.log.log(TAG, 'nothing took the destination');
    return { kind: 'failed' };
  }
}
