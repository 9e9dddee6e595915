import { inject } from '@angular/core';
import { Alerts } from './overlay-controllers';
import { releaseScreensWhenNoOverlay } from './overlay-root';

type DefaultAlert = (header?: string, message?: string) => void;

/**
 * The alert convention: a header, an empty sub-header, a message and the single button "I know".
 * Call in an injection context (a field initializer): `protected readonly defaultAlert = injectDefaultAlert();`
 */
export function injectDefaultAlert(): DefaultAlert {
  const alerts = inject(Alerts);
  return (header = 'Alert', message = '') => {
    alerts.create({ header, subHeader: '', message, buttons: ['I know'] }).then(
      async (alert) => {
        await alert.present();
        await alert.onDidDismiss();
        releaseScreensWhenNoOverlay(alert);
      },
      (error: unknown) => {
        // Without its component (offline before it was ever loaded) the message still reaches the user.
        console.error('The alert could not be shown:', error);
        window.alert(message === '' ? header : `${header}\n\n${message}`);
      },
    );
  };
}
