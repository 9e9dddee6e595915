import { Injectable, InjectionToken, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Browser } from '@capacitor/browser';

/** The part of Capacitor's browser plugin that we use. */
type BrowserPlugin = Pick<typeof Browser, 'open'>;

/**
 * On a phone, the plugin opens the system's browser, which has no way back into the app. In a browser its
 * web form opens a window that could reach the app's tab through `window.opener`; a new window without an
 * opener is opened instead.
 */
export const BROWSER_PLUGIN = new InjectionToken<BrowserPlugin>('browser plugin', {
  providedIn: 'root',
  factory: () =>
    Capacitor.isNativePlatform()
      ? Browser
      : {
          open: async ({ url }: { url: string }) => {
            window.open(url, '_blank', 'noopener,noreferrer');
          },
        },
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
