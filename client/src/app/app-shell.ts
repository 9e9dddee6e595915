import { Component, NgZone, inject } from '@angular/core';
import { NavigationEnd, Router } from '@angular/router';
import { Capacitor } from '@capacitor/core';
import { SplashScreen } from '@capacitor/splash-screen';
import { StatusBar, Style } from '@capacitor/status-bar';
import { IonApp, IonRouterOutlet, Platform } from '@ionic/angular';
import { FacebookSdk } from '../services/facebook/facebook-sdk';
import { followOpenedAddresses } from './app-links';
import { dropHomePreview } from './home-preview';

@Component({
  selector: 'app-root',
  imports: [IonApp, IonRouterOutlet],
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
})
export class AppShell {
  private readonly platform = inject(Platform);
  private readonly facebook = inject(FacebookSdk);
  private readonly router = inject(Router);

  constructor() {
    this.initializeApp();
    this.dropPreviewOffHome();
    followOpenedAddresses(this.router, inject(NgZone));
  }

  /** The host page's copy of the home screen must not stay over another first screen. */
  private dropPreviewOffHome(): void {
    const watch = this.router.events.subscribe((event) => {
      if (!(event instanceof NavigationEnd)) return;
      watch.unsubscribe();
      if (!event.urlAfterRedirects.startsWith('/home')) dropHomePreview();
    });
  }

  /** Finishes start-up once the device bridge is ready; the first navigation does not wait for it. */
  initializeApp(): void {
    void this.platform.ready().then(() => {
      // Dark content for the light background. A browser has no status bar or splash screen, and asking
      // there would only fetch the plugins' empty stand-ins while the first screen loads.
      if (Capacitor.isNativePlatform()) {
        StatusBar.setStyle({ style: Style.Light }).catch(() => undefined);
        SplashScreen.hide().catch(() => undefined);
      }
      this.facebook.logEvent('pageView');
    });
  }
}
