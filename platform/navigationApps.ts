/**
 * Handing a destination to the phone's navigation apps. Which apps are
 * installed, each opened with directions to a point, and an address opened the
 * way the place opens addresses (an app that claims it on the phone, a new tab
 * in the browser).
 *
 * This module holds types only. The adapters are `navigationApps.native.ts`
 * (the apps of `navigationAppList.ts` found on the phone) and
 * `navigationApps.web.ts` (the browser, which has none: every destination
 * opens as an address); a value imported from here would be resolved to one
 * of them by the bundler.
 */
import type { ImageSourcePropType } from 'react-native';

/** A point to navigate to, in degrees. */
export interface Destination {
  latitude: number;
  longitude: number;
}

/** A navigation app installed on the phone. */
export interface NavigationApp {
  /** The app's id, as remembered and passed back to `openApp`. */
  id: string;
  /** Its name, as the rider knows it. */
  name: string;
  /** Its icon as a bundled image, where the adapter has one. */
  icon?: ImageSourcePropType;
}

export interface NavigationLauncher {
  /** The offered apps that are installed, in the order of the list offered; none where the place has no apps of its own. Never rejects. */
  installedApps(): Promise<NavigationApp[]>;
  /** Opens an installed app with directions to the destination; false when it did not open. Never rejects. */
  openApp(id: string, to: Destination): Promise<boolean>;
  /** Opens an address; false when nothing took it. Never rejects. */
  openAddress(address: string): Promise<boolean>;
}
