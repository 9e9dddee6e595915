import { Component, inject } from '@angular/core';
import { Favourites } from '../../services/favourites';
import { GameRow } from '../game-row/game-row';

/** The player's favourite games as a row; shows nothing while there are none. */
@Component({
  selector: 'app-favourite-games',
  imports: [GameRow],
  template: '<app-game-row heading="Favourites" [games]="favourites.games()"></app-game-row>',
})
export class FavouriteGames {
  protected readonly favourites = inject(Favourites);

  constructor() {
    this.favourites.refresh();
  }
}
