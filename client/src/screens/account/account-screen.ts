/*
 * Keeps the user's record and play history on screen and refreshes them one after the other.
 * Entering the screen posts the stored credentials; a usable reply is saved, shown, and then used
 * to ask for the history and the favourites. `historyState` follows that chain and, once `ready`,
 * stays so, which keeps an earlier list visible during later refreshes. When the network returns,
 * the chain starts again only from `failed`.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { IonContent, IonRouterLinkWithHref, IonSpinner, Platform, type ViewDidEnter } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import { listPayload, recordPayload } from '../../api/api-envelope';
import { apiPaths, defaultAvatarAddress, type PlayHistoryItem, type StoredUser } from '../../api/records';
import { EnvConfig } from '../../app/env-config';
import { AccountSettings } from '../../components/account-settings/account-settings';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { AuthStore } from '../../services/auth-store';
import { Favourites } from '../../services/favourites';
import type { LoadState } from '../../services/load-state';
import { isAndroidOrOther } from '../../services/platform-text';
import { onReconnect } from '../../services/reconnect';
import { signsOut, userInfoBody, withDefaultAvatar } from './account-refresh';
import { screenTitles } from '../../app/document-title';
import { screenTitle } from '../../services/screen-title';

/** The signed-in user's picture, nickname and play history, refreshed on every showing. */
@Component({
  selector: 'app-account',
  imports: [
    IonContent,
    IonSpinner,
    RouterLink,
    IonRouterLinkWithHref,
    HeaderBar,
    FooterVersion,
    NetworkOverlay,
    StickyMenu,
    LoadProblem,
    AccountSettings,
  ],
  templateUrl: './account-screen.html',
  styleUrl: './account-screen.scss',
})
export class AccountScreen implements OnInit, ViewDidEnter {
  private readonly api = inject(ApiClient);
  private readonly title = screenTitle(() => screenTitles.account);
  private readonly platform = inject(Platform);
  private readonly router = inject(Router);
  private readonly env = new EnvConfig();
  private readonly _authen = new AuthStore();
  /**
   * Must stand before `user`, whose initial value uses it: class fields are initialised in the
   * order they are written.
   */
  private readonly defaultAvatar = defaultAvatarAddress(this.env.endpoint);

  /**
   * Starts from the stored record, so the name and picture can be shown before the first reply.
   */
  readonly user = signal<StoredUser>(withDefaultAvatar(this._authen.accountData(), this.defaultAvatar));
  readonly history = signal<PlayHistoryItem[]>([]);
  readonly isAndroid = signal(true);
  protected readonly favourites = inject(Favourites);
  /** Where the history stands: the loading entry shows only while its requests are out. */
  protected readonly historyState = signal<LoadState>('loading');

  constructor() {
    // A state of `loading` is left alone because its request is still out, and `ready` because
    // there is a list to show.
    onReconnect(() => {
      if (this.historyState() === 'failed') this.updateNewData();
    });
  }

  ngOnInit(): void {
    this.isPlatform();
  }

  ionViewDidEnter(): void {
    this.title.shown();
    this.updateNewData();
  }

  isPlatform(): void {
    this.isAndroid.set(isAndroidOrOther(this.platform));
  }

  protected updateNewData(): void {
    // Going back to `loading` is meant for a list that has not come yet. With one on screen the
    // refresh runs unseen.
    if (this.historyState() !== 'ready') this.historyState.set('loading');
    this.api.sendPost(
      apiPaths.userInfo(),
      userInfoBody(this.user()),
      (reply) => {
        const record = recordPayload<StoredUser>(reply);
        if (!record) return;
        // The record is stored as it came, with an empty avatar kept empty; the default picture is
        // added to the displayed copy alone, so it never reaches the store.
        this._authen.setLogin(record);
        this.user.set(withDefaultAvatar(record, this.defaultAvatar));
        // The history is asked for with the record just received, so a renewed token is used at
        // once.
        this.getHistory(record);
        this.favourites.refresh();
      },
      (failure) => {
        // This ends the stored session for 401 and 403 but leaves the `user` signal alone, so the
        // name stays visible until the screen is read anew.
        if (signsOut(failure.status)) this._authen.logOut();
        if (this.historyState() !== 'ready') this.historyState.set('failed');
      },
    );
  }

  /**
   * Forgets the user on this device at once (with the copy of the account's favourites, which the account
   * keeps) and asks the backend to revoke the token; the backend's answer changes nothing here, since
   * signing out must work offline too. Then back to the home screen.
   */
  signOut(): void {
    // The token has to be read before `logOut` forgets the record. The screen's copy stands in
    // when the store no longer has one.
    const token = this._authen.accountData().token ?? this.user().token;
    this._authen.logOut();
    if (token) this.api.sendPost(apiPaths.signOut(), JSON.stringify({ token }));
    this.favourites.forgetAccountCopy();
    this.user.set({});
    this.history.set([]);
    void this.router.navigateByUrl('/home');
  }

  /** The account was deleted: nothing of it stays on screen. */
  protected forgetAccount(): void {
    this.user.set({});
    this.history.set([]);
  }

  /**
   * The id and the token are encoded because they become query values: id 7 with token `tok` gives
   * `user_id=7&token=tok`. A missing one is sent as an empty value.
   */
  private getHistory(user: StoredUser): void {
    this.api.sendGet(
      apiPaths.playHistory(encodeURIComponent(String(user.id ?? '')), encodeURIComponent(user.token ?? '')),
      (reply) => {
        // A reply that is no list counts as an empty history, and the state still becomes `ready`.
        this.history.set(listPayload<PlayHistoryItem>(reply) ?? []);
        this.historyState.set('ready');
      },
      () => {
        // A failure after an earlier success changes nothing, so the list already shown stays.
        if (this.historyState() !== 'ready') this.historyState.set('failed');
      },
    );
  }
}
