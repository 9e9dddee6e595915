import { Injectable, inject } from '@angular/core';
import { GAME_DATA_CAP, GAME_DATA_MERGE_GAMES, gameDataPaths } from '../../../contract/game-data-paths';
import { ApiClient } from '../api/api-client';
import { isRecord, recordPayload } from '../api/api-envelope';
import type { StoredUser } from '../api/records';
import { AuthStore } from './auth-store';

/** A game's saved items: texts by key, as in localStorage. */
export type GameItems = Record<string, string>;

/** One batch of a game's writes, applied as `clear`, then `remove`, then `set`. */
export interface GameDataChange {
  clear?: boolean;
  remove?: string[];
  set?: GameItems;
}

const DEVICE_KEY_PREFIX = 'tembrix_game_data_';
/** A signed-in player's writes go to the backend together, at most this often. */
const BATCH_MS = 1000;

/**
 * What framed games save through the game SDK, per game and player: on the device for a visitor, on the
 * backend for a signed-in player (writes batched), so that it follows the player to another device. At
 * sign-in the device's data joins the account's. The game never sees the player's token: it talks to the
 * player, and the player to the backend.
 */
@Injectable({ providedIn: 'root' })
export class GameDataStore {
  private readonly api = inject(ApiClient);
  private readonly auth = new AuthStore();
  /** Writes of a signed-in player waiting for their batch, per game. */
  private readonly pending = new Map<string, GameDataChange>();
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** The game's items; a backend that does not answer gives none, so the game still starts. */
  load(gameId: string, done: (items: GameItems) => void): void {
    const user = this.signedInUser();
    if (!user) {
      done(readDeviceItems(gameId));
      return;
    }
    this.flush();
    this.api.sendPost(
      gameDataPaths.read(),
      JSON.stringify({ user_id: user.id, token: user.token, game_id: Number(gameId) }),
      (reply) => done(itemsOf(recordPayload<{ items?: unknown }>(reply)?.items) ?? {}),
      () => done({}),
    );
  }

  write(gameId: string, change: GameDataChange): void {
    if (!this.signedInUser()) {
      const items = applied(readDeviceItems(gameId), change);
      if (JSON.stringify(items).length <= GAME_DATA_CAP) writeDeviceItems(gameId, items);
      return;
    }
    this.pending.set(gameId, joined(this.pending.get(gameId), change));
    this.timer ??= setTimeout(() => this.flush(), BATCH_MS);
  }

  /** Sends every waiting batch now (the player is left). */
  flush(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    const user = this.signedInUser();
    for (const [gameId, change] of this.pending) {
      if (user)
        this.api.sendPost(
          gameDataPaths.save(),
          JSON.stringify({ user_id: user.id, token: user.token, game_id: Number(gameId), ...change }),
        );
    }
    this.pending.clear();
  }

  /** Right after a sign-in: the device's data of each game joins the account's, then leaves the device. */
  mergeIntoAccount(user: StoredUser): void {
    const games = deviceGameIds()
      .slice(0, GAME_DATA_MERGE_GAMES)
      .map((gameId) => ({ game_id: Number(gameId), items: readDeviceItems(gameId) }));
    if (games.length === 0) return;
    const body = JSON.stringify({ user_id: user.id, token: user.token, games });
    this.api.sendPost(gameDataPaths.merge(), body, () =>
      games.forEach((game) => localStorage.removeItem(DEVICE_KEY_PREFIX + game.game_id)),
    );
  }

  private signedInUser(): StoredUser | undefined {
    return this.auth.checkLogin() ? this.auth.accountData() : undefined;
  }
}

/** A batch from a game's message, checked: texts only, keys and values alike. */
export function gameDataChange(value: unknown): GameDataChange | null {
  if (!isRecord(value)) return null;
  const change: GameDataChange = {};
  if (value['clear'] === true) change.clear = true;
  if (value['remove'] !== undefined) {
    if (!Array.isArray(value['remove']) || !value['remove'].every((key) => typeof key === 'string')) return null;
    change.remove = value['remove'];
  }
  if (value['set'] !== undefined) {
    const set = itemsOf(value['set']);
    if (set === undefined) return null;
    change.set = set;
  }
  return change;
}

function itemsOf(value: unknown): GameItems | undefined {
  if (!isRecord(value) || !Object.values(value).every((item) => typeof item === 'string')) return undefined;
  return value as GameItems;
}

function applied(items: GameItems, change: GameDataChange): GameItems {
  const next = change.clear ? {} : { ...items };
  for (const key of change.remove ?? []) delete next[key];
  return Object.assign(next, change.set ?? {});
}

/** Two batches as one: what the later one clears or removes is gone from the earlier one's writes. */
function joined(earlier: GameDataChange | undefined, later: GameDataChange): GameDataChange {
  if (earlier === undefined || later.clear) return later;
  const set = { ...earlier.set };
  for (const key of later.remove ?? []) delete set[key];
  Object.assign(set, later.set ?? {});
  const remove = [...new Set([...(earlier.remove ?? []), ...(later.remove ?? [])])].filter((key) => !(key in (later.set ?? {})));
  return { ...(earlier.clear ? { clear: true } : {}), ...(remove.length > 0 ? { remove } : {}), set };
}

function readDeviceItems(gameId: string): GameItems {
  try {
    return itemsOf(JSON.parse(localStorage.getItem(DEVICE_KEY_PREFIX + gameId) ?? '{}')) ?? {};
  } catch {
    return {};
  }
}

function writeDeviceItems(gameId: string, items: GameItems): void {
  if (Object.keys(items).length === 0) localStorage.removeItem(DEVICE_KEY_PREFIX + gameId);
  else localStorage.setItem(DEVICE_KEY_PREFIX + gameId, JSON.stringify(items));
}

function deviceGameIds(): string[] {
  const ids: string[] = [];
  for (let index = 0; index < localStorage.length; index++) {
    const key = localStorage.key(index);
    if (key?.startsWith(DEVICE_KEY_PREFIX) && /^[1-9][0-9]*$/.test(key.slice(DEVICE_KEY_PREFIX.length)))
      ids.push(key.slice(DEVICE_KEY_PREFIX.length));
  }
  return ids;
}
