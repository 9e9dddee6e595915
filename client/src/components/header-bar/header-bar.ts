import { Component, DOCUMENT, inject } from '@angular/core';

/** The title strip at the top of a screen's content; its title restarts the whole app. */
@Component({
  selector: 'app-header-home',
  templateUrl: './header-bar.html',
  styleUrl: './header-bar.scss',
})
export class HeaderBar {
  private readonly document = inject(DOCUMENT);

  /** A full reload drops every screen and everything held in memory; storage survives. */
  protected restartApp(): void {
    this.document.location.assign('/');
  }
}
