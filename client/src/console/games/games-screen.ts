/*
 * Loads one page of the game catalogue at a time and keeps it in a signal beside the filters, the
 * sort order and the last error. `load` reads the filter and order signals when it is called, so
 * changing one leaves the rows as they are until the next load. Sorting starts again at page 1,
 * while hiding or showing a game swaps that one row without fetching the list.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { type CategoryOption, type ConsoleGame, type ConsolePage, type GameListQuery, consolePaths } from '../console-records';
import { type ListOrder, ariaSort, orderAfterClick } from '../list-order';
import { ConsolePager } from '../shared/console-pager';

type GameColumn = NonNullable<GameListQuery['sort']>;
const PER_PAGE = 20;

/** Every game of the catalogue, hidden ones too, paged, sorted and filtered by the backend. */
@Component({
  selector: 'app-console-games',
  imports: [FormsModule, RouterLink, ConsolePager],
  templateUrl: './games-screen.html',
})
export class GamesScreen implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly games = signal<ConsolePage<ConsoleGame>>({ items: [], total: 0, page: 1, per_page: PER_PAGE });
  protected readonly categories = signal<CategoryOption[]>([]);
  protected readonly search = signal('');
  protected readonly category = signal('');
  protected readonly state = signal('');
  /** A number field: the forms library gives its value as a number, or null when empty. */
  protected readonly minPlays = signal<string | number | null>('');
  protected readonly order = signal<ListOrder<GameColumn>>({ sort: 'name', order: 'asc' });
  protected readonly problem = signal('');
  protected readonly ariaSort = ariaSort<GameColumn>;

  ngOnInit(): void {
    // The categories load alongside the games; if their request fails, the list stays empty and no
    // message is set.
    void this.api.get<CategoryOption[]>(consolePaths.categories()).then((reply) => reply.ok && this.categories.set(reply.value));
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    const { sort, order } = this.order();
    // A cleared number field gives null, which would otherwise become the text "null".
    const typed = String(this.minPlays() ?? '').trim();
    // Only one to ten plain digits count as a filter: 250 is sent as "250", while -5, 1.5 or an
    // empty field gives undefined.
    const minPlays = /^[0-9]{1,10}$/.test(typed) ? typed : undefined;
    const query = {
      search: this.search().trim(),
      category: this.category(),
      state: this.state(),
      min_plays: minPlays,
      sort,
      order,
      page,
      per_page: PER_PAGE,
    };
    const reply = await this.api.get<ConsolePage<ConsoleGame>>(consolePaths.games(query));
    this.problem.set(reply.ok ? '' : reply.failure.message);
    // After a failure the earlier rows stay in place beside the message.
    if (reply.ok) this.games.set(reply.value);
  }

  protected sortBy(column: GameColumn): void {
    // A first click on `played` puts the biggest counts on top; a second click turns the
    // direction.
    this.order.set(orderAfterClick(this.order(), column, column === 'played' ? 'desc' : 'asc'));
    void this.load(1);
  }

  protected async setHidden(game: ConsoleGame, hidden: boolean): Promise<void> {
    const reply = await this.api.send<ConsoleGame>('POST', hidden ? consolePaths.hideGame(game.id) : consolePaths.showGame(game.id), {});
    this.problem.set(reply.ok ? '' : reply.failure.message);
    // The row is replaced by the game in the reply, while the total and the page stay as they
    // were. The row therefore remains listed until the next load, even if it no longer matches the
    // state filter.
    if (reply.ok) this.games.update((list) => ({ ...list, items: list.items.map((each) => (each.id === game.id ? reply.value : each)) }));
  }
}
