import { ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { DomSanitizer, type SafeResourceUrl } from '@angular/platform-browser';
import { Location } from '@angular/common';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, IonSpinner, Platform } from '@ionic/angular';
import { AnalyticsReporter } from '../../api/analytics-reporter';
import { ApiClient, type ApiFailure } from '../../api/api-client';
import { recordPayload, replyPayload } from '../../api/api-envelope';
import { apiPaths, type GameAssetLink, type GameDetailRecord, type GameDevice, type ShownCanvas } from '../../api/records';
import { EnvConfig } from '../../app/env-config';
import { NetworkOverlay } from '../../components/network-overlay/network-overlay';
import { GameDataStore, gameDataChange } from '../../services/game-data';
import { GameHostScripts } from '../../game-host/game-host-scripts';
import { TurnPhoneSign, type GameOrientation } from '../../components/turn-phone-sign/turn-phone-sign';
import { AuthStore } from '../../services/auth-store';
import { OrientationLock } from '../../services/orientation-lock';
import { stateAfterFailure } from '../../services/load-state';
import { platformText } from '../../services/platform-text';
import { RecentGames } from '../../services/recent-games';
import { screenTitle } from '../../services/screen-title';
import { frameAddress, frameMessage, isUsablePackage } from './game-package';
import { Icon } from '../../components/icon/icon';

/** The time between the package's arrival and the loader's run; the loader reads the page's fields. */
const loaderDelayMs = 1000;
/**
 * A framed game that never spoke counts as ready when its page has loaded. Its first message may be
 * delivered just after the frame's load event, so the player waits this long before deciding.
 */
const silentFrameGraceMs = 50;

/**
 * Runs one game. A page game runs inside the app page and talks to the app only through the page
 * elements of the template (canvas, hidden fields, triggers) and the page functions of the loader.
 * A framed game runs its own page in a frame on the game origin and talks to the app by messages.
 */
@Component({
  selector: 'app-play',
  imports: [IonContent, Icon, IonSpinner, NetworkOverlay, TurnPhoneSign],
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
  private readonly sanitizer = inject(DomSanitizer);
  private readonly hostScripts = inject(GameHostScripts);
  private readonly gameData = inject(GameDataStore);
  private readonly analytics = new AnalyticsReporter();
  private readonly auth = new AuthStore();
  private readonly env = new EnvConfig();
  private readonly recentGames = inject(RecentGames);
  /** The game's own record, for its name and picture; asked for once its package has come. */
  private readonly game = signal<GameDetailRecord | null>(null);
  private readonly title = screenTitle(() => this.game()?.game_name);
  private viewDestroyed = false;
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  /** The origin of the framed game's page; messages from anywhere else are not the game's. */
  private frameOrigin = '';
  /** The framed game said it will tell when it is ready, so its page's load is not yet its start. */
  private frameAnnounced = false;

  readonly runtime = signal('');
  readonly canvas = signal<ShownCanvas>({ id: '', class: '', width: '', height: '' });
  readonly start = signal('');
  readonly device = signal<GameDevice>({ fullscreen: true, delay: 0 });
  protected readonly loadingData = signal(true);
  readonly framework = signal('');
  protected readonly libraryGame = signal<GameAssetLink[]>([]);
  protected readonly cssGame = signal<GameAssetLink[]>([]);
  /** The framed game's page; null for a page game, and once the player has been left. */
  protected readonly frame = signal<ShownFrame | null>(null);
  /** A fixed-size frame's scale: the design size shrunk or grown as a whole to fit the play area. */
  protected readonly frameScale = signal(1);
  /** The game has not said it is ready within the start time-out. */
  protected readonly startFailed = signal(false);
  /** The backend says there is no such game: said at once, with the way back. */
  protected readonly missing = signal(false);
  /** What the game asks for, known once its package has arrived. */
  protected readonly orientationAsked = signal<GameOrientation | undefined>(undefined);

  constructor() {
    const onMessage = (event: MessageEvent) => this.receiveFrameMessage(event);
    window.addEventListener('message', onMessage);
    inject(DestroyRef).onDestroy(() => {
      this.viewDestroyed = true;
      window.removeEventListener('message', onMessage);
      this.timers.forEach(clearTimeout);
      this.gameData.flush();
    });
    this.play();
  }

  ionViewDidEnter(): void {
    this.title.shown();
    this.sendPlayEvent();
  }

  ionViewWillLeave(): void {
    // A framed game lives only in its frame: taking the frame away ends it, no reload needed.
    if (this.frameOrigin !== '') this.removeFrame();
    else this.leaveThroughReload();
  }

  /** Fetches the game's package; the request goes out once per player. */
  play(): void {
    // Whatever happens to the package or the game, the player offers a way back in time.
    this.timers.push(setTimeout(() => this.loadingData() && this.startFailed.set(true), this.env.gameStartTimeoutMs));
    this.api.sendGet(
      apiPaths.gamePackage(this.gameId()),
      (reply) => this.applyPackage(replyPayload(reply)),
      (failure) => this.reportPackageFailure(failure),
    );
  }

  closeLoading(): void {
    if (this.loadingData()) this.rememberPlayed();
    this.loadingData.set(false);
    this.startFailed.set(false);
  }

  protected goHome(): void {
    void this.router.navigateByUrl('/home');
  }

  /** The way back from a game that did not start: to the screen beneath when there is one, else home. */
  protected leaveUnstarted(): void {
    if (document.getElementById('trigger_backToScreen')) this.location.back();
    else this.goHome();
  }

  /** No message from the frame's page: its load is its start (the empty page a frame begins with does not count). */
  protected frameLoaded(frame: HTMLIFrameElement): void {
    if (!frame.getAttribute('src')) return;
    this.timers.push(setTimeout(() => !this.frameAnnounced && this.closeLoading(), silentFrameGraceMs));
  }

  /**
   * The loader is a page function of the host scripts, which a page game's package sends for. Should they
   * arrive after the loader's wait, the game goes in as soon as they have run.
   */
  protected runPageLoader(): void {
    if (this.hostScripts.loaded) {
      pageFunctions().loadGameLib();
      return;
    }
    this.hostScripts.load().then(
      () => !this.viewDestroyed && pageFunctions().loadGameLib(),
      (error: unknown) => this.reportHostFailure(error),
    );
  }

  /** A canvas without a package has no size; width and height may come as numbers or texts. */
  protected pixels(size: number | string): number {
    return Number(size) || 0;
  }

  /** Width over height, for scaling the game to the screen with its shape kept. */
  protected aspect(canvas: ShownCanvas): number {
    return this.pixels(canvas.width) / this.pixels(canvas.height) || 1;
  }

  /** The frame fills the screen as far as the game's ratio allows; without a size, it fills it all. */
  protected frameWidth(width: number, height: number): string {
    return width > 0 && height > 0 ? `min(100vw, calc(100dvh * ${width} / ${height}))` : '100vw';
  }

  protected frameHeight(width: number, height: number): string {
    return width > 0 && height > 0 ? `min(100dvh, calc(100vw * ${height} / ${width}))` : '100dvh';
  }

  /** A hidden field shows an absent value as the empty text. */
  protected text(value: unknown): string {
    return asText(value);
  }

  private applyPackage(gamePackage: unknown): void {
    // A package that comes after the player was left starts nothing: its timers would outlive the player and
    // lock the next screen's orientation to the game's.
    if (this.viewDestroyed) return;
    if (!isUsablePackage(gamePackage)) {
      this.reportPackageFailure({ status: 200, message: 'The game package lacks info, info.canvas or info.device' });
      return;
    }
    const { info } = gamePackage;
    this.fetchGameRecord();
    if (typeof info.entry === 'string' && info.entry !== '') {
      this.applyFramedPackage(info.entry, info.canvas, info.device, info.sizing === 'fixed');
      return;
    }
    this.framework.set(asText(gamePackage.framework));
    this.runtime.set(asText(gamePackage.runtime));
    this.canvas.set(info.canvas);
    this.device.set(info.device);

    const { fullscreen, delay } = info.device;
    this.lockOrientationAfter(fullscreen, delay);

    this.libraryGame.set(info.library ?? []);
    this.cssGame.set(info.css ?? []);
    this.start.set(typeof gamePackage.start === 'string' ? gamePackage.start : '');

    this.timers.push(setTimeout(() => document.getElementById('loadGameLib')?.click(), loaderDelayMs));

    // The loader reads the hidden fields, so they must hold the package before any timer fires,
    // even one of 0 ms; zoneless change detection would only get to them later.
    this.changeDetector.detectChanges();
    // The wait is fixed: the host scripts, then the game's files, come down meanwhile, no game code running.
    this.hostScripts.load().then(
      () => !this.viewDestroyed && pageFunctions().preloadGameLib(),
      (error: unknown) => this.reportHostFailure(error),
    );
  }

  /** The frame starts loading at once: the loader's 1000 ms are for page games only. */
  private applyFramedPackage(entry: string, canvas: ShownCanvas, device: GameDevice, fixed: boolean): void {
    const address = frameAddress(entry, location.origin);
    if (address === null) {
      this.reportPackageFailure({ status: 200, message: 'The game page must be an http(s) address on an origin other than the app' });
      return;
    }
    this.device.set(device);
    this.lockOrientationAfter(device.fullscreen, device.delay);
    this.frameOrigin = address.origin;
    const width = this.pixels(canvas.width);
    const height = this.pixels(canvas.height);
    this.frame.set({
      src: this.sanitizer.bypassSecurityTrustResourceUrl(address.href),
      width,
      height,
      fixed: fixed && width > 0 && height > 0,
    });
    this.changeDetector.detectChanges();
    const box = document.querySelector<HTMLElement>('app-play .game-frame-box');
    if (box) this.fitFrame(box);
  }

  /** A fixed-size frame is scaled to the largest size at which the whole design fits the box around it. */
  protected fitFrame(box: HTMLElement): void {
    const shown = this.frame();
    if (!shown?.fixed) return;
    const scale = Math.min(box.clientWidth / shown.width, box.clientHeight / shown.height);
    if (Number.isFinite(scale) && scale > 0) this.frameScale.set(scale);
  }

  private lockOrientationAfter(fullscreen: unknown, delay: number | undefined): void {
    const orientation = fullscreen === true ? 'landscape' : 'portrait';
    this.timers.push(setTimeout(() => this.orientation.lock(orientation), delay ?? 0));
    this.orientationAsked.set(orientation);
  }

  /** Only the framed game's own window, from its own origin, is listened to. */
  private receiveFrameMessage(event: MessageEvent): void {
    if (this.frameOrigin === '' || event.origin !== this.frameOrigin) return;
    const frameWindow = document.querySelector<HTMLIFrameElement>('iframe.game-frame')?.contentWindow;
    if (!frameWindow || event.source !== frameWindow) return;
    switch (frameMessage(event.data)) {
      case 'loading':
        this.frameAnnounced = true;
        break;
      case 'ready':
        this.frameAnnounced = true;
        this.closeLoading();
        break;
      case 'goHome':
        this.goHome();
        break;
      case 'loadData':
        this.gameData.load(this.gameId(), (items) => {
          // Only to the frame that asked, and only while it is still the game's.
          if (this.frameOrigin !== '') frameWindow.postMessage({ tembrix: 'data', items }, this.frameOrigin);
        });
        break;
      case 'saveData': {
        const change = gameDataChange(event.data);
        if (change) this.gameData.write(this.gameId(), change);
        break;
      }
    }
  }

  private removeFrame(): void {
    this.gameData.flush();
    this.frame.set(null);
    document.querySelector('iframe.game-frame')?.remove();
  }

  private reportPackageFailure(failure: ApiFailure): void {
    console.log('The game package could not be used', failure);
    if (stateAfterFailure(failure) === 'missing') this.missing.set(true);
  }

  private fetchGameRecord(): void {
    this.api.sendGet(apiPaths.gameDetail(this.gameId()), (reply) => {
      const record = recordPayload<GameDetailRecord>(reply);
      if (!record) return;
      this.game.set(record);
      if (!this.loadingData()) this.rememberPlayed();
    });
  }

  /** "Continue playing" lists the games that ran, not the ones only looked at. */
  private rememberPlayed(): void {
    const game = this.game();
    if (game) this.recentGames.remember({ id: game.id, icon: game.icon, name: game.game_name });
  }

  /** Without its host scripts a page game cannot start (offline, say): the player says so and offers the way back. */
  private reportHostFailure(error: unknown): void {
    console.error('The game could not start:', error);
    if (!this.viewDestroyed && this.loadingData()) this.startFailed.set(true);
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

interface ShownFrame {
  src: SafeResourceUrl;
  width: number;
  height: number;
  /** Laid out at the design size and scaled as a whole (the page is not told of the screen's size). */
  fixed: boolean;
}

/** The page functions of the game loader, there once the host scripts have run. */
function pageFunctions(): { loadGameLib(): void; preloadGameLib(): void } {
  return window as unknown as { loadGameLib(): void; preloadGameLib(): void };
}

function asText(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}
