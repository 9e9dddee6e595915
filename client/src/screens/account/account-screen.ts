import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonContent, IonSpinner, Platform, type ViewDidEnter } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import { listPayload, recordPayload } from '../../api/api-envelope';
import { apiPaths, defaultAvatarAddress, type PlayHistoryItem, type StoredUser } from '../../api/records';
import { EnvConfig } from '../../app/env-config';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { AuthStore } from '../../services/auth-store';
import { isAndroidOrOther } from '../../services/platform-text';
import { signsOut, userInfoBody, withDefaultAvatar } from './account-refresh';

/** The signed-in user's picture, nickname and play history, refreshed on every showing. */
@Component({
  selector: 'app-account',
  imports: [IonContent, IonSpinner, HeaderBar, FooterVersion, NetworkOverlay, StickyMenu],
  templateUrl: './account-screen.html',
  styleUrl: './account-screen.scss',
})
export class AccountScreen implements OnInit, ViewDidEnter {
  private readonly api = inject(ApiClient);
  private readonly platform = inject(Platform);
  private readonly env = new EnvConfig();
  private readonly _authen = new AuthStore();
  private readonly defaultAvatar = defaultAvatarAddress(this.env.endpoint);

  readonly user = signal<StoredUser>(withDefaultAvatar(this._authen.accountData(), this.defaultAvatar));
  readonly history = signal<PlayHistoryItem[]>([]);
  readonly isAndroid = signal(true);

  ngOnInit(): void {
    this.isPlatform();
  }

  ionViewDidEnter(): void {
    this.updateNewData();
  }

  isPlatform(): void {
    this.isAndroid.set(isAndroidOrOther(this.platform));
  }

  updateNewData(): void {
    this.api.sendPost(
      apiPaths.userInfo(),
      userInfoBody(this.user()),
      (reply) => {
        const record = recordPayload<StoredUser>(reply);
        if (!record) return;
        this._authen.setLogin(record);
        this.user.set(withDefaultAvatar(record, this.defaultAvatar));
        this.getHistory(record);
      },
      (failure) => {
        if (signsOut(failure.status)) this._authen.logOut();
      },
    );
  }

  private getHistory(user: StoredUser): void {
    const path = apiPaths.playHistory(encodeURIComponent(String(user.id ?? '')), encodeURIComponent(user.token ?? ''));
    this.api.sendGet(path, (reply) => {
      this.history.set(listPayload<PlayHistoryItem>(reply) ?? []);
    });
  }
}
