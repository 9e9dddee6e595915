import { Component, type OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IonContent, Platform, type ViewDidEnter } from '@ionic/angular';
import { ApiClient } from '../../api/api-client';
import { listPayload, recordPayload, replyPayload } from '../../api/api-envelope';
import {
  apiPaths,
  type GameDetailRecord,
  type GameListItem,
  type ReviewRecord,
  type ReviewSummary,
  type StoredUser,
} from '../../api/records';
import { FooterVersion } from '../../components/footer-version/footer-version';
import { GameRow, type RowGame } from '../../components/game-row/game-row';
import { rowGamesOf } from '../../components/new-games/new-games';
import { NewBadge } from '../../components/new-badge/new-badge';
import { discoveryPaths } from '../../../../contract/discovery-paths';
import { tagLabel } from '../../../../contract/tags';
import { LoadProblem } from '../../components/load-problem/load-problem';
import { HeaderBar } from '../../components/header-bar/header-bar';
import { LoginPopup } from '../../components/login-popup/login-popup';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { StickyMenu } from '../../components/sticky-menu/sticky-menu';
import { ReviewActions } from '../../components/review-actions/review-actions';
import { ShareGame } from '../../components/share-game/share-game';
import { REVIEW_HELD, storePaths } from '../../../../contract/store-paths';
import type { PlayerReviewRecord } from '../../../../contract/store';
import { ReviewSafety } from '../../services/review-safety';
import { credentialsOf } from '../../services/store-api';
import { AuthStore } from '../../services/auth-store';
import { injectDefaultAlert } from '../../services/default-alert';
import { Favourites } from '../../services/favourites';
import { stateAfterFailure, type LoadState } from '../../services/load-state';
import { LoadingOverlay } from '../../services/loading-overlay';
import { isAndroidOrOther } from '../../services/platform-text';
import { onReconnect } from '../../services/reconnect';
import { SessionEvents } from '../../services/session-events';
import { screenTitle } from '../../services/screen-title';
import { checkReviewedBody, reviewBody } from './review-bodies';
import { isStarLit, starPositions } from './star-rule';
import { Icon } from '../../components/icon/icon';
import { sameTextsAsCopy, takeOverScreenCopy } from '../../app/home-preview';

/** Shown until the record arrives; its id 0 names no game. */
const placeholderDetail: GameDetailRecord = { id: 0, icon: '', game_name: 'loading ...', slug: '', info: { description: '' } };

/** One game: its description, rating and reviews, the Play control and the review form. */
@Component({
  selector: 'app-game-detail',
  imports: [
    IonContent,
    Icon,
    RouterLink,
    HeaderBar,
    FooterVersion,
    GameRow,
    NetworkOverlay,
    NewBadge,
    StickyMenu,
    LoginPopup,
    LoadProblem,
    ReviewActions,
    ShareGame,
  ],
  templateUrl: './game-detail-screen.html',
  styleUrl: './game-detail-screen.scss',
})
export class GameDetailScreen implements OnInit, ViewDidEnter {
  private readonly api = inject(ApiClient);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly platform = inject(Platform);
  private readonly loadingModel = new LoadingOverlay();
  private readonly authentic = new AuthStore();
  protected readonly favourites = inject(Favourites);
  protected readonly defaultAlert = injectDefaultAlert();
  protected readonly stars = starPositions;
  protected readonly isStarLit = isStarLit;
  protected readonly tagLabel = tagLabel;

  readonly detail = signal<GameDetailRecord>(placeholderDetail);
  readonly pointRev = signal([false, false, false, false, false]);
  readonly pointRevSel = signal(0);
  readonly messageRev = signal('');
  protected readonly logged = signal(false);
  /** True until the check says otherwise, so the form never flashes up for a reviewer. */
  readonly is_reviewed = signal(true);
  readonly user = signal<StoredUser>({});
  /** Read for a signed-in player with the ids that "Report" and "Block" need. */
  protected readonly listReview = signal<(ReviewRecord & Partial<PlayerReviewRecord>)[]>([]);
  private readonly safety = inject(ReviewSafety);
  protected readonly _infoReviewed = signal<ReviewSummary>({ count: 0, point: 0 });
  readonly isAndroid = signal(true);
  /** The game's tags, each leading to the list of its games. */
  protected readonly tags = signal<string[]>([]);
  /** Games like this one, never this one; an empty row is not shown. */
  protected readonly similar = signal<RowGame[]>([]);
  /** Whether the game's record has come; until it has, a failure shows in place of the game. */
  protected readonly detailState = signal<LoadState>('loading');
  private readonly title = screenTitle(() => (this.detailState() === 'ready' ? this.detail().game_name : undefined));

  constructor() {
    // The host page's copy of this screen, if it drew one, stays over it until the screen reads the same.
    takeOverScreenCopy('detail', sameTextsAsCopy('.game-name, .review-count, .game-tag, .review-item, .row-name', 'app-load-problem'));
    // Signing in through this screen's own popup brings up the review form at once.
    inject(SessionEvents)
      .signedIn$.pipe(takeUntilDestroyed())
      .subscribe((user) => this.showSignedIn(user));
    onReconnect(() => {
      if (this.detailState() === 'loading' || this.detailState() === 'failed') this.getDetail();
    });
  }

  ngOnInit(): void {
    if (this.authentic.checkLogin()) {
      this.logged.set(true);
      this.user.set(this.authentic.accountData());
    }
    this.isPlatform();
  }

  ionViewDidEnter(): void {
    this.title.shown();
    this.getDetail();
  }

  isPlatform(): void {
    this.isAndroid.set(isAndroidOrOther(this.platform));
  }

  protected getDetail(): void {
    const id = this.route.snapshot.paramMap.get('id') ?? '';
    this.api.sendGet(
      apiPaths.gameDetail(id),
      (reply) => {
        const record = recordPayload<GameDetailRecord>(reply);
        if (!record) return;
        this.detail.set({ ...record, info: { description: record.info?.description ?? '' } });
        this.tags.set(Array.isArray(record.tags) ? record.tags.filter((tag): tag is string => typeof tag === 'string') : []);
        this.detailState.set('ready');
        this.infoReviewed();
        this.checkReviewed();
        this.getReviews();
        this.getSimilar(record.id);
        this.readPackageAhead();
      },
      // Once the game was shown, a failed refresh keeps it on screen.
      (failure) => {
        if (this.detailState() !== 'ready') this.detailState.set(stateAfterFailure(failure));
      },
    );
  }

  private getSimilar(id: number): void {
    this.api.sendGet(discoveryPaths.similar(id), (reply) => {
      this.similar.set(rowGamesOf(listPayload<GameListItem>(reply) ?? []).filter((game) => game.id !== id));
    });
  }

  infoReviewed(): void {
    this.api.sendGet(apiPaths.reviewSummary(this.detail().id), (reply) => {
      const summary = recordPayload<ReviewSummary>(reply);
      if (!summary) return;
      this._infoReviewed.set({ count: summary.count, point: Number(summary.point) });
    });
  }

  checkReviewed(): void {
    const body = checkReviewedBody(this.detail().id, this.user().id ?? '', this.user().token);
    this.api.sendPost(apiPaths.checkReviewed(), body, (reply) => {
      if (Number(replyPayload(reply)) === 0) this.is_reviewed.set(false);
    });
  }

  protected getReviews(): void {
    const show = (reply: unknown) => this.listReview.set(listPayload<ReviewRecord>(reply) ?? []);
    // A signed-in player does not see the reviews of the players they blocked.
    if (this.logged() && this.user().token) {
      const body = JSON.stringify({ ...credentialsOf(this.user()), game_id: this.detail().id });
      this.api.sendPost(storePaths.playerReviews(), body, show, () => this.api.sendGet(apiPaths.reviews(this.detail().id), show));
      return;
    }
    this.api.sendGet(apiPaths.reviews(this.detail().id), show);
  }

  /** Report and Block are offered on other players' reviews. */
  protected actionsFor(review: ReviewRecord & Partial<PlayerReviewRecord>): PlayerReviewRecord | undefined {
    if (review.id === undefined || review.user_id === undefined || review.user_id === Number(this.user().id)) return undefined;
    return review as PlayerReviewRecord;
  }

  selectStar(n = 1): void {
    if (!Number.isInteger(n) || n < 1 || n > 5) return;
    this.pointRev.set(starPositions.map((k) => k <= n));
    this.pointRevSel.set(n);
  }

  async sendReview(): Promise<void> {
    if (this.messageRev() === '') {
      this.defaultAlert('Review', 'You shuold insert message');
      return;
    }
    if (this.pointRevSel() === 0) {
      this.defaultAlert('Review', 'You shuold select star');
      return;
    }
    // The terms of use come before a player's first review (and again when they change).
    if (!(await this.safety.ensureTerms(this.user()))) return;
    this.loadingModel.setLoadingInfo({ message: 'Please wait just a moments' });
    this.loadingModel.openLoading();
    const user = this.user();
    const body = reviewBody(this.detail().id, user.id ?? '', this.messageRev(), this.pointRevSel(), user.token);
    this.api.sendPost(
      apiPaths.reviewGame(),
      body,
      (reply) => {
        this.is_reviewed.set(true);
        this.loadingModel.closeLoading();
        this.getReviews();
        this.infoReviewed(); // the header's stars and count include the new review
        if (Number(replyPayload(reply)) === REVIEW_HELD) {
          this.defaultAlert(
            'Review',
            'Thank you. Your review contains words that our filter holds back, so a moderator will read it before it is shown to other players.',
          );
        }
      },
      () => this.loadingModel.closeLoading(),
    );
  }

  /**
   * The player asks for the game's package as it opens and starts the game a fixed time after the reply;
   * read here, once the screen's own reads are on their way (and again as a finger comes down on "Play",
   * should that read have gone stale), the reply is there when the player asks.
   */
  protected readPackageAhead(): void {
    const id = this.detail().id;
    if (id !== placeholderDetail.id) this.api.readAhead(apiPaths.gamePackage(id));
  }

  startGame(id: number): void {
    if (id === placeholderDetail.id) return; // the record has not arrived yet
    void this.router.navigateByUrl('/play/' + id);
  }

  /** The player leaves through here: only a reload takes its scripts and style sheets out of the page. */
  protected backToScreen(): void {
    window.location.reload();
  }

  protected toggleFavourite(): void {
    const game = this.detail();
    if (this.detailState() !== 'ready') return;
    this.favourites.toggle({ id: game.id, icon: game.icon, name: game.game_name });
  }

  private showSignedIn(user: StoredUser): void {
    this.logged.set(true);
    this.user.set(user);
    if (this.detailState() === 'ready') this.checkReviewed();
  }

  protected updateMessage(event: Event): void {
    this.messageRev.set((event.target as HTMLTextAreaElement).value);
  }
}
