import { ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, IonSpinner, Platform } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient, type ApiFailure } from '../../api/api-client';
import { replyPayload } from '../../api/api-envelope';
import type { GameAssetLink, GameCanvas, GameDevice, GamePackage } from '../../api/records';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { TurnPhoneSign, type GameOrientation } from '../../components/turn-phone-sign/turn-phone-sign';
import { AuthStore } from '../../services/auth-store';
import { OrientationLock } from '../../services/orientation-lock';
import { platformText } from '../../services/platform-text';
import { isUsablePackage } from './game-package';

/** The time between the package's arrival and the loader's run; the loader reads the page's fields. */
const loaderDelayMs = 1000;

/**
 * Runs one game inside the app page. The game content talks to the app only through the page
 * elements of the template (canvas, hidden fields, triggers) and the page functions of the loader.
 */
@Component({
  selector: 'app-play',
  imports: [IonContent, IonSpinner, NetworkOverlay, TurnPhoneSign],
  templateUrl: './play-screen.html',
  styleUrl: './play-screen.scss',
})
export class PlayScreen {
  private readonly api = inject(ApiClient);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly location = inject(Location);
  private readonly platform = inject(Platform);
  private readonly orientation = inject(OrientationLock);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly analytics = new AnalyticsReporter();
  private readonly auth = new AuthStore();
  private viewDestroyed = false;

  readonly runtime = signal('');
  readonly canvas = signal<GameCanvas>({ id: '', class: '', width: '', height: '' });
  readonly start = signal('');
  readonly device = signal<GameDevice>({ fullscreen: true, delay: 0 });
  readonly loadingData = signal(true);
  readonly framework = signal('');
  readonly libraryGame = signal<GameAssetLink[]>([]);
  readonly cssGame = signal<GameAssetLink[]>([]);
  /** What the game asks for, known once its package has arrived. */
  protected readonly orientationAsked = signal<GameOrientation | undefined>(undefined);

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.viewDestroyed = true));
    this.play();
  }

  ionViewDidEnter(): void {
    this.sendPlayEvent();
  }

  ionViewWillLeave(): void {
    this.leaveThroughReload();
  }

  /** Fetches the game's package; the request goes out once per player. */
  play(): void {
    this.api.sendGet(
      '/index.php/v1/GameController/play?id=' + this.gameId(),
      (reply) => this.applyPackage(replyPayload(reply)),
      (failure) => this.reportPackageFailure(failure),
    );
  }

  closeLoading(): void {
    this.loadingData.set(false);
  }

  goHome(): void {
    void this.router.navigateByUrl('/home');
  }

  /** The loader is a page function of the host page, declared before the app started. */
  protected runPageLoader(): void {
    (window as unknown as { loadGameLib(): void }).loadGameLib();
  }

  /** A canvas without a package has no size; width and height may come as numbers or texts. */
  protected pixels(size: number | string): number {
    return Number(size) || 0;
  }

  /** Width over height, for scaling the game to the screen with its shape kept. */
  protected aspect(canvas: GameCanvas): number {
    return this.pixels(canvas.width) / this.pixels(canvas.height) || 1;
  }

  /** A hidden field shows an absent value as the empty text. */
  protected text(value: unknown): string {
    return asText(value);
  }

  private applyPackage(gamePackage: unknown): void {
    if (!isUsablePackage(gamePackage)) {
      this.reportPackageFailure({ status: 200, message: 'The game package lacks info, info.canvas or info.device' });
      return;
    }
    const { info } = gamePackage;
    this.framework.set(asText(gamePackage.framework));
    this.runtime.set(asText(gamePackage.runtime));
    this.canvas.set(info.canvas);
    this.device.set(info.device);

    const { fullscreen, delay } = info.device;
    const orientation = fullscreen === true ? 'landscape' : 'portrait';
    setTimeout(() => this.orientation.lock(orientation), delay ?? 0);
    this.orientationAsked.set(orientation);

    this.libraryGame.set(info.library ?? []);
    this.cssGame.set(info.css ?? []);
    this.start.set(typeof gamePackage.start === 'string' ? gamePackage.start : '');

    setTimeout(() => document.getElementById('loadGameLib')?.click(), loaderDelayMs);

    // The loader reads the hidden fields, so they must hold the package before any timer fires,
    // even one of 0 ms; zoneless change detection would only get to them later.
    if (!this.viewDestroyed) this.changeDetector.detectChanges();
  }

  private reportPackageFailure(failure: ApiFailure): void {
    console.log('The game package could not be used', failure);
  }

  private sendPlayEvent(): void {
    const user = this.auth.checkLogin() ? this.auth.accountData() : undefined;
    const userId = user ? Number(user.id) : 0;
    const body = this.analytics.data('Play ', platformText(this.platform), 'pageView', Number(this.gameId()), userId, user?.token);
    this.api.sendPost(this.analytics.url(), body);
  }

  /**
   * Only a page reload takes a game's scripts, timers and style sheets out of the page. The detail
   * screen beneath the player owns the trigger that reloads; without one (the app was opened at the
   * play address), the player reloads by itself. Either way the reload must land where the
   * navigation is heading, and the detail screen reloads the moment its trigger is clicked. So the
   * page address is set to the router's target first, then the trigger is clicked: whoever reloads,
   * and however far the router has got with the address bar (today it writes it before the screens
   * change, but that is its own affair), the player's address is never what gets reloaded.
   */
  private leaveThroughReload(): void {
    const target = this.location.prepareExternalUrl(this.router.serializeUrl(this.navigationTarget()));
    if (location.pathname + location.search + location.hash !== target) {
      history.replaceState(history.state, '', target);
    }
    const backToScreen = document.getElementById('trigger_backToScreen');
    if (backToScreen) backToScreen.click();
    else location.reload();
  }

  /** Where the navigation that leaves the player is going; once it has ended, the router's own address. */
  private navigationTarget() {
    const navigation = this.router.currentNavigation();
    return navigation?.finalUrl ?? navigation?.extractedUrl ?? this.router.parseUrl(this.router.url);
  }

  private gameId(): string {
    return this.route.snapshot.paramMap.get('id') ?? '';
  }
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
