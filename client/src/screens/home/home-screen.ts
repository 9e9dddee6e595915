import { afterNextRender, Component, computed, effect, ElementRef, inject, Injector, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, Platform } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient } from '../../api/api-client';
import { removeHomePreview, takeHomePreview } from '../../app/home-preview';
import { listPayload } from '../../api/api-envelope';
import { apiPaths, type CategoryRecord, type GameListItem, type ListedGame } from '../../api/records';
import { ContinuePlaying } from '../../components/continue-playing/continue-playing';
import { FavouriteGames } from '../../components/favourite-games/favourite-games';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { HotSlider } from '../../components/hot-slider/hot-slider';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { NewBadge } from '../../components/new-badge/new-badge';
import { NewGames } from '../../components/new-games/new-games';
import { PromotedGames } from '../../components/promoted-games/promoted-games';
import { StarLine } from '../../components/star-line/star-line';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import type { LoadState } from '../../services/load-state';
import { LoadingOverlay } from '../../services/loading-overlay';
import { OrientationLock } from '../../services/orientation-lock';
import { isAndroidOrOther, platformText } from '../../services/platform-text';
import { RatePrompt } from '../../services/rate-prompt';
import { onReconnect } from '../../services/reconnect';
import { screenTitle } from '../../services/screen-title';
import { Icon } from '../../components/icon/icon';

/** Kept on screen a little after the list arrives, so the first pictures can come in behind it. */
const LOADING_AFTER_LIST_MS = 2000;
/**
 * Cards drawn with the screen; the others follow below the fold, a few a task, so that building the first
 * screen is no long task on a phone.
 */
const FIRST_CARDS = 2;
const CARDS_PER_TASK = 4;
/** The rating prompt waits until the user has looked around a while. */
const RATE_PROMPT_DELAY_MS = 5000;

/** The first screen: promoted games, featured carousel, the first categories and the game list. */
@Component({
  selector: 'app-home',
  imports: [
    IonContent,
    Icon,
    RouterLink,
    HeaderBar,
    PromotedGames,
    HotSlider,
    FooterVersion,
    NetworkOverlay,
    StickyMenu,
    LoginPopup,
    ContinuePlaying,
    FavouriteGames,
    LoadProblem,
    NewBadge,
    NewGames,
    StarLine,
  ],
  templateUrl: './home-screen.html',
  styleUrl: './home-screen.scss',
})
export class HomeScreen {
  private readonly api = inject(ApiClient);
  private readonly platform = inject(Platform);
  private readonly orientationLock = inject(OrientationLock);
  private readonly loadingModel = new LoadingOverlay();
  private readonly rate = new RatePrompt();
  private readonly analyticsServe = new AnalyticsReporter();
  private readonly title = screenTitle(() => undefined);

  protected readonly gameList = signal<ListedGame[]>([]);
  /**
   * The screen is built in tasks of its own, from the top down, so that no piece of it is a long task on a
   * phone; each only adds below what is drawn (or, for the menu and overlays, over it), so nothing moves.
   * First the header; then the promoted games, the menu, the offline notice and the sign-in popup (under the
   * host page's copy, which draws its own header and menu, none of it is seen before the copy goes); then
   * the carousel; then the rows of the player's own games, the categories and the first cards.
   */
  protected readonly topDrawn = signal(false);
  protected readonly belowDrawn = signal(false);
  protected readonly listDrawn = signal(false);
  /** How many cards are drawn yet: the first ones, a few more each task, then all, whatever the list. */
  private readonly drawnCards = signal(FIRST_CARDS);
  /** Whether the whole list and what lies below it are drawn. */
  protected readonly drawnAll = computed(() => this.drawnCards() === Infinity);
  protected readonly drawnGames = computed(() => this.gameList().slice(0, this.drawnCards()));
  protected readonly categoryList = signal<CategoryRecord[]>([]);
  /** The chips in the page's order: the first category stands next to "View more", at the right. */
  protected readonly reversedCategories = computed(() => [...this.categoryList()].reverse());
  protected readonly isAndroid = signal(true);
  /** Whether the game list has come; until it has, a failure shows in its place. */
  protected readonly listState = signal<LoadState>('loading');
  protected readonly promotedSettled = signal(false);

  constructor() {
    this.orientationLock.lock('portrait');
    const underCopy = takeHomePreview();
    if (underCopy) this.replacePreview();
    this.onceDrawn(
      () => true,
      () => setTimeout(() => this.topDrawn.set(true)),
    );
    // Under the host page's copy it also waits for the promoted games above it: they come in while the copy
    // covers the screen, and then nothing below them is there to move.
    this.onceDrawn(
      () => this.topDrawn() && (!underCopy || this.promotedSettled()),
      () => setTimeout(() => this.belowDrawn.set(true)),
    );
    this.onceDrawn(
      () => this.belowDrawn(),
      () => setTimeout(() => this.listDrawn.set(true)),
    );
    this.drawTheRestAfterTheFirstCards();
    this.loadingModel.openLoading();
    this.list();
    this.isPlatform();
    this.category();
    onReconnect(() => this.reloadWhatNeverCame());
  }

  ionViewDidEnter(): void {
    this.title.shown();
    this.offerRatingLater();
    this.reportPageView();
  }

  list(): void {
    this.api.sendGet(
      apiPaths.games(false),
      (reply) => {
        const games = listPayload<GameListItem>(reply) ?? [];
        this.gameList.set(games.map((game) => ({ ...game, show_intro: true })));
        this.listState.set('ready');
        setTimeout(() => this.loadingModel.closeLoading(), LOADING_AFTER_LIST_MS);
      },
      (failure) => {
        console.error('The game list could not be loaded:', failure.status, failure.message);
        this.loadingModel.closeLoading();
        if (this.listState() !== 'ready') this.listState.set('failed');
      },
    );
  }

  category(): void {
    this.api.sendGet(apiPaths.categories(4), (reply) => {
      this.categoryList.set(listPayload<CategoryRecord>(reply) ?? []);
    });
  }

  isPlatform(): void {
    this.isAndroid.set(isAndroidOrOther(this.platform));
  }

  /** Nothing on the screen calls it, so every intro stays shown. */
  showDesc(index: number): void {
    this.gameList.update((list) =>
      list.map((game, position) => (position === index ? { ...game, show_intro: game.show_intro !== true } : game)),
    );
  }

  /** Once the first cards (or the failure in their place) are on the screen, the rest a few a task. */
  private drawTheRestAfterTheFirstCards(): void {
    const injector = inject(Injector);
    const drawMore = () =>
      setTimeout(() => {
        const more = this.drawnCards() + CARDS_PER_TASK;
        this.drawnCards.set(more >= this.gameList().length ? Infinity : more);
        if (more < this.gameList().length) afterNextRender(drawMore, { injector });
      });
    this.onceDrawn(() => this.listDrawn() && this.listState() !== 'loading', drawMore);
  }

  /** The host page's copy goes once this screen has drawn what it shows: the whole list and the promoted games above it. */
  private replacePreview(): void {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    this.onceDrawn(
      () => this.drawnAll() && this.promotedSettled(),
      () => void removeHomePreview(host),
    );
  }

  /** Runs `then` once, after the first render in which `ready` holds. */
  private onceDrawn(ready: () => boolean, then: () => void): void {
    const injector = inject(Injector);
    const watch = effect(
      () => {
        if (!ready()) return;
        watch.destroy();
        afterNextRender(then, { injector });
      },
      { injector },
    );
  }

  protected retry(): void {
    this.loadingModel.openLoading();
    this.listState.set('loading');
    this.list();
    if (this.categoryList().length === 0) this.category();
  }

  private reloadWhatNeverCame(): void {
    if (this.listState() !== 'ready') this.list();
    if (this.categoryList().length === 0) this.category();
  }

  /** Not cancelled when the screen is left: the store's dialog shows over whatever screen is visible. */
  private offerRatingLater(): void {
    setTimeout(() => this.rate.show(), RATE_PROMPT_DELAY_MS);
  }

  private reportPageView(): void {
    const event = this.analyticsServe.data('Home', platformText(this.platform), 'pageView', 0);
    this.api.sendPost(this.analyticsServe.url(), event);
  }
}
