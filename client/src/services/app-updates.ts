import { Injectable, inject } from '@angular/core';
import { SwUpdate } from '@angular/service-worker';

/** How long after the start a new build may still reload the page: later, the user is already busy. */
const START_WINDOW_MS = 5000;

/**
 * The installed web app's worker serves the build it cached. At start the app asks for a newer one; when it
 * is ready within moments, the app switches to it at once, so a new build never waits for a manual cache
 * clear. A worker that lost its cached files reloads the page from the network.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly updates = inject(SwUpdate);

  activateNewBuild(): void {
    if (!this.updates.isEnabled) return;
    this.updates.unrecoverable.subscribe(() => document.location.reload());
    const started = Date.now();
    this.updates
      .checkForUpdate()
      .then(async (ready) => {
        if (!ready || Date.now() - started > START_WINDOW_MS) return;
        await this.updates.activateUpdate();
        document.location.reload();
      })
      .catch(() => undefined);
  }
}
