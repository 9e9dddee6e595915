import { Injectable, signal } from '@angular/core';
import { readSavedGames, sameGame, writeSavedGames, type SavedGame } from './saved-game';

/** The most games the "Continue playing" row keeps. */
export const RECENT_GAMES_CAP = 12;

/** Games opened recently on this device, newest first, signed in or not. */
@Injectable({ providedIn: 'root' })
export class RecentGames {
  private readonly key = 'tembrix_recent_games';
  readonly games = signal<SavedGame[]>(readSavedGames(this.key));

  /** Puts the game first; an earlier entry of it goes, and the oldest beyond the cap drop out. */
  remember(game: SavedGame): void {
    const games = [game, ...readSavedGames(this.key).filter((kept) => !sameGame(kept.id, game.id))].slice(0, RECENT_GAMES_CAP);
    writeSavedGames(this.key, games);
    this.games.set(games);
  }
}
