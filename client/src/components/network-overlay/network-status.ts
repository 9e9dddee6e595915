import { InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Network } from '@capacitor/network';
import { ApiClient } from '../../api/api-client';
import { judgedByBackend, REACHABILITY_PATH, type NetworkStatusSource } from '../../services/backend-reachability';
import { browserNetwork } from '../../services/browser-device';
import { callPluginSoon } from '../../services/plugin-call';

/**
 * The network status that the app acts on: Capacitor's plugin on a phone, the browser's online/offline
 * events in a browser, their offline reports checked against the backend.
 */
export const NETWORK_STATUS = new InjectionToken<NetworkStatusSource>('network status', {
  providedIn: 'root',
  factory: () => {
    const api = inject(ApiClient);
    // Wrapped: Capacitor's plugin object answers every property, so the injector would take it for a service
    // with its own ngOnDestroy and call it.
    const device: NetworkStatusSource = Capacitor.isNativePlatform()
      ? {
          addListener: (event, listener) => callPluginSoon(() => Network.addListener(event, listener)),
          getStatus: () => callPluginSoon(() => Network.getStatus()),
        }
      : browserNetwork(window);
    return judgedByBackend(
      device,
      () =>
        new Promise<boolean>((resolve) =>
          api.sendGet(
            REACHABILITY_PATH,
            () => resolve(true),
            () => resolve(false),
          ),
        ),
    );
  },
});
