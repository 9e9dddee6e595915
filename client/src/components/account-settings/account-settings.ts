/*
 * Loads two lists for the signed-in user and keeps them in signals, which the actions here update
 * once the server has answered. Every request carries credentials derived afresh from the `user`
 * input, except that linking holds on to one set throughout. Unblocking edits its list in place,
 * while linking loads both again.
 */
import { Component, inject, input, output, signal, type OnInit } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import type { BlockedPlayer } from '../../../../contract/store';
import { storePaths, type OpenIdProviderName } from '../../../../contract/store-paths';
import type { StoredUser } from '../../api/records';
import { EnvConfig } from '../../app/env-config';
import { AccountDeletion } from '../../services/account-deletion';
import { injectDefaultAlert } from '../../services/default-alert';
import { ExternalBrowser } from '../../services/external-browser';
import { OPENID_LABELS, openIdOrder } from '../../services/openid/openid-order';
import { credentialsOf, StoreApi } from '../../services/store-api';

/**
 * The account screen's part about the account itself: the players blocked (with undo), the sign-ins
 * linked to the account, the policies, and deleting the account.
 */
@Component({
  selector: 'app-account-settings',
  templateUrl: './account-settings.html',
  styleUrl: './account-settings.scss',
})
export class AccountSettings implements OnInit {
  readonly user = input.required<StoredUser>();
  /** The account is gone: the screen forgets what it showed. */
  readonly deleted = output<void>();

  private readonly api = inject(StoreApi);
  private readonly browser = inject(ExternalBrowser);
  private readonly deletion = inject(AccountDeletion);
  protected readonly defaultAlert = injectDefaultAlert();
  protected readonly endpoint = new EnvConfig().endpoint;
  protected readonly blocked = signal<BlockedPlayer[]>([]);
  protected readonly providers = signal<string[]>([]);
  protected readonly openIdLabels = OPENID_LABELS;
  protected readonly linkable = openIdOrder();

  ngOnInit(): void {
    // A required input can't be read in the constructor yet, so the first load waits for this
    // hook.
    this.refresh();
  }

  /**
   * The two requests run independently: either may fail without affecting the other, and a failed
   * one leaves its list as it was. A reply that is not an array empties the list.
   */
  refresh(): void {
    const credentials = credentialsOf(this.user());
    if (!credentials.token) return;
    this.api.post<BlockedPlayer[]>(storePaths.blockedPlayers(), credentials).then(
      (list) => this.blocked.set(Array.isArray(list) ? list : []),
      () => undefined,
    );
    this.api.post<string[]>(storePaths.identities(), credentials).then(
      (list) => this.providers.set(Array.isArray(list) ? list : []),
      () => undefined,
    );
  }

  protected async unblock(player: BlockedPlayer): Promise<void> {
    try {
      await this.api.post(storePaths.unblockPlayer(), { ...credentialsOf(this.user()), blocked_id: player.id });
      // Reached only after the server accepted the call, so a failure leaves the player listed.
      this.blocked.update((list) => list.filter((entry) => entry.id !== player.id));
    } catch {
      this.defaultAlert('Unblock', 'The player could not be unblocked; please try again.');
    }
  }

  /** Signing in with the other provider while signed in here joins that account into this one. */
  protected async link(provider: OpenIdProviderName): Promise<void> {
    // Taken before the other sign-in starts, so both the sign-in and the join below name the same
    // receiving account.
    const linkTo = credentialsOf(this.user());
    try {
      // Loaded on demand and inside the `try`, so a failed load also ends in the alert.
      const { signInWith } = await import('../../services/openid/openid-sign-in');
      const other = await signInWith(this.api, provider, '/account', linkTo);
      await this.api.post(storePaths.linkAccounts(), { ...linkTo, other_user_id: other.id, other_token: other.token });
      this.refresh();
      this.defaultAlert('Sign-in linked', 'You can now sign in to this account this way too.');
    } catch {
      this.defaultAlert('Linking failed', 'The two accounts could not be joined; please try again.');
    }
  }

  /** The policies are the backend's pages; a phone opens them in its browser. */
  protected openPage(event: Event, page: string): void {
    // In a browser the event keeps its default action; only on a phone is that cancelled and the
    // address opened through `ExternalBrowser`.
    if (!Capacitor.isNativePlatform()) return;
    event.preventDefault();
    this.browser.open(`${this.endpoint}/${page}`);
  }

  protected async deleteAccount(): Promise<void> {
    // `deleted` is emitted only when the run reports success; otherwise the screen keeps what it
    // shows.
    if (await this.deletion.run(this.user())) this.deleted.emit();
  }
}
