/*
 * Shows the games that carry one tag, under a title made from it. The tag is read from the route
 * once, when the screen is created; the title, the list request and the page-view event all derive
 * from it. The list state starts as loading, and each load ends either with games and a ready
 * state or with a state chosen from the failure.
 */
import { Component, inject, signal, type OnInit } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent, IonRouterLinkWithHref, Platform, type ViewDidEnter } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import type { GameListItem } from '../../api/records';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { NewBadge } from '../../components/new-badge/new-badge';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { stateAfterFailure, type LoadState } from '../../services/load-state';
import { isAndroidOrOther, platformText } from '../../services/platform-text';
import { onReconnect } from '../../services/reconnect';
import { discoveryPaths } from '../../../../contract/discovery-paths';
import { tagScreenTitle } from './tag-title';
import { screenTitle } from '../../services/screen-title';

/** The games that carry one tag, most played first; a game's tags lead here. */
@Component({
  selector: 'app-tag',
  imports: [
    IonContent,
    RouterLink,
    IonRouterLinkWithHref,
    HeaderBar,
    FooterVersion,
    LoadProblem,
    LoginPopup,
    NetworkOverlay,
    NewBadge,
    StickyMenu,
  ],
  templateUrl: './tag-screen.html',
  styleUrl: './tag-screen.scss',
})
export class TagScreen implements OnInit, ViewDidEnter {
  private readonly api = inject(ApiClient);
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly analyticsServe = new AnalyticsReporter();

  protected readonly tag = signal('');
  protected readonly title = signal('');
  /**
   * Takes a function, not a value, because the title is still blank here and is filled in
   * ngOnInit.
   */
  private readonly documentTitle = screenTitle(() => this.title());
  protected readonly games = signal<GameListItem[]>([]);
  protected readonly listState = signal<LoadState>('loading');
  protected readonly isAndroid = signal(isAndroidOrOther(this.platform));

  constructor() {
    onReconnect(() => {
      // Only a failed list is fetched again, so a reconnect leaves a loaded list, or a request
      // still under way, alone.
      if (this.listState() === 'failed') this.load();
    });
  }

  ngOnInit(): void {
    // Must come first: the title and the request below both read this signal.
    this.tag.set(this.route.snapshot.paramMap.get('name') ?? '');
    this.title.set(tagScreenTitle(this.tag()));
    this.load();
  }

  /**
   * Ionic calls this on every entry, also on coming back from a screen above, so each return sends
   * another page view.
   */
  ionViewDidEnter(): void {
    this.documentTitle.shown();
    const event = this.analyticsServe.data(`tag ${this.tag()}`, platformText(this.platform), 'pageView', 0);
    this.api.sendPost(this.analyticsServe.url(), event);
  }

  protected load(): void {
    this.listState.set('loading');
    this.api.sendGet(
      discoveryPaths.tag(this.tag()),
      (reply) => {
        // A reply without a list counts as an empty one, and the state still becomes ready.
        this.games.set(listPayload<GameListItem>(reply) ?? []);
        this.listState.set('ready');
      },
      (failure) => this.listState.set(stateAfterFailure(failure)),
    );
  }
}
