import type { ConnectionStatus } from '@capacitor/network';
import type { NetworkStatusSource } from './backend-reachability';

/**
 * What Capacitor's network and orientation plugins do in a browser, done here: their browser versions are
 * files of their own, fetched and run while the first screen loads, for a few lines each.
 */

/** The browser's word on the network: `navigator.onLine` and its online/offline events. */
export function browserNetwork(page: Window): NetworkStatusSource {
  const status = (connected: boolean): ConnectionStatus => ({ connected, connectionType: connected ? 'unknown' : 'none' });
  return {
    getStatus: async () => status(page.navigator.onLine),
    addListener: async (_event, listener) => {
      const online = () => listener(status(true));
      const offline = () => listener(status(false));
      page.addEventListener('online', online);
      page.addEventListener('offline', offline);
      return {
        remove: async () => {
          page.removeEventListener('online', online);
          page.removeEventListener('offline', offline);
        },
      };
    },
  };
}

/** The page's own orientation lock: an installed web app may lock, a browser tab refuses. */
export function browserOrientationLock(page: Window, orientation: 'portrait' | 'landscape'): Promise<void> {
  const lockable = page.screen.orientation as (ScreenOrientation & { lock?: (orientation: string) => Promise<void> }) | undefined;
  if (typeof lockable?.lock !== 'function') return Promise.reject(new Error('This browser cannot lock the orientation'));
  return lockable.lock(orientation);
}
