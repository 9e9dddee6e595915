import { afterNextRender, Component, DestroyRef, ElementRef, HostListener, inject, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import { apiPaths, type GameListItem } from '../../api/records';
import { onReconnect } from '../../services/reconnect';
import { MouseDrag } from './mouse-drag';
import { teaser } from './teaser';

/**
 * The featured games as a swipeable row of ranked cards; each instance fetches its own list. The row is the
 * browser's own scrolling with snap points (no carousel library to download before the first screen), with
 * a pagination strip and the arrow keys moving between cards.
 */
@Component({
  selector: 'app-hot-slider',
  imports: [RouterLink],
  templateUrl: './hot-slider.html',
  styleUrl: './hot-slider.scss',
})
export class HotSlider {
  private readonly api = inject(ApiClient);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly track = viewChild.required<ElementRef<HTMLElement>>('track');
  protected readonly slider = signal<GameListItem[]>([]);
  protected readonly sliderNav = signal(0);
  /** The card at the left edge of the row. */
  protected readonly current = signal(0);
  protected readonly teaser = teaser;
  /** A move to a card is under way: the scroll positions it passes through do not change the current card. */
  private sliding = false;
  readonly slideOptsOne = {
    initialSlide: 0,
    autoplay: false,
    slidesPerView: 'auto',
    keyboard: true,
  } as const;
  private listArrived = false;
  private readonly mouseDrag = new MouseDrag();
  /** The click that ends a drag lands on a card; it opens nothing. */
  private dropNextClick = false;
  protected readonly dragging = signal(false);

  constructor() {
    this.current.set(this.slideOptsOne.initialSlide);
    this.hotData();
    onReconnect(() => {
      if (!this.listArrived) this.hotData();
    });
    this.dropClickAfterDrag();
  }

  hotData(): void {
    this.api.sendGet(apiPaths.games(true), (reply) => {
      const games = listPayload<GameListItem>(reply) ?? [];
      this.listArrived = true;
      this.slider.set(games);
      this.sliderNav.set(games.length);
    });
  }

  protected slideTo(index: number): void {
    const card = this.cards()[index];
    if (!card) return;
    this.current.set(index);
    const track = this.track().nativeElement;
    const left = Math.min(card.offsetLeft - track.offsetLeft, track.scrollWidth - track.clientWidth);
    if (Math.abs(left - track.scrollLeft) < 1) return;
    this.sliding = true;
    track.scrollTo({ left, behavior: 'smooth' });
  }

  protected settleScroll(): void {
    this.sliding = false;
    this.followScroll();
  }

  protected followScroll(): void {
    if (this.sliding || this.dragging()) return;
    const nearest = this.nearestCard();
    if (nearest !== undefined) this.current.set(nearest);
  }

  /** A mouse moves the row as a finger does (touch and pen scroll it by themselves). */
  protected pressDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0) return;
    this.mouseDrag.start(event.clientX, this.track().nativeElement.scrollLeft);
  }

  protected pressMove(event: PointerEvent): void {
    const left = this.mouseDrag.move(event.clientX);
    if (left === undefined) return;
    const track = this.track().nativeElement;
    if (!this.dragging()) {
      this.dragging.set(true);
      track.setPointerCapture(event.pointerId);
    }
    track.scrollLeft = left;
  }

  protected pressUp(): void {
    if (!this.mouseDrag.end()) return;
    this.dropNextClick = true;
    this.dragging.set(false);
    // The row stops on a card, as a swipe's snap does.
    const nearest = this.nearestCard();
    if (nearest !== undefined) this.slideTo(nearest);
  }

  /** The card at the left edge of the row, or the last one where the row ends. */
  private nearestCard(): number | undefined {
    const track = this.track().nativeElement;
    const cards = this.cards();
    if (cards.length === 0) return undefined;
    // At the end of the row the last card may never reach the left edge; it is the current one there.
    if (track.scrollLeft + track.clientWidth >= track.scrollWidth - 1) return cards.length - 1;
    const left = track.scrollLeft + track.offsetLeft;
    let nearest = 0;
    cards.forEach((card, index) => {
      if (Math.abs(card.offsetLeft - left) < Math.abs(cards[nearest]!.offsetLeft - left)) nearest = index;
    });
    return nearest;
  }

  /** Caught before the card's own link sees it: a drag that ends on a card does not open its game. */
  private dropClickAfterDrag(): void {
    const destroyRef = inject(DestroyRef);
    afterNextRender(() => {
      const track = this.track().nativeElement;
      const drop = (event: MouseEvent) => {
        if (!this.dropNextClick) return;
        this.dropNextClick = false;
        event.preventDefault();
        event.stopPropagation();
      };
      // A press without a drag clears the mark, so a click that never came cannot swallow a later one.
      const clear = (event: PointerEvent) => event.pointerType === 'mouse' && (this.dropNextClick = false);
      track.addEventListener('click', drop, true);
      track.addEventListener('pointerdown', clear, true);
      destroyRef.onDestroy(() => {
        track.removeEventListener('click', drop, true);
        track.removeEventListener('pointerdown', clear, true);
      });
    });
  }

  /** Like the arrows of a carousel: only for the carousel in view, and never while the user types. */
  @HostListener('document:keydown', ['$event'])
  protected moveByKey(event: KeyboardEvent): void {
    if (!this.slideOptsOne.keyboard || (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight')) return;
    const focused = document.activeElement;
    if (focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement || (focused as HTMLElement | null)?.isContentEditable)
      return;
    if (!this.inView()) return;
    const step = event.key === 'ArrowRight' ? 1 : -1;
    const next = Math.min(Math.max(this.current() + step, 0), this.sliderNav() - 1);
    if (next !== this.current()) this.slideTo(next);
  }

  private cards(): HTMLElement[] {
    return [...this.track().nativeElement.querySelectorAll<HTMLElement>('.hot-card')];
  }

  private inView(): boolean {
    const element = this.host.nativeElement;
    if (!element.checkVisibility({ visibilityProperty: true })) return false;
    const box = element.getBoundingClientRect();
    return box.bottom > 0 && box.top < window.innerHeight && box.height > 0;
  }
}
