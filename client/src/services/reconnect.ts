import { DestroyRef, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { NETWORK_STATUS } from '../components/network-overlay/network-status';

/**
 * Runs `reload` each time the device gets its network back, for as long as the calling component lives.
 * Call it while the component is being created.
 */
export function onReconnect(reload: () => void): void {
  const network = inject(NETWORK_STATUS);
  let destroyed = false;
  let subscription: PluginListenerHandle | undefined;
  inject(DestroyRef).onDestroy(() => {
    destroyed = true;
    void subscription?.remove();
  });
  void network
    .addListener('networkStatusChange', (status) => {
      if (status.connected && !destroyed) reload();
    })
    .then((handle) => {
      subscription = handle;
      if (destroyed) void handle.remove();
    });
}
