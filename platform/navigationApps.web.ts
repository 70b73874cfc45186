import type { NavigationLauncher } from './navigationApps';

/**
 * The browser has no navigation apps of its own: every destination opens as
 * an address, in a new tab that cannot reach back into the app's page.
 */
export function createWebNavigation(open: (url: string, target: string) => Window | null = (u, t) => window.open(u, t)): NavigationLauncher {
  return {
    installedApps: async () => [],
    openApp: async () => false,
    async openAddress(address) {
      try {
        const tab = open(address, '_blank');
        // A blocked pop-up gives no window.
        if (!tab) return false;
        tab.opener = null;
        return true;
      } catch {
        return false;
      }
    },
  };
}
