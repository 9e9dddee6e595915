import { Injectable, InjectionToken, inject } from '@angular/core';
import { Browser } from '@capacitor/browser';

/** The part of Capacitor's browser plugin that we use; its web implementation opens a new window. */
type BrowserPlugin = Pick<typeof Browser, 'open'>;

export const BROWSER_PLUGIN = new InjectionToken<BrowserPlugin>('browser plugin', {
  providedIn: 'root',
  factory: () => Browser,
});

/** Opens web addresses outside the app. Anything but http(s) is ignored, so a bad href cannot run script. */
@Injectable({ providedIn: 'root' })
export class ExternalBrowser {
  private readonly browser = inject(BROWSER_PLUGIN);

  open(address: string): void {
    if (!isWebAddress(address)) return;
    this.browser.open({ url: address }).catch(() => undefined);
  }
}

function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
