import {
  APP_BOOTSTRAP_LISTENER,
  type ApplicationConfig,
  inject,
  isDevMode,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { RouteReuseStrategy, Router, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { provideServiceWorker } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { IonicRouteStrategy } from '@ionic/angular';
import { AppUpdates } from '../services/app-updates';
import { provideFacebook } from '../services/facebook/provide-facebook';
import { routes } from './app.routes';
import { takeHeldTaps } from './held-tap';
import { provideIonic } from './provide-ionic';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    // Ionic's input shims (loaded on Android and iOS phones) act only on ion-input and ion-textarea, which
    // the app does not use: they would be one more request of the first screen for nothing.
    provideIonic({ mode: 'md', inputShims: false }),
    // The first navigation starts as soon as the app has started, in a task of its own: building the first
    // screen is the longest piece of the start, and a phone stays responsive between the two.
    provideRouter(routes, withDisabledInitialNavigation()),
    {
      provide: APP_BOOTSTRAP_LISTENER,
      multi: true,
      useFactory: () => {
        const router = inject(Router);
        return () =>
          setTimeout(() => {
            takeHeldTaps(router);
            router.initialNavigation();
          });
      },
    },
    provideFacebook(),
    // The browser's installed app works offline from the worker's copy; a native app ships its files.
    provideServiceWorker('ngsw-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: 'registerWhenStable:3000',
    }),
    provideAppInitializer(() => inject(AppUpdates).activateNewBuild()),
    // The shell is built in a task of its own, after the providers have started: a phone stays
    // responsive between the two, which together would be one long task.
    provideAppInitializer(() => new Promise<void>((resolve) => setTimeout(resolve))),
  ],
};
