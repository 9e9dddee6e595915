import { Component, DOCUMENT, inject, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import { Icon } from '../icon/icon';

/**
 * The title strip at the top of a screen's content; its title restarts the whole app. The home screen's
 * strip also holds the way to the search across all games.
 */
@Component({
  selector: 'app-header-home',
  imports: [RouterLink, Icon],
  templateUrl: './header-bar.html',
  styleUrl: './header-bar.scss',
})
export class HeaderBar {
  private readonly document = inject(DOCUMENT);
  readonly searchControl = input(false);

  /** A full reload drops every screen and everything held in memory; storage survives. */
  protected restartApp(): void {
    this.document.location.assign('/');
  }
}
