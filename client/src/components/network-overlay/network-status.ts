import { InjectionToken } from '@angular/core';
import { Network } from '@capacitor/network';

/** The part of Capacitor's network plugin that we use; in a browser it follows online/offline events. */
export type NetworkStatusPlugin = Pick<typeof Network, 'addListener' | 'getStatus'>;

export const NETWORK_STATUS = new InjectionToken<NetworkStatusPlugin>('network status', {
  providedIn: 'root',
  factory: () => Network,
});
