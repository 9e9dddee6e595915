import { Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonRouterLinkWithHref, Platform, type ViewDidEnter } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import { apiPaths, type GameListItem } from '../../api/records';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { LazySearchbar } from '../../components/lazy-searchbar/lazy-searchbar';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { NewBadge } from '../../components/new-badge/new-badge';
import { SearchLabel } from '../../components/search-label/search-label';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { isAndroidOrOther, platformText } from '../../services/platform-text';
import { onReconnect } from '../../services/reconnect';
import { screenTitles } from '../../app/document-title';
import { screenTitle } from '../../services/screen-title';
import { handOverTypedText, takeOverScreenCopy } from '../../app/home-preview';

/** Where the results stand: nothing asked yet, a request out, a reply shown, or the newest request failed. */
type SearchState = 'idle' | 'searching' | 'ready' | 'failed';

/** A search over every game in the catalogue (names, tags, categories, descriptions), answered as the player types. */
@Component({
  selector: 'app-search',
  imports: [
    IonContent,
    LazySearchbar,
    RouterLink,
    IonRouterLinkWithHref,
    HeaderBar,
    FooterVersion,
    LoadProblem,
    LoginPopup,
    NetworkOverlay,
    SearchLabel,
    StickyMenu,
    NewBadge,
  ],
  templateUrl: './search-screen.html',
  styleUrl: './search-screen.scss',
})
export class SearchScreen implements ViewDidEnter {
  private readonly api = inject(ApiClient);
  private readonly title = screenTitle(() => screenTitles.search);
  private readonly platform = inject(Platform);
  private readonly analyticsServe = new AnalyticsReporter();
  /** Numbers the requests; replies can overtake each other, and only the newest one's is shown. */
  private newestRequest = 0;

  protected readonly text = signal('');
  protected readonly results = signal<GameListItem[]>([]);
  protected readonly state = signal<SearchState>('idle');
  protected readonly isAndroid = signal(isAndroidOrOther(this.platform));

  constructor() {
    onReconnect(() => {
      if (this.state() === 'failed') this.search(this.text());
    });
    // The host page's copy of this screen, if it drew one, stays until the search bar is there to take what was typed.
    takeOverScreenCopy('search', 'ion-searchbar input', handOverTypedText);
  }

  ionViewDidEnter(): void {
    this.title.shown();
    const event = this.analyticsServe.data('Search', platformText(this.platform), 'pageView', 0);
    this.api.sendPost(this.analyticsServe.url(), event);
  }

  protected onInput(event: Event): void {
    this.search((event as CustomEvent<{ value?: string | null }>).detail.value ?? '');
  }

  protected search(text: string): void {
    this.text.set(text);
    const request = ++this.newestRequest;
    if (text === '') {
      this.results.set([]);
      this.state.set('idle');
      return;
    }
    this.state.set('searching');
    this.api.sendGet(
      apiPaths.search(text),
      (reply) => {
        const games = listPayload<GameListItem>(reply);
        if (request !== this.newestRequest || !games) return;
        this.results.set(games);
        this.state.set('ready');
      },
      () => {
        if (request === this.newestRequest) this.state.set('failed');
      },
    );
  }
}
