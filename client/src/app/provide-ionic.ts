import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's Angular set-up without the modal and popover controllers that `provideIonicAngular` adds: the app
 * opens neither, and their components would otherwise take about 70 KB of the first screen's bundle.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Ionic hides components until they are marked hydrated, which its custom-elements build never does.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      // In a task of its own (it reads the platform from the page): the app's start is a row of short
      // tasks on a phone rather than a few long ones. The shell, its first user, waits for the initializers.
      return new Promise<void>((ready) =>
        setTimeout(() => {
          initialize(config);
          ready();
        }),
      );
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
