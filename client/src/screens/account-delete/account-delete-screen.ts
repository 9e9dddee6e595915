/*
 * Shows the account deletion page and carries out the deletion for the user held in the `user`
 * signal. The signal is filled from the login store when the screen is created and again whenever
 * it is entered, and from the session's sign-in event in between. It is emptied once a deletion
 * reports success, so an empty record stands for nobody signed in.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Capacitor } from '@capacitor/core';
import { IonContent, type ViewDidEnter } from '@ionic/angular';
import type { StoredUser } from '../../api/records';
import { EnvConfig } from '../../app/env-config';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { AccountDeletion, DELETION_NAMES } from '../../services/account-deletion';
import { AuthStore } from '../../services/auth-store';
import { SessionEvents } from '../../services/session-events';

/** The public page that says how to delete an account, and deletes it for a signed-in browser. */
@Component({
  selector: 'app-account-delete',
  imports: [IonContent, HeaderBar, FooterVersion, StickyMenu, LoginPopup],
  templateUrl: './account-delete-screen.html',
  styleUrl: './account-delete-screen.scss',
})
export class AccountDeleteScreen implements OnInit, ViewDidEnter {
  private readonly deletion = inject(AccountDeletion);
  private readonly authentic = new AuthStore();
  protected readonly user = signal<StoredUser>({});
  protected readonly deletes = DELETION_NAMES;
  /**
   * Empty in a browser and the configured backend address in the native app; it is settled once,
   * when the screen is built.
   */
  protected readonly endpoint = Capacitor.isNativePlatform() ? new EnvConfig().endpoint : '';

  constructor() {
    // `takeUntilDestroyed` without an argument needs an injection context, so the subscription has
    // to be made in the constructor.
    inject(SessionEvents)
      .signedIn$.pipe(takeUntilDestroyed())
      .subscribe((user) => this.user.set(user));
  }

  ngOnInit(): void {
    this.readUser();
  }

  /**
   * Ionic can keep a screen alive while another covers it, and `ngOnInit` does not run again then.
   * Reading here picks up a sign-in or sign-out made elsewhere.
   */
  ionViewDidEnter(): void {
    this.readUser();
  }

  protected signIn(): void {
    this.authentic.popupLogin();
  }

  protected async deleteAccount(): Promise<void> {
    // A falsy result leaves the user in place, so the deletion can be tried again.
    if (await this.deletion.run(this.user())) this.user.set({});
  }

  private readUser(): void {
    this.user.set(this.authentic.checkLogin() ? this.authentic.accountData() : {});
  }
}
