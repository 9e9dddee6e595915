import { Injectable, inject, signal } from '@angular/core';
import { ApiClient } from '../api/api-client';
import { listPayload } from '../api/api-envelope';
import { apiPaths, FAVOURITE_CAP, type GameListItem, type Id, type StoredUser } from '../api/records';
import { AuthStore } from './auth-store';
import { readSavedGames, sameGame, savedGameOf, writeSavedGames, type SavedGame } from './saved-game';

/**
 * The player's favourite games, newest first. Kept on the device for everyone; for a signed-in player the
 * account holds them too, and the device copy follows the account's.
 */
@Injectable({ providedIn: 'root' })
export class Favourites {
  private readonly api = inject(ApiClient);
  private readonly authentic = new AuthStore();
  private readonly key = 'tembrix_favourites';
  readonly games = signal<SavedGame[]>(readSavedGames(this.key));

  has(id: Id): boolean {
    return this.games().some((game) => sameGame(game.id, id));
  }

  /** Marks or unmarks at once; when the account cannot follow, the mark goes back to what it was. */
  toggle(game: SavedGame): void {
    const before = this.games();
    const adding = !this.has(game.id);
    this.store(adding ? [game, ...before] : before.filter((kept) => !sameGame(kept.id, game.id)));
    const user = this.signedInUser();
    if (!user) return;
    const body = JSON.stringify({ user_id: user.id, token: user.token, game_id: Number(game.id) });
    const path = adding ? apiPaths.addFavourite() : apiPaths.removeFavourite();
    this.api.sendPost(path, body, undefined, () => this.store(before));
  }

  /** The account's list replaces the device copy; without an account, or without a reply, the copy stays. */
  refresh(): void {
    const user = this.signedInUser();
    if (!user) return;
    this.api.sendPost(apiPaths.favourites(), JSON.stringify({ user_id: user.id, token: user.token }), (reply) => this.storeReply(reply));
  }

  /** Right after a sign-in: what was marked on the device joins the account's favourites. */
  mergeIntoAccount(user: StoredUser): void {
    const game_ids = this.games()
      .map((game) => Number(game.id))
      .filter((id) => Number.isSafeInteger(id) && id > 0);
    const body = JSON.stringify({ user_id: user.id, token: user.token, game_ids: [...new Set(game_ids)].slice(0, FAVOURITE_CAP) });
    this.api.sendPost(apiPaths.mergeFavourites(), body, (reply) => this.storeReply(reply));
  }

  /** At sign-out: the copy of the account's favourites leaves the device with the account. */
  forgetAccountCopy(): void {
    this.store([]);
  }

  private storeReply(reply: unknown): void {
    const games = listPayload<GameListItem>(reply);
    if (games) this.store(games.map(savedGameOf));
  }

  private store(games: SavedGame[]): void {
    writeSavedGames(this.key, games);
    this.games.set(games);
  }

  private signedInUser(): StoredUser | undefined {
    if (!this.authentic.checkLogin()) return undefined;
    const user = this.authentic.accountData();
    return user.id !== undefined && user.token ? user : undefined;
  }
}
