import { computed, Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent, IonRouterLinkWithHref, Platform } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient, type ApiFailure } from '../../api/api-client';
import { listPayload, recordPayload } from '../../api/api-envelope';
import { apiPaths, type CategoryRecord, type GameListItem, type ListedGame } from '../../api/records';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { LazySearchbar } from '../../components/lazy-searchbar/lazy-searchbar';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { SearchLabel } from '../../components/search-label/search-label';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { HotSlider } from '../../components/hot-slider/hot-slider';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { NewBadge } from '../../components/new-badge/new-badge';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { stateAfterFailure, type LoadState } from '../../services/load-state';
import { LoadingOverlay } from '../../services/loading-overlay';
import { isAndroidOrOther, platformText } from '../../services/platform-text';
import { onReconnect } from '../../services/reconnect';
import { screenTitle } from '../../services/screen-title';
import { Icon } from '../../components/icon/icon';
import { takeOverScreenCopy } from '../../app/home-preview';

/** The games of one category, with a search over their names. */
@Component({
  selector: 'app-categories',
  imports: [
    IonContent,
    Icon,
    LazySearchbar,
    RouterLink,
    IonRouterLinkWithHref,
    HeaderBar,
    HotSlider,
    NetworkOverlay,
    StickyMenu,
    FooterVersion,
    LoginPopup,
    LoadProblem,
    SearchLabel,
    NewBadge,
  ],
  templateUrl: './category-screen.html',
  styleUrl: './category-screen.scss',
})
export class CategoryScreen implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly loadingModel = new LoadingOverlay();
  private readonly analyticsServe = new AnalyticsReporter();

  /** Fixed for the instance: every game request names this category. */
  private cat_id = '';
  /** Numbers the game requests; replies can overtake each other, and only the newest one's is shown. */
  private newestGameRequest = 0;
  /** Set by an input that searched; the key release that belongs to it sends nothing more. */
  private keyReleaseSearched = false;

  protected readonly catInfo = signal<CategoryRecord>({ id: 0, name: '', icon: '' });
  protected readonly gameList = signal<ListedGame[]>([]);
  protected readonly categoryList = signal<CategoryRecord[]>([]);
  /** The chips in the page's order: the first category stands next to "View more", at the right. */
  protected readonly reversedCategories = computed(() => [...this.categoryList()].reverse());
  protected readonly isAndroid = signal(true);
  /** Whether the category's games have come; until they have, a failure shows in their place. */
  protected readonly listState = signal<LoadState>('loading');
  private readonly title = screenTitle(() => this.catInfo().name);

  constructor() {
    this.list();
    this.category();
    this.setCatInfo();
    this.isPlatform();
    onReconnect(() => this.reloadWhatNeverCame());
    // The host page's copy of this screen, if it drew one, stays over it until its list is drawn.
    takeOverScreenCopy('category', '.game-card, app-load-problem, .game-list-empty');
  }

  ngOnInit(): void {
    this.loadingModel.openLoading();
  }

  ionViewDidEnter(): void {
    this.title.shown();
    this.reportPageView();
  }

  /** Text that comes without a key release (paste, dictation, the clear button) searches as well. */
  protected searchOnInput(event: Event): void {
    const { detail } = event as CustomEvent<{ value?: string | null; event?: Event }>;
    // Typing gives an input event and then a key release: the input searches, the release that follows does not.
    // The clear button's input carries no event and is followed by no release.
    this.keyReleaseSearched = detail.event !== undefined;
    this.searchText(detail.value ?? '');
  }

  protected search(event: Event): void {
    if (this.keyReleaseSearched) {
      this.keyReleaseSearched = false;
      return;
    }
    this.searchText((event.target as HTMLInputElement | null)?.value ?? '');
  }

  /** Shown only once the first list failed, so the list request always goes out and closes the overlay. */
  protected retry(): void {
    this.loadingModel.openLoading();
    this.reloadWhatNeverCame();
  }

  private searchText(text: string): void {
    if (text === '') {
      this.requestGames(this.listPath());
    } else {
      this.requestGames(apiPaths.searchCategoryGames(text, this.cat_id));
    }
  }

  /** Flips an item's intro paragraph; kept for a control that may come, none calls it today. */
  protected showDesc(index: number): void {
    this.gameList.update((items) => items.map((item, at) => (at === index ? { ...item, show_intro: item.show_intro !== true } : item)));
  }

  private list(): void {
    this.cat_id = this.categoryIdFromPath();
    // Only the first list request may leave the overlay open when it fails.
    this.requestGames(this.listPath(), (failure) => {
      this.loadingModel.closeLoading();
      if (this.listState() !== 'ready') this.listState.set(stateAfterFailure(failure));
    });
  }

  private reloadWhatNeverCame(): void {
    if (this.listState() !== 'ready' && this.listState() !== 'missing') this.list();
    if (this.catInfo().name === '') this.setCatInfo();
    if (this.categoryList().length === 0) this.category();
  }

  private category(): void {
    this.api.sendGet(apiPaths.categories(4), (reply) => {
      const categories = listPayload<CategoryRecord>(reply);
      if (categories) this.categoryList.set(categories);
    });
  }

  private setCatInfo(): void {
    this.api.sendGet(this.categoryRecordPath(), (reply) => {
      const record = recordPayload<CategoryRecord>(reply);
      if (record) this.catInfo.set(record);
    });
  }

  private isPlatform(): void {
    this.isAndroid.set(isAndroidOrOther(this.platform));
  }

  /** The page view is named after the category as the backend names it now, hence a fresh fetch. */
  private reportPageView(): void {
    this.api.sendGet(this.categoryRecordPath(), (reply) => {
      const record = recordPayload<CategoryRecord>(reply);
      if (!record) return;
      const event = this.analyticsServe.data('category ' + record.name, platformText(this.platform), 'pageView');
      this.api.sendPost(this.analyticsServe.url(), event);
    });
  }

  private requestGames(path: string, onFailure?: (failure: ApiFailure) => void): void {
    const request = ++this.newestGameRequest;
    this.api.sendGet(
      path,
      (reply) => {
        const games = listPayload<GameListItem>(reply);
        if (games && request === this.newestGameRequest) this.showGames(games);
        if (games) this.listState.set('ready');
        this.loadingModel.closeLoading();
      },
      onFailure,
    );
  }

  private showGames(items: GameListItem[]): void {
    this.gameList.set(items.map((item) => ({ ...item, show_intro: true })));
  }

  private listPath(): string {
    return apiPaths.categoryGames(this.cat_id);
  }

  private categoryRecordPath(): string {
    return apiPaths.category(this.categoryIdFromPath());
  }

  private categoryIdFromPath(): string {
    return this.route.snapshot.paramMap.get('id') ?? '';
  }
}
