import { Component, inject } from '@angular/core';
import { RecentGames } from '../../services/recent-games';
import { GameRow } from '../game-row/game-row';

/** The games opened recently on this device; shows nothing until one was opened. */
@Component({
  selector: 'app-continue-playing',
  imports: [GameRow],
  template: '<app-game-row heading="Continue playing" [games]="recent.games()"></app-game-row>',
})
export class ContinuePlaying {
  protected readonly recent = inject(RecentGames);
}
