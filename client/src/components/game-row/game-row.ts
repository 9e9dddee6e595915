import { Component, input } from '@angular/core';
import { RouterLink } from '@angular/router';
import type { SavedGame } from '../../services/saved-game';
import { NewBadge } from '../new-badge/new-badge';

/** A tile's game; `is_new` adds the "New" badge. */
export type RowGame = SavedGame & { is_new?: boolean };

/** A titled row of game tiles that scrolls sideways; each tile opens its game's detail screen. */
@Component({
  selector: 'app-game-row',
  imports: [RouterLink, NewBadge],
  templateUrl: './game-row.html',
  styleUrl: './game-row.scss',
})
export class GameRow {
  readonly heading = input.required<string>();
  readonly games = input.required<RowGame[]>();
}
