import { Component, DestroyRef, inject, input, signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonSpinner } from '@ionic/angular';
import { NETWORK_STATUS } from './network-status';

/**
 * Covers its screen with a reconnecting notice while the device is offline: from a disconnect event until the
 * next connect event, and from the start when the app was opened offline (from the service worker's copy).
 * "Offline" is the device's word checked against the backend (network-status.ts).
 */
@Component({
  selector: 'app-network',
  imports: [IonSpinner],
  templateUrl: './network-overlay.html',
  styleUrl: './network-overlay.scss',
})
export class NetworkOverlay {
  /**
   * Over a game the notice is a small strip that takes no tap or key: a game that runs without the network
   * stays playable, and the player's own controls stay reachable.
   */
  readonly overGame = input(false);

  private readonly network = inject(NETWORK_STATUS);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly reconnecting = signal(false);

  constructor() {
    this.autoCheck();
  }

  autoCheck(): void {
    let destroyed = false;
    let eventSeen = false;
    let subscription: PluginListenerHandle | undefined;
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      void subscription?.remove();
    });
    void this.network
      .addListener('networkStatusChange', (status) => {
        eventSeen = true;
        this.reconnecting.set(!status.connected);
      })
      .then((handle) => {
        subscription = handle;
        if (destroyed) void handle.remove();
      });
    // An event is newer than this first reading and wins over it.
    this.network
      .getStatus()
      .then((status) => {
        if (!destroyed && !eventSeen && !status.connected) this.reconnecting.set(true);
      })
      .catch(() => undefined);
  }
}
