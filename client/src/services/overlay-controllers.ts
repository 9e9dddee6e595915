import { Injectable } from '@angular/core';
import { actionSheetController, alertController, type ActionSheetOptions, type AlertOptions } from '@ionic/core/components';

/**
 * Ionic's alert and action sheet with their components loaded on first use: the first screen shows
 * neither, and together they would be about a seventh of its scripts. The first `create` waits for its
 * component; one that cannot be loaded (offline, say) rejects it instead of leaving it waiting, since
 * Ionic's own controller would wait for the component for ever.
 */
@Injectable({ providedIn: 'root' })
export class Alerts {
  async create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    await definedOnce('ion-alert', () => import('@ionic/core/components/ion-alert.js'));
    return alertController.create(options);
  }
}

/** See `Alerts`. */
@Injectable({ providedIn: 'root' })
export class ActionSheets {
  async create(options: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await definedOnce('ion-action-sheet', () => import('@ionic/core/components/ion-action-sheet.js'));
    return actionSheetController.create(options);
  }
}

async function definedOnce(tag: string, load: () => Promise<{ defineCustomElement(): void }>): Promise<void> {
  if (customElements.get(tag) !== undefined) return;
  let component: { defineCustomElement(): void };
  try {
    component = await load();
  } catch (error) {
    throw new Error(`The ${tag} component could not be loaded`, { cause: error });
  }
  component.defineCustomElement();
}
