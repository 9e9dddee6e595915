/*
 * Shows one game for editing and carries out saving, hiding, deleting and rolling back. The game
 * as the backend last gave it and the form being edited are kept apart, and a save sends only the
 * difference between them. Replies that carry a game replace both. Each action does nothing until
 * the game has loaded, and ends in a problem or a success text, except a successful delete, which
 * leaves the page.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { type CategoryOption, type ConsoleGame, type ReleaseRecord, type VersionRecord, consolePaths } from '../console-records';
import { type GameForm, changedFields, formOf, formProblem } from './game-edit';
import { momentText } from '../shared/moment-text';

/** One game: its texts, category, icon and featured mark; hiding, deleting, and its versions to roll back to. */
@Component({
  selector: 'app-console-game',
  imports: [FormsModule, RouterLink],
  templateUrl: './game-screen.html',
})
export class GameScreen implements OnInit {
  protected readonly momentText = momentText;
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  /**
   * Read once from the address, as text; '' when the route has no id.
   */
  private readonly id = signal(inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '');
  protected readonly game = signal<ConsoleGame | undefined>(undefined);
  protected readonly form = signal<GameForm | undefined>(undefined);
  protected readonly categories = signal<CategoryOption[]>([]);
  protected readonly versions = signal<VersionRecord[]>([]);
  protected readonly problem = signal('');
  protected readonly done = signal('');
  protected readonly confirmingDelete = signal(false);

  ngOnInit(): void {
    // The three requests run side by side, so they may finish in any order. A failure here leaves
    // the category list empty without a message.
    void this.api.get<CategoryOption[]>(consolePaths.categories()).then((reply) => reply.ok && this.categories.set(reply.value));
    void this.api.get<ConsoleGame>(consolePaths.game(this.id())).then((reply) => {
      if (reply.ok) this.take(reply.value);
      else this.problem.set(reply.failure.message);
    });
    void this.loadVersions();
  }

  protected edit<Key extends keyof GameForm>(key: Key, value: GameForm[Key]): void {
    // Before the game has loaded there is no form, and the edit is dropped. Afterwards a new
    // object is made, so the signal notices the change.
    this.form.update((form) => form && { ...form, [key]: value });
  }

  protected async save(): Promise<void> {
    const game = this.game();
    const form = this.form();
    if (!game || !form) return;
    const problem = formProblem(form);
    const changes = changedFields(game, form);
    // A problem takes precedence over having nothing to save, and neither case sends a request. A
    // name changed only by spaces around it gives no changes and ends in 'Nothing to save.'
    if (problem || Object.keys(changes).length === 0) {
      this.report(problem, problem ? '' : 'Nothing to save.');
      return;
    }
    const reply = await this.api.send<ConsoleGame>('PATCH', consolePaths.game(game.id), changes);
    if (reply.ok) this.take(reply.value);
    this.report(reply.ok ? '' : reply.failure.message, reply.ok ? 'Saved.' : '');
  }

  protected async setHidden(hidden: boolean): Promise<void> {
    const game = this.game();
    if (!game) return;
    const reply = await this.api.send<ConsoleGame>('POST', hidden ? consolePaths.hideGame(game.id) : consolePaths.showGame(game.id), {});
    if (reply.ok) this.take(reply.value);
    this.report(
      reply.ok ? '' : reply.failure.message,
      reply.ok ? (hidden ? 'The game is hidden from players.' : 'Players see the game again.') : '',
    );
  }

  protected async delete(): Promise<void> {
    const game = this.game();
    if (!game) return;
    const reply = await this.api.send<1>('DELETE', consolePaths.game(game.id));
    // The game is gone, so the operator goes back to the list.
    if (reply.ok) await this.router.navigateByUrl('/games');
    else this.report(reply.failure.message, '');
  }

  protected async rollBack(version: VersionRecord): Promise<void> {
    const game = this.game();
    if (!game) return;
    const reply = await this.api.send<ReleaseRecord>('POST', consolePaths.rollBack(game.id, version.number), {});
    if (reply.ok) {
      // The reply brings the game but not the list of versions, which is therefore fetched again
      // before success is reported.
      this.take(reply.value.game);
      await this.loadVersions();
    }
    this.report(reply.ok ? '' : reply.failure.message, reply.ok ? `Players get version ${version.number} again.` : '');
  }

  private async loadVersions(): Promise<void> {
    const reply = await this.api.get<VersionRecord[]>(consolePaths.gameVersions(this.id()));
    if (reply.ok) this.versions.set(reply.value);
  }

  private take(game: ConsoleGame): void {
    // Game and form are set together, so that changedFields() compares the form with the values it
    // started from. Right after a save it finds no changes.
    this.game.set(game);
    this.form.set(formOf(game));
  }

  /**
   * Both texts are written each time, so a new success clears an old problem and the other way
   * round.
   */
  private report(problem: string, done: string): void {
    this.problem.set(problem);
    this.done.set(done);
  }
}
