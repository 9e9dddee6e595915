/*
 * Turns Ionic alerts into promises that settle once the user has answered. The three public
 * questions differ only in the inputs they hand to the shared private method and in how they read
 * its result. That method creates the alert, presents it, waits for its dismissal and maps every
 * way out but the confirm button to undefined.
 */
import { Injectable, inject } from '@angular/core';
import type { AlertInput } from '@ionic/core/components';
import { Alerts } from './overlay-controllers';
import { releaseScreensWhenNoOverlay } from './overlay-root';

/** Questions asked in an alert: a yes or no, a choice among options, a line of text. Undefined: cancelled. */
@Injectable({ providedIn: 'root' })
export class Dialogs {
  private readonly alerts = inject(Alerts);

  async confirm(header: string, message: string, confirmText: string): Promise<boolean> {
    // Without inputs a confirmed alert gives true, so anything but undefined means yes.
    return (await this.ask(header, message, [], confirmText)) !== undefined;
  }

  async choose(
    header: string,
    message: string,
    options: { value: string; label: string }[],
    confirmText: string,
  ): Promise<string | undefined> {
    // The first option starts checked, so confirming at once returns its value.
    const inputs: AlertInput[] = options.map((option, index) => ({
      type: 'radio',
      label: option.label,
      value: option.value,
      checked: index === 0,
    }));
    const values = await this.ask(header, message, inputs, confirmText);
    // With no options the alert has no inputs and confirming gives true, which is not a choice and
    // becomes undefined.
    return typeof values === 'string' ? values : undefined;
  }

  async text(header: string, message: string, placeholder: string, confirmText: string, maxLength: number): Promise<string | undefined> {
    const inputs: AlertInput[] = [
      { type: 'textarea', name: 'text', placeholder, attributes: { maxlength: maxLength, 'aria-label': placeholder } },
    ];
    const values = await this.ask(header, message, inputs, confirmText);
    // A field confirmed while blank gives an empty string, distinct from the undefined of a
    // cancelled question.
    return values && typeof values === 'object' ? String((values as { text?: unknown }).text ?? '') : undefined;
  }

  private async ask(header: string, message: string, inputs: AlertInput[], confirmText: string): Promise<unknown> {
    let alert: HTMLIonAlertElement;
    try {
      alert = await this.alerts.create({
        header,
        message,
        inputs,
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: confirmText, role: 'confirm' },
        ],
      });
    } catch {
      // Without the alert's component (offline before it was ever loaded) the browser's own dialog asks.
      return window.confirm(`${header}\n\n${message}`) ? (inputs.length === 0 ? true : undefined) : undefined;
    }
    await alert.present();
    const { role, data } = await alert.onDidDismiss<{ values?: unknown }>();
    releaseScreensWhenNoOverlay(alert);
    // A tap on the backdrop dismisses with another role, so it counts as cancelled too.
    if (role !== 'confirm') return undefined;
    // Radio inputs give the chosen value itself; the textarea gives an object keyed by its name,
    // here text.
    return inputs.length === 0 ? true : data?.values;
  }
}
