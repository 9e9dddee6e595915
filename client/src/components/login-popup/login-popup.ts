import { Component, effect, inject, signal, viewChild, type ElementRef } from '@angular/core';
import { Router } from '@angular/router';
import type { OpenIdProviderName } from '../../../../contract/store-paths';
import { openIdOrder, OPENID_LABELS } from '../../services/openid/openid-order';
import { StoreApi } from '../../services/store-api';
import { ApiClient } from '../../api/api-client';
import { recordPayload } from '../../api/api-envelope';
import { apiPaths, type StoredUser } from '../../api/records';
import { AuthStore } from '../../services/auth-store';
import { GameDataStore } from '../../services/game-data';
import { Favourites } from '../../services/favourites';
import { SessionEvents } from '../../services/session-events';
import { injectDefaultAlert } from '../../services/default-alert';
import { FacebookSdk } from '../../services/facebook/facebook-sdk';
import type { FacebookProfile } from '../../services/facebook/facebook-profile';
import { LoadingOverlay } from '../../services/loading-overlay';
import { focusablesIn, nextInside } from './modal-focus';
import { signInBody } from './sign-in-body';

/** The sign-in popup of one screen, opened through its hidden trigger by `AuthStore.popupLogin()`. */
@Component({
  selector: 'app-login-popup',
  templateUrl: './login-popup.html',
  styleUrl: './login-popup.scss',
})
export class LoginPopup {
  private readonly api = inject(ApiClient);
  private readonly facebook = inject(FacebookSdk);
  private readonly favourites = inject(Favourites);
  private readonly gameData = inject(GameDataStore);
  private readonly session = inject(SessionEvents);
  protected readonly defaultAlert = injectDefaultAlert();
  readonly loginFacebook = signal(false);
  private readonly waitingLoading = new LoadingOverlay();
  private readonly authentic = new AuthStore();
  private readonly storeApi = inject(StoreApi);
  private readonly router = inject(Router);
  /** Apple and Google beside Facebook: Apple first on iOS, Google first on Android. */
  protected readonly openIdProviders = openIdOrder();
  protected readonly openIdLabels = OPENID_LABELS;
  private readonly box = viewChild<ElementRef<HTMLElement>>('box');
  /** Where focus was when the popup opened; it goes back there when the popup closes. */
  private focusBefore: HTMLElement | null = null;

  constructor() {
    // A modal dialog takes focus when it opens.
    effect(() => this.box()?.nativeElement && focusablesIn(this.box()!.nativeElement)[0]?.focus());
  }

  popup_login_facebook(): void {
    if (this.loginFacebook()) {
      this.close();
      return;
    }
    this.focusBefore = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    this.loginFacebook.set(true);
  }

  /** Escape closes the popup; Tab and Shift+Tab go round its controls and never leave it. */
  protected onKeydown(event: KeyboardEvent): void {
    if (event.key === 'Escape') {
      event.preventDefault();
      this.close();
      return;
    }
    if (event.key !== 'Tab') return;
    const box = this.box()?.nativeElement;
    if (!box) return;
    event.preventDefault();
    const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    nextInside(focusablesIn(box), focused, event.shiftKey)?.focus();
  }

  private close(): void {
    this.loginFacebook.set(false);
    const back = this.focusBefore;
    this.focusBefore = null;
    if (back?.isConnected) back.focus();
  }

  /** A cancelled or failed Facebook step ends the flow silently; the popup is already closed. */
  async loginByFb(): Promise<void> {
    this.loginFacebook.set(false);
    let profile: FacebookProfile;
    let accessToken: string;
    try {
      const login = await this.facebook.login(['public_profile', 'email']);
      accessToken = login.authResponse.accessToken;
      // Read loosely: signInBody copes with a profile that lacks any field.
      profile = (await this.facebook.api(login.authResponse.userID + '/?fields=id,email,picture', ['email'])) as FacebookProfile;
    } catch {
      return;
    }
    this.loginServe(profile, accessToken);
  }

  /** Their code loads only now; in a browser the page leaves for the provider and comes back signed in. */
  protected async loginWith(provider: OpenIdProviderName): Promise<void> {
    this.loginFacebook.set(false);
    let record: unknown;
    try {
      const { signInWith } = await import('../../services/openid/openid-sign-in');
      record = { response: await signInWith(this.storeApi, provider, this.router.url) };
    } catch {
      this.failSignIn();
      return;
    }
    this.finishSignIn(record);
  }

  loginServe(profile: FacebookProfile, accessToken: string): void {
    this.waitingLoading.setLoadingInfo({ message: 'Please wait for system checking ...' });
    this.waitingLoading.openLoading();
    let body: string;
    try {
      body = signInBody(profile, accessToken);
    } catch {
      this.failSignIn(); // a profile that cannot be read must not leave the indicator up
      return;
    }
    this.api.sendPost(
      apiPaths.signIn(),
      body,
      (reply) => this.finishSignIn(reply),
      () => this.failSignIn(),
    );
  }

  /** Only a record is stored, so the store always reads back as one. */
  private finishSignIn(reply: unknown): void {
    const record = recordPayload<StoredUser>(reply);
    if (!record) {
      this.failSignIn();
      return;
    }
    this.authentic.setLogin(record);
    this.waitingLoading.closeLoading();
    this.defaultAlert('Login successfully', 'Have a nice to you ');
    this.favourites.mergeIntoAccount(record);
    this.gameData.mergeIntoAccount(record);
    this.session.announceSignIn(record);
  }

  private failSignIn(): void {
    this.waitingLoading.closeLoading();
    this.defaultAlert('Login failed', 'please try again');
  }
}
