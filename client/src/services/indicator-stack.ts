import { Injectable, inject } from '@angular/core';
import { LoadingController, type LoadingOptions } from '@ionic/angular';
import { releaseScreensWhenNoOverlay } from './overlay-root';

interface StackEntry {
  /** Set once the indicator is fully on screen. */
  indicator?: HTMLIonLoadingElement;
  closed: boolean;
}

/**
 * The one stack of loading indicators for the whole app. Opening is asynchronous, so an entry
 * stands on the stack from the moment it is asked for: a close that comes while its indicator is
 * still being built marks it closed, and the indicator is taken down as soon as it exists.
 */
@Injectable({ providedIn: 'root' })
export class IndicatorStack {
  private readonly loadingController = inject(LoadingController);
  private readonly entries: StackEntry[] = [];

  async open(options: LoadingOptions): Promise<void> {
    const entry: StackEntry = { closed: false };
    this.entries.push(entry);
    const indicator = await this.loadingController.create(options);
    if (entry.closed) {
      // Closed while it was being built: it never shows, and its element leaves the page.
      indicator.remove();
      return;
    }
    await indicator.present();
    // A dismissal while it is still being presented would run before the presentation hides the screens
    // beneath from assistive technology, and leave them hidden for good; so a close waits for the presentation.
    if (entry.closed) await this.dismiss(indicator);
    else entry.indicator = indicator;
  }

  /** Takes down the topmost indicator, whichever caller opened it; with none open, does nothing. */
  close(): void {
    const entry = this.entries.pop();
    if (!entry) return;
    entry.closed = true;
    if (entry.indicator) void this.dismiss(entry.indicator);
  }

  private async dismiss(indicator: HTMLIonLoadingElement): Promise<void> {
    await indicator.dismiss();
    releaseScreensWhenNoOverlay(indicator);
  }

  get size(): number {
    return this.entries.length;
  }
}
