import { Linking } from 'react-native';
import { getApps, showLocation, type MapId } from 'react-native-map-link';
import type { NavigationLauncher } from './navigationApps';
import { NAVIGATION_APPS } from './navigationAppList';

const OFFERED: MapId[] = NAVIGATION_APPS.map((a) => a.id);

/**
 * The navigation apps on the phone, found and opened by react-native-map-link:
 * each app's own address for directions by car to the point (Google Maps'
 * directions page, Waze's `navigate=yes`), never a search for a place name.
 */
export function createNativeNavigation(): NavigationLauncher {
  return {
    async installedApps() {
      try {
        const found = await getApps({ appsWhiteList: OFFERED });
        // The library lists them in the order their checks answered.
        return OFFERED.flatMap((id) => found.filter((a) => a.id === id)).map(({ id, name, icon }) => ({ id, name, icon }));
      } catch {
        return [];
      }
    },
    async openApp(id, { latitude, longitude }) {
      try {
        await showLocation({ latitude, longitude, app: id as MapId, directionsMode: 'car' });
        return true;
      } catch {
        return false;
      }
    },
    openAddress: (address) =>
      Linking.openURL(address).then(
        () => true,
        () => false,
      ),
  };
}
