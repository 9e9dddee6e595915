/*
 * Keeps the search text, the blocked filter, the sort order and the last loaded page of players in
 * signals for the template. Loading reads those signals afresh at each call, so a change of order
 * only has to set its signal and then load page 1. A reply replaces the whole page at once, rows
 * and total together.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { type ConsolePage, type ConsolePlayer, type PlayerListQuery, consolePaths } from '../console-records';
import { type ListOrder, ariaSort, orderAfterClick } from '../list-order';
import { ConsolePager } from '../shared/console-pager';
import { dayText, momentText } from '../shared/moment-text';

type PlayerColumn = NonNullable<PlayerListQuery['sort']>;
const PER_PAGE = 20;

/** Players, found by id, name or e-mail address. */
@Component({
  selector: 'app-console-players',
  imports: [FormsModule, RouterLink, ConsolePager],
  templateUrl: './players-screen.html',
})
export class PlayersScreen implements OnInit {
  protected readonly momentText = momentText;
  protected readonly dayText = dayText;
  private readonly api = inject(ConsoleApi);
  /**
   * An empty first page, so the template has a list to draw before the first reply arrives.
   */
  protected readonly players = signal<ConsolePage<ConsolePlayer>>({ items: [], total: 0, page: 1, per_page: PER_PAGE });
  protected readonly query = signal('');
  protected readonly blocked = signal('');
  protected readonly order = signal<ListOrder<PlayerColumn>>({ sort: 'created_at', order: 'desc' });
  protected readonly problem = signal('');
  protected readonly ariaSort = ariaSort<PlayerColumn>;

  ngOnInit(): void {
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    const { sort, order } = this.order();
    const reply = await this.api.get<ConsolePage<ConsolePlayer>>(
      consolePaths.players({ query: this.query().trim(), blocked: this.blocked(), sort, order, page, per_page: PER_PAGE }),
    );
    // A success clears an earlier message; a failure leaves the last good page on screen beside
    // the new one.
    this.problem.set(reply.ok ? '' : reply.failure.message);
    if (reply.ok) this.players.set(reply.value);
  }

  protected sortBy(column: PlayerColumn): void {
    // Names and ids start ascending, the other columns descending.
    this.order.set(orderAfterClick(this.order(), column, column === 'nickname' || column === 'id' ? 'asc' : 'desc'));
    void this.load(1);
  }
}
