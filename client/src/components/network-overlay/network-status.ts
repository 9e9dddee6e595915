import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** The part of Capacitor's network plugin that we use; in a browser it follows online/offline events. */
export type NetworkStatusPlugin = Pick<typeof Network, 'addListener' | 'getStatus'>;

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPlugin>('network status', {
  providedIn: 'root',
  // Wrapped: Capacitor's plugin object answers every property, so the injector would take it for a service
  // with its own ngOnDestroy and call it.
  factory: () => ({ addListener: Network.addListener.bind(Network), getStatus: Network.getStatus.bind(Network) }),
});
