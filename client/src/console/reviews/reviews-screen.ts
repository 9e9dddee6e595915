/*
 * Lists reviews by page, filtered by game, player, status and view, and lets the operator hide,
 * restore or delete one. The address's query parameters seed the filters once, when the component
 * is created; from then on the signals hold them, and each load reads them. Hiding and restoring
 * replace the one row in place, while deleting loads the current page again.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { type ConsolePage, type ConsoleReview, consolePaths } from '../console-records';
import { ConsolePager } from '../shared/console-pager';
import { momentText } from '../shared/moment-text';

const PER_PAGE = 20;
/**
 * One to ten digits without a leading zero: "42" passes, "0", "007" and "4a" do not.
 */
const ID = /^[1-9][0-9]{0,9}$/;

/** Players' reviews, newest or most reported first, of one game or one player; hide, restore, delete. */
@Component({
  selector: 'app-console-reviews',
  imports: [FormsModule, RouterLink, ConsolePager],
  templateUrl: './reviews-screen.html',
})
export class ReviewsScreen implements OnInit {
  protected readonly momentText = momentText;
  private readonly api = inject(ConsoleApi);
  /**
   * The field initialisers below read this, so it has to stand before them. Being a snapshot, it
   * does not follow later changes of the address.
   */
  private readonly query = inject(ActivatedRoute).snapshot.queryParamMap;
  protected readonly reviews = signal<ConsolePage<ConsoleReview>>({ items: [], total: 0, page: 1, per_page: PER_PAGE });
  protected readonly view = signal<'newest' | 'reported'>(this.query.get('view') === 'reported' ? 'reported' : 'newest');
  protected readonly gameId = signal(this.query.get('game_id') ?? '');
  protected readonly playerId = signal(this.query.get('player_id') ?? '');
  protected readonly status = signal('');
  protected readonly problem = signal('');
  /**
   * 3 points give "★★★☆☆". The point has to lie within 0 to 5, because repeat throws a RangeError
   * on a negative count.
   */
  protected readonly stars = (point: number) => '★'.repeat(point) + '☆'.repeat(5 - point);

  ngOnInit(): void {
    void this.load(1);
  }

  protected show(view: 'newest' | 'reported'): void {
    this.view.set(view);
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    // " 42 " gives "42"; text that is no id, such as "abc" or an empty field, gives undefined.
    const id = (text: string) => (ID.test(text.trim()) ? text.trim() : undefined);
    const query = {
      view: this.view(),
      game_id: id(this.gameId()),
      player_id: id(this.playerId()),
      status: this.status(),
      page,
      per_page: PER_PAGE,
    };
    const reply = await this.api.get<ConsolePage<ConsoleReview>>(consolePaths.reviews(query));
    this.problem.set(reply.ok ? '' : reply.failure.message);
    if (reply.ok) this.reviews.set(reply.value);
  }

  /** The reviews of one game, from a row's game. */
  protected byGame(review: ConsoleReview): void {
    // The player, status and view filters stay set, so the game is added to them.
    this.gameId.set(String(review.game_id));
    void this.load(1);
  }

  protected async act(review: ConsoleReview, action: 'hide' | 'restore'): Promise<void> {
    const path = action === 'hide' ? consolePaths.hideReview(review.id) : consolePaths.restoreReview(review.id);
    const reply = await this.api.send<ConsoleReview>('POST', path, {});
    this.problem.set(reply.ok ? '' : reply.failure.message);
    // The reply is the review after the action, so its row alone is swapped by id; the total and
    // the row order stay as loaded.
    if (reply.ok)
      this.reviews.update((list) => ({ ...list, items: list.items.map((each) => (each.id === review.id ? reply.value : each)) }));
  }

  protected async delete(review: ConsoleReview): Promise<void> {
    const reply = await this.api.send<1>('DELETE', consolePaths.review(review.id));
    this.problem.set(reply.ok ? '' : reply.failure.message);
    // A fresh load brings the new total and the row that moves up from the next page.
    if (reply.ok) await this.load(this.reviews().page);
  }
}
