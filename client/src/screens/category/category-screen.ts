import { Component, type OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { IonContent, IonIcon, IonRouterLinkWithHref, IonSearchbar, Platform } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient } from '../../api/api-client';
import { listPayload, recordPayload } from '../../api/api-envelope';
import { apiPaths, type CategoryRecord, type GameListItem, type ListedGame } from '../../api/records';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { HotSlider } from '../../components/hot-slider/hot-slider';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { LoadingOverlay } from '../../services/loading-overlay';
import { isAndroidOrOther, platformText } from '../../services/platform-text';


/** The games of one category, with a search over their names. */
@Component({
  selector: 'app-categories',
  imports: [
    IonContent,
    IonIcon,
    IonSearchbar,
    RouterLink,
    IonRouterLinkWithHref,
    HeaderBar,
    HotSlider,
    NetworkOverlay,
    StickyMenu,
    FooterVersion,
    LoginPopup,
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

  protected readonly catInfo = signal<CategoryRecord>({ id: 0, name: '', icon: '' });
  protected readonly gameList = signal<ListedGame[]>([]);
  protected readonly categoryList = signal<CategoryRecord[]>([]);
  protected readonly isAndroid = signal(true);

  constructor() {
    this.list();
    this.category();
    this.setCatInfo();
    this.isPlatform();
  }

  ngOnInit(): void {
    this.loadingModel.openLoading();
  }

  ionViewDidEnter(): void {
    this.reportPageView();
  }

  protected search(event: Event): void {
    const text = (event.target as HTMLInputElement | null)?.value ?? '';
    if (text === '') {
      this.requestGames(this.listPath());
    } else {
      this.requestGames(apiPaths.searchCategoryGames(text, this.cat_id));
    }
  }

  /** Flips an item's intro paragraph; kept for a control that may come, none calls it today. */
  protected showDesc(index: number): void {
    this.gameList.update((items) =>
      items.map((item, at) => (at === index ? { ...item, show_intro: item.show_intro !== true } : item)),
    );
  }

  private list(): void {
    this.cat_id = this.categoryIdFromPath();
    // Only the first list request may leave the overlay open when it fails.
    this.requestGames(this.listPath(), () => this.loadingModel.closeLoading());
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
      const event = this.analyticsServe.data(
        'category ' + record.name,
        platformText(this.platform),
        'pageView',
      );
      this.api.sendPost(this.analyticsServe.url(), event);
    });
  }

  private requestGames(path: string, onFailure?: () => void): void {
    const request = ++this.newestGameRequest;
    this.api.sendGet(
      path,
      (reply) => {
        const games = listPayload<GameListItem>(reply);
        if (games && request === this.newestGameRequest) this.showGames(games);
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
