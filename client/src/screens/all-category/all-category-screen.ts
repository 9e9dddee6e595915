/*
 * Requests the category list as soon as the screen is built, keeps it in a signal for the
 * template, and records in gridState whether the grid, the wait or a failure is to be shown. The
 * loading overlay is opened separately in ngOnInit, and whichever handler gets the answer closes
 * it. "Try again" and a returning network send the same request again. Entering the view sets the
 * title and posts a page view, apart from the loading.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IonContent, IonRouterLinkWithHref, Platform } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import { apiPaths, type CategoryRecord } from '../../api/records';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { HotSlider } from '../../components/hot-slider/hot-slider';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import type { LoadState } from '../../services/load-state';
import { LoadingOverlay } from '../../services/loading-overlay';
import { isAndroidOrOther, platformText } from '../../services/platform-text';
import { onReconnect } from '../../services/reconnect';
import { screenTitles } from '../../app/document-title';
import { screenTitle } from '../../services/screen-title';

/** The grid of all categories, two to a row, each leading to its category's games. */
@Component({
  selector: 'app-all-category',
  imports: [IonContent, RouterLink, IonRouterLinkWithHref, HeaderBar, HotSlider, StickyMenu, FooterVersion, LoginPopup, LoadProblem],
  templateUrl: './all-category-screen.html',
  styleUrl: './all-category-screen.scss',
})
export class AllCategoryScreen implements OnInit {
  private readonly api = inject(ApiClient);
  private readonly title = screenTitle(() => screenTitles.allCategories);
  private readonly platform = inject(Platform);
  private readonly loadingModel = new LoadingOverlay();
  private readonly analyticsServe = new AnalyticsReporter();

  protected readonly allCat = signal<CategoryRecord[]>([]);
  protected readonly isAndroid = signal(true);
  /** Whether the grid has come; until it has, a failure shows in its place. */
  protected readonly gridState = signal<LoadState>('loading');

  constructor() {
    this.isPlatform();
    this.category();
    onReconnect(() => {
      // Asks again both after a failure and while the first answer is still out; once the grid is
      // ready, a reconnect sends nothing.
      if (this.gridState() !== 'ready') this.category();
    });
  }

  ngOnInit(): void {
    this.loadingModel.openLoading();
  }

  ionViewDidEnter(): void {
    this.title.shown();
    this.reportPageView();
  }

  private isPlatform(): void {
    this.isAndroid.set(isAndroidOrOther(this.platform));
  }

  private category(): void {
    this.api.sendGet(
      apiPaths.categories(20),
      (reply) => {
        const categories = listPayload<CategoryRecord>(reply);
        // A reply without a usable list leaves the grid and its state untouched, so the next
        // reconnect still asks again.
        if (categories) {
          this.allCat.set(categories);
          this.gridState.set('ready');
        }
        this.loadingModel.closeLoading();
      },
      () => {
        this.loadingModel.closeLoading();
        // A grid that has come stays: a request that fails after another one succeeded does not
        // replace it with the failure.
        if (this.gridState() !== 'ready') this.gridState.set('failed');
      },
    );
  }

  protected retry(): void {
    // The overlay opens before the request because both of the request's handlers close it.
    // gridState keeps 'failed' until a usable list arrives.
    this.loadingModel.openLoading();
    this.category();
  }

  private reportPageView(): void {
    const event = this.analyticsServe.data('All category', platformText(this.platform), 'pageView', 0);
    this.api.sendPost(this.analyticsServe.url(), event);
  }
}
