/*
 * Shows the player whose id is in the route and lets an operator block, unblock or delete them.
 * Blocking and unblocking both end in `takePlayer`, which puts the returned player into the loaded
 * detail without fetching it again. Deleting leads back to the list of players. Messages go
 * through `report`, which sets the error and the success text as a pair.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { type ConsolePlayer, type PlayerDetail, consolePaths } from '../console-records';
import { dayText, momentText } from '../shared/moment-text';

/** One player: their reviews and sign-ins; blocking them from reviewing, and deleting them with their data. */
@Component({
  selector: 'app-console-player',
  imports: [FormsModule, RouterLink],
  templateUrl: './player-screen.html',
})
export class PlayerScreen implements OnInit {
  protected readonly momentText = momentText;
  protected readonly dayText = dayText;
  private readonly api = inject(ConsoleApi);
  private readonly router = inject(Router);
  /**
   * The id is read once, when the component is created; a later change of the route's parameter
   * would not be noticed by the same instance.
   */
  private readonly id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
  /**
   * Stays undefined until the first load succeeds.
   */
  protected readonly detail = signal<PlayerDetail | undefined>(undefined);
  protected readonly reason = signal('');
  protected readonly problem = signal('');
  protected readonly done = signal('');
  protected readonly confirmingDelete = signal(false);

  ngOnInit(): void {
    void this.load();
  }

  protected async block(): Promise<void> {
    const reason = this.reason().trim();
    // A reason of spaces alone counts as empty after trimming, and no request is sent.
    if (reason === '') {
      this.report('Give the reason for the block: the player is told it when they try to write a review.', '');
      return;
    }
    const reply = await this.api.send<ConsolePlayer>('POST', consolePaths.blockPlayer(this.id), { reason });
    this.takePlayer(reply.ok ? reply.value : undefined, reply.ok ? '' : reply.failure.message, 'The player can no longer write reviews.');
  }

  protected async unblock(): Promise<void> {
    const reply = await this.api.send<ConsolePlayer>('POST', consolePaths.unblockPlayer(this.id), {});
    this.takePlayer(reply.ok ? reply.value : undefined, reply.ok ? '' : reply.failure.message, 'The player can write reviews again.');
  }

  protected async delete(): Promise<void> {
    const reply = await this.api.send<1>('DELETE', consolePaths.player(this.id));
    // On success the screen is left at once, so no message is set; a failure stays here and
    // reports why.
    if (reply.ok) await this.router.navigateByUrl('/players');
    else this.report(reply.failure.message, '');
  }

  private async load(): Promise<void> {
    const reply = await this.api.get<PlayerDetail>(consolePaths.player(this.id));
    if (reply.ok) this.detail.set(reply.value);
    else this.report(reply.failure.message, '');
  }

  private takePlayer(player: ConsolePlayer | undefined, problem: string, done: string): void {
    // A missing player means the request failed, so the success text is dropped and only the
    // problem is shown.
    this.report(problem, player ? done : '');
    if (!player) return;
    // Only the player part is replaced, and the rest of the detail stays as loaded. If no detail
    // has arrived yet, `detail &&` keeps it undefined instead of building a partial one.
    this.detail.update((detail) => detail && { ...detail, player });
    // Reached only after a success, so a failed block keeps the typed reason for another try.
    this.reason.set('');
  }

  private report(problem: string, done: string): void {
    // Setting both texts each time keeps an old success from standing beside a new error, and the
    // other way round.
    this.problem.set(problem);
    this.done.set(done);
  }
}
