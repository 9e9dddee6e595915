/*
 * Requests the list once, when the component is created, and passes it to a game row through a
 * signal, reduced to the fields the row needs.
 */
import { Component, inject, signal } from '@angular/core';
import { ApiClient } from '../../api/api-client';
import { listPayload } from '../../api/api-envelope';
import type { GameListItem } from '../../api/records';
import { discoveryPaths } from '../../../../contract/discovery-paths';
import { GameRow, type RowGame } from '../game-row/game-row';

/** The games published in the last days, newest first; shows nothing while there are none. */
@Component({
  selector: 'app-new-games',
  imports: [GameRow],
  template: '<app-game-row heading="New" [games]="games()"></app-game-row>',
})
export class NewGames {
  private readonly api = inject(ApiClient);
  protected readonly games = signal<RowGame[]>([]);

  constructor() {
    // A reply without a list counts as an empty one. No failure handler is given, so after a
    // failed request the signal keeps its initial empty list.
    this.api.sendGet(discoveryPaths.newGames(), (reply) => this.games.set(rowGamesOf(listPayload<GameListItem>(reply) ?? [])));
  }
}

export function rowGamesOf(items: GameListItem[]): RowGame[] {
  // Only a literal true marks a game as new; a missing flag becomes false.
  return items.map((item) => ({ id: item.data.id, icon: item.data.icon, name: item.data.name, is_new: item.data.is_new === true }));
}
