import { DOCUMENT } from '@angular/common';
import { Injectable, inject } from '@angular/core';

/**
 * The page scripts that a page game relies on, in the order they run: the page-scripting library that game
 * content may use (`window.jQuery`, `$`), then the loader's page functions. No screen but the player needs
 * them, so the page loads them only when a page game is about to start instead of on every first screen.
 */
export const GAME_HOST_SCRIPTS = ['vendor/jquery.min.js', 'game-host/game-loader.js'] as const;

/** Adds the game host's scripts to the page once, and tells when they have all run. */
@Injectable({ providedIn: 'root' })
export class GameHostScripts {
  private readonly document = inject(DOCUMENT);
  private loading: Promise<void> | undefined;
  private done = false;
  /** Scripts that ran; a second try after a failure adds only the others. */
  private readonly ran = new Set<string>();

  /** Whether every script has run, so that its page functions can be called at once. */
  get loaded(): boolean {
    return this.done;
  }

  /** Resolves once every script has run; a script that fails rejects it, and the next call tries again. */
  load(): Promise<void> {
    this.loading ??= Promise.all(GAME_HOST_SCRIPTS.map((address) => this.add(address))).then(
      () => {
        this.done = true;
      },
      (error: unknown) => {
        this.loading = undefined;
        throw error;
      },
    );
    return this.loading;
  }

  private add(address: string): Promise<void> {
    if (this.ran.has(address)) return Promise.resolve();
    const script = this.document.createElement('script');
    // Inserted scripts run as they arrive unless told otherwise; the loader expects the library before it.
    script.async = false;
    const ran = new Promise<void>((resolve, reject) => {
      script.onload = () => {
        this.ran.add(address);
        resolve();
      };
      script.onerror = () => {
        script.remove();
        reject(new Error(`${address} did not load`));
      };
    });
    script.src = address;
    this.document.head.appendChild(script);
    return ran;
  }
}
