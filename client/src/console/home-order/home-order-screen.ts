/*
 * Lets an operator arrange two ordered lists, the featured games and the promoted cards, next to a
 * preview fetched from the backend. Adding, moving, editing and removing change only the local
 * signals. Nothing is sent until `saveFeatured` or `savePromoted`, and each sends its whole list
 * in the order shown. Both finish in `after`, which on success takes the lists from the reply and
 * fetches the preview again.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { type ConsoleGame, type ConsolePage, type FeaturedItem, type HomeOrder, type HomePreview, consolePaths } from '../console-records';
import { type PromotedDraft, addressDraft, draftOf, draftsProblem, gameDraft, promotedBody } from './promoted-draft';
import { moved } from './reorder';
import { dragRow } from './row-drag';

/** The most featured games and promoted cards the home screen takes. */
const MOST_ON_HOME = 10;

/** The home screen's order: the featured games and the promoted cards, and the home screen as players get it. */
@Component({
  selector: 'app-console-home-order',
  imports: [FormsModule],
  templateUrl: './home-order-screen.html',
  styleUrl: './home-order-screen.scss',
})
export class HomeOrderScreen implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly featured = signal<FeaturedItem[]>([]);
  protected readonly promoted = signal<PromotedDraft[]>([]);
  protected readonly preview = signal<HomePreview | undefined>(undefined);
  protected readonly liveGames = signal<ConsoleGame[]>([]);
  protected readonly featuredChoice = signal('');
  protected readonly promotedChoice = signal('');
  protected readonly problem = signal('');
  protected readonly done = signal('');
  protected readonly most = MOST_ON_HOME;

  ngOnInit(): void {
    void this.api
      .get<HomeOrder>(consolePaths.home())
      .then((reply) => (reply.ok ? this.take(reply.value) : this.problem.set(reply.failure.message)));
    // This asks for one page of 100 live games by name. The two add methods look up the chosen
    // game in this list alone, so a game outside it cannot be added.
    void this.api
      .get<ConsolePage<ConsoleGame>>(consolePaths.games({ state: 'live', sort: 'name', order: 'asc', per_page: 100 }))
      .then((reply) => reply.ok && this.liveGames.set(reply.value.items));
    void this.loadPreview();
  }

  protected moveFeatured(from: number, to: number): void {
    this.featured.update((list) => moved(list, from, to));
  }

  protected movePromoted(from: number, to: number): void {
    this.promoted.update((list) => moved(list, from, to));
  }

  protected dragFeatured(event: PointerEvent, index: number, list: HTMLElement): void {
    // `dragRow` calls back whenever the pointer carries the row to a new place, so the list is
    // reordered during the drag and not on release.
    dragRow(event, index, list, (from, to) => this.moveFeatured(from, to));
  }

  protected dragPromoted(event: PointerEvent, index: number, list: HTMLElement): void {
    dragRow(event, index, list, (from, to) => this.movePromoted(from, to));
  }

  protected addFeatured(): void {
    // The choice is held as text, so the id is turned into text before the strict comparison.
    const game = this.liveGames().find((each) => String(each.id) === this.featuredChoice());
    // An unknown choice or a game already in the list leaves everything unchanged, including the
    // choice.
    if (!game || this.featured().some((item) => item.game_id === game.id)) return;
    this.featured.update((list) => [...list, { game_id: game.id, name: game.name, icon_url: game.icon_url, state: game.state }]);
    this.featuredChoice.set('');
  }

  protected removeFeatured(index: number): void {
    this.featured.update((list) => list.filter((_, at) => at !== index));
  }

  protected addPromotedGame(): void {
    const game = this.liveGames().find((each) => String(each.id) === this.promotedChoice());
    if (!game) return;
    // The new card starts without replacement texts; the game's name goes along only as its label
    // in the form.
    this.promoted.update((list) => [...list, gameDraft(Number(game.id), game.name)]);
    this.promotedChoice.set('');
  }

  protected addPromotedAddress(): void {
    this.promoted.update((list) => [...list, addressDraft()]);
  }

  protected removePromoted(index: number): void {
    // Cards are removed by position because an outside card has no game id to find it by.
    this.promoted.update((list) => list.filter((_, at) => at !== index));
  }

  protected editPromoted<Key extends keyof PromotedDraft>(index: number, key: Key, value: PromotedDraft[Key]): void {
    // The edited draft and the array are both copied. A signal compares by reference, so changing
    // a draft in place would not notify the template.
    this.promoted.update((list) => list.map((draft, at) => (at === index ? { ...draft, [key]: value } : draft)));
  }

  protected async saveFeatured(): Promise<void> {
    // The position in this array carries the order: games 7, 3 and 5 from top to bottom are sent
    // as [7, 3, 5].
    const body = { game_ids: this.featured().map((item) => Number(item.game_id)) };
    const reply = await this.api.send<HomeOrder>('PUT', consolePaths.featured(), body);
    await this.after(reply.ok ? reply.value : undefined, reply.ok ? '' : reply.failure.message, 'The featured games are saved.');
  }

  protected async savePromoted(): Promise<void> {
    // The drafts are checked before anything is sent. A problem ends the save here and removes an
    // earlier success message, so the two are not shown together.
    const problem = draftsProblem(this.promoted());
    if (problem) {
      this.problem.set(problem);
      this.done.set('');
      return;
    }
    const reply = await this.api.send<HomeOrder>('PUT', consolePaths.promoted(), promotedBody(this.promoted()));
    await this.after(reply.ok ? reply.value : undefined, reply.ok ? '' : reply.failure.message, 'The promoted cards are saved.');
  }

  private async after(order: HomeOrder | undefined, problem: string, done: string): Promise<void> {
    this.problem.set(problem);
    this.done.set(order ? done : '');
    // Without an order the save has failed, and the lists keep the operator's edits for another
    // try.
    if (!order) return;
    this.take(order);
    // The preview comes from the backend and not from the local lists, so it has to be fetched
    // again to show what was saved.
    await this.loadPreview();
  }

  private take(order: HomeOrder): void {
    this.featured.set(order.featured);
    this.promoted.set(order.promoted.map(draftOf));
  }

  private async loadPreview(): Promise<void> {
    const reply = await this.api.get<HomePreview>(consolePaths.homePreview());
    // A failed request keeps the previous preview and sets no message.
    if (reply.ok) this.preview.set(reply.value);
  }
}
