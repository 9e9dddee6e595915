import { inject } from '@angular/core';
import { AlertController } from '@ionic/angular';
import { releaseScreensWhenNoOverlay } from './overlay-root';

type DefaultAlert = (header?: string, message?: string) => void;

/**
 * The alert convention: a header, an empty sub-header, a message and the single button "I know".
 * Call in an injection context (a field initializer): `protected readonly defaultAlert = injectDefaultAlert();`
 */
export function injectDefaultAlert(): DefaultAlert {
  const alertController = inject(AlertController);
  return (header = 'Alert', message = '') => {
    void alertController.create({ header, subHeader: '', message, buttons: ['I know'] }).then(async (alert) => {
      await alert.present();
      await alert.onDidDismiss();
      releaseScreensWhenNoOverlay(alert);
    });
  };
}
