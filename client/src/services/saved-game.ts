import { isRecord } from '../api/api-envelope';
import type { GameListItem, Id } from '../api/records';

/** A game kept in a list on the device: enough to show a tile and open its detail screen. */
export interface SavedGame {
  id: Id;
  icon: string;
  name: string;
}

export function savedGameOf(item: GameListItem): SavedGame {
  return { id: item.data.id, icon: item.data.icon, name: item.data.name };
}

/** A stored list, read back as far as it is usable: anything but a list of games reads as empty. */
export function readSavedGames(key: string): SavedGame[] {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? '[]');
    if (!Array.isArray(value)) return [];
    return value.filter(
      (game): game is SavedGame =>
        isRecord(game) &&
        (typeof game['id'] === 'number' || (typeof game['id'] === 'string' && game['id'] !== '')) &&
        typeof game['icon'] === 'string' &&
        typeof game['name'] === 'string',
    );
  } catch {
    return [];
  }
}

export function writeSavedGames(key: string, games: SavedGame[]): void {
  localStorage.setItem(key, JSON.stringify(games));
}

/** Ids from the path and from replies may differ in type ("3" and 3); both name one game. */
export function sameGame(a: Id, b: Id): boolean {
  return String(a) === String(b);
}
