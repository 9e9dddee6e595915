import { Component, DestroyRef, ElementRef, afterRenderEffect, inject, signal, viewChild } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Swiper } from 'swiper';
import { Keyboard, Pagination } from 'swiper/modules';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import type { GameListItem } from '../../api/records';
import { onReconnect } from '../../services/reconnect';
import { teaser } from './teaser';

/** The featured games as a swipeable row of ranked cards; each instance fetches its own list. */
@Component({
  selector: 'app-hot-slider',
  imports: [RouterLink],
  templateUrl: './hot-slider.html',
  styleUrl: './hot-slider.scss',
})
export class HotSlider {
  private readonly api = inject(ApiClient);
  private readonly carouselElement = viewChild.required<ElementRef<HTMLElement>>('carousel');
  private readonly paginationElement = viewChild.required<ElementRef<HTMLElement>>('pagination');
  protected readonly slider = signal<GameListItem[]>([]);
  protected readonly sliderNav = signal(0);
  protected readonly teaser = teaser;
  readonly slideOptsOne = {
    initialSlide: 0,
    autoplay: false,
    slidesPerView: 'auto',
    keyboard: true,
  } as const;
  private carousel?: Swiper;
  private listArrived = false;

  constructor() {
    this.hotData();
    onReconnect(() => {
      if (!this.listArrived) this.hotData();
    });
    // The carousel is built once its slides are in the page; a list that never comes builds none.
    afterRenderEffect(() => {
      if (this.sliderNav() > 0) this.mountCarousel();
    });
    inject(DestroyRef).onDestroy(() => this.carousel?.destroy());
  }

  hotData(): void {
    this.api.sendGet('/index.php/v1/GameController/all?is_hot=1', (reply) => {
      const games = listPayload<GameListItem>(reply) ?? [];
      this.listArrived = true;
      this.slider.set(games);
      this.sliderNav.set(games.length);
    });
  }

  private mountCarousel(): void {
    if (this.carousel) return;
    this.carousel = new Swiper(this.carouselElement().nativeElement, {
      ...this.slideOptsOne,
      modules: [Pagination, Keyboard],
      spaceBetween: 10,
      pagination: { el: this.paginationElement().nativeElement, clickable: true },
    });
  }
}
