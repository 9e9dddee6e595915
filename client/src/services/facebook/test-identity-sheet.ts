/*
 * Asks the tester in up to two dialogs which identity to log in with, and hands the answer back as
 * a plain value. `choose` shows the presets in an action sheet, and its entry for another nickname
 * leads on to the form of `typeIdentity`. Leaving either dialog without a usable choice gives
 * undefined, which `StandInFacebook.login` turns into a rejected login.
 */
import { Injectable, inject } from '@angular/core';
import { ActionSheets, Alerts } from '../overlay-controllers';

/** The identity the stand-in provider signs in; on one device, the same name and e-mail give the same account. */
export interface TestIdentity {
  name: string;
  email?: string;
  picture?: false;
}

/** Ready-made identities covering the profile shapes sign-in must handle. */
const presetIdentities: { label: string; identity: TestIdentity }[] = [
  { label: 'Ada Lovelace <ada@example.com>', identity: { name: 'Ada Lovelace', email: 'ada@example.com' } },
  { label: 'Grace (no e-mail)', identity: { name: 'Grace' } },
  { label: 'Linus (no picture)', identity: { name: 'Linus', email: 'linus@example.com', picture: false } },
];

/** The stand-in's login sheet: pick a test identity or type one; resolves undefined when cancelled. */
@Injectable({ providedIn: 'root' })
export class TestIdentitySheet {
  private readonly actionSheets = inject(ActionSheets);
  private readonly alerts = inject(Alerts);

  async choose(): Promise<TestIdentity | undefined> {
    // Travels in the same `data` field as the preset identities; being a string, it can't be equal
    // to any of those objects.
    const typeOwn = 'type-own';
    const sheet = await this.actionSheets.create({
      header: 'Sign in with a test identity',
      subHeader: 'No Facebook app is configured; this development account exists only on this backend and this device.',
      buttons: [
        ...presetIdentities.map(({ label, identity }) => ({ text: label, data: identity })),
        { text: 'Another nickname…', data: typeOwn },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
    const { data, role } = await sheet.onDidDismiss<TestIdentity | typeof typeOwn>();
    // A tap beside the sheet dismisses it with the role `backdrop`, so it counts as cancelling
    // too.
    if (role === 'cancel' || role === 'backdrop' || !data) return undefined;
    return data === typeOwn ? this.typeIdentity() : data;
  }

  private async typeIdentity(): Promise<TestIdentity | undefined> {
    const form = await this.alerts.create({
      header: 'Test identity',
      inputs: [
        { name: 'name', type: 'text', placeholder: 'Nickname' },
        { name: 'email', type: 'email', placeholder: 'E-mail (optional)' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Sign in', role: 'confirm' },
      ],
    });
    await form.present();
    const { data, role } = await form.onDidDismiss<{ values: { name?: string; email?: string } }>();
    // A name of blanks only, such as "   ", trims to '' and is refused below like a cancelled
    // form.
    const name = data?.values.name?.trim() ?? '';
    const email = data?.values.email?.trim() ?? '';
    if (role !== 'confirm' || name === '') return undefined;
    // A blank e-mail is left out altogether, so the login body has no `email` field, as with the
    // preset "Grace".
    return email === '' ? { name } : { name, email };
  }
}
