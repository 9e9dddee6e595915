import { Component, inject, signal } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { EnvConfig } from '../../app/env-config';
import { ExternalBrowser } from '../../services/external-browser';

declare global {
  interface Window {
    /** The content version that page-values.js publishes. */
    appVersion?: number | string;
  }
}

/** The footer at the end of a screen's content: the app's version and the platform it runs on. */
@Component({
  selector: 'app-footer-version',
  templateUrl: './footer-version.html',
  styleUrl: './footer-version.scss',
})
export class FooterVersion {
  protected readonly version = signal(String(window.appVersion ?? ''));
  protected readonly platform = platformName(Capacitor.getPlatform());
  protected readonly year = new Date().getFullYear();
  /** The backend's policy pages; a phone opens them in its browser, outside the app. */
  protected readonly pages = [
    { path: 'privacy', label: 'Privacy policy' },
    { path: 'terms', label: 'Terms of use' },
    { path: 'contact', label: 'Contact' },
  ];
  protected readonly endpoint = new EnvConfig().endpoint;
  private readonly browser = inject(ExternalBrowser);

  protected openPage(event: Event, path: string): void {
    if (!Capacitor.isNativePlatform()) return;
    event.preventDefault();
    this.browser.open(`${this.endpoint}/${path}`);
  }

  constructor() {
    this.readDeviceVersion();
  }

  /** On a device the installed app's version replaces the content version of the page. */
  private readDeviceVersion(): void {
    if (!Capacitor.isNativePlatform()) return;
    App.getInfo()
      .then((info) => this.version.set(info.version))
      .catch(() => undefined);
  }
}

function platformName(platform: string): string {
  switch (platform) {
    case 'android':
      return 'Android';
    case 'ios':
      return 'iOS';
    default:
      return 'Web';
  }
}
