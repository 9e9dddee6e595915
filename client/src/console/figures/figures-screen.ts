/*
 * Loads the figures for a chosen window of days and reshapes them into chart lines. One signal
 * holds the whole reply, and the lines for each chart are computed from it, so a new reply updates
 * them together.
 */
import { Component, type OnInit, computed, inject, signal } from '@angular/core';
import { ConsoleApi } from '../console-api';
import { FIGURE_WINDOWS, type Figures, consolePaths } from '../console-records';
import { DayChart } from './day-chart';

type Window = (typeof FIGURE_WINDOWS)[number];

/** Plays per game, page views per screen and new players per day over the last 7, 30 or 90 days, and the top games. */
@Component({
  selector: 'app-console-figures',
  imports: [DayChart],
  templateUrl: './figures-screen.html',
  styleUrl: './figures-screen.scss',
})
export class FiguresScreen implements OnInit {
  private readonly api = inject(ConsoleApi);
  protected readonly windows = FIGURE_WINDOWS;
  protected readonly window = signal<Window>('30');
  protected readonly figures = signal<Figures | undefined>(undefined);
  protected readonly problem = signal('');
  protected readonly plays = computed(() => this.figures()?.plays.map((line) => ({ label: line.name, counts: line.counts })) ?? []);
  protected readonly pageViews = computed(
    () => this.figures()?.page_views.map((line) => ({ label: line.screen, counts: line.counts })) ?? [],
  );
  /**
   * Unlike the other two, this has its one line even before a reply, with no counts.
   */
  protected readonly newPlayers = computed(() => [{ label: 'New players', counts: this.figures()?.new_players ?? [] }]);

  ngOnInit(): void {
    void this.load();
  }

  protected choose(window: Window): void {
    // Set before loading, because load() takes the window from this signal.
    this.window.set(window);
    void this.load();
  }

  private async load(): Promise<void> {
    const reply = await this.api.get<Figures>(consolePaths.figures(this.window()));
    this.problem.set(reply.ok ? '' : reply.failure.message);
    // After a failure the earlier figures stay, next to the problem text.
    if (reply.ok) this.figures.set(reply.value);
  }
}
