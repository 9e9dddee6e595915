import { Injectable, inject } from '@angular/core';
import { LoadingController, type LoadingOptions } from '@ionic/angular';

interface StackEntry {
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
    entry.indicator = indicator;
    await indicator.present();
    if (entry.closed) await indicator.dismiss();
  }

  /** Takes down the topmost indicator, whichever caller opened it; with none open, does nothing. */
  close(): void {
    const entry = this.entries.pop();
    if (!entry) return;
    entry.closed = true;
    void entry.indicator?.dismiss();
  }

  get size(): number {
    return this.entries.length;
  }
}
