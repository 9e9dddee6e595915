import { Component, DestroyRef, inject, signal } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { IonSpinner } from '@ionic/angular';
import { NETWORK_STATUS } from './network-status';

/** Covers its screen with a reconnecting notice from a disconnect event until the next connect event. */
@Component({
  selector: 'app-network',
  imports: [IonSpinner],
  templateUrl: './network-overlay.html',
  styleUrl: './network-overlay.scss',
})
export class NetworkOverlay {
  private readonly network = inject(NETWORK_STATUS);
  private readonly destroyRef = inject(DestroyRef);
  protected readonly reconnecting = signal(false);

  constructor() {
    this.autoCheck();
  }

  /** The state at creation does not depend on the network: only events change it. */
  autoCheck(): void {
    let destroyed = false;
    let subscription: PluginListenerHandle | undefined;
    this.destroyRef.onDestroy(() => {
      destroyed = true;
      void subscription?.remove();
    });
    void this.network
      .addListener('networkStatusChange', (status) => this.reconnecting.set(!status.connected))
      .then((handle) => {
        subscription = handle;
        if (destroyed) void handle.remove();
      });
  }
}
