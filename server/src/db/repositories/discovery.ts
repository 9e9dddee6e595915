import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../schema.js';
import { isPostgres } from '../engine.js';
import { firstDayOf, moveRecentWindow } from './play-days.js';
import type { GameListRow } from './games.js';

const listColumns = [
  'game.id',
  'game.slug',
  'game.icon',
  'game.name',
  'game.played',
  'game.intro',
  'game.description',
  'game.published_at',
] as const;

/**
 * Every query of the discovery lists goes through here (and LIVE_GAME for the raw SQL below), so that games
 * an operator hid stay out of search, tags, similar games, popular, new and the sitemap.
 */
export function onlyLive<Query>(query: Query): Query {
  return (query as unknown as SelectQueryBuilder<Database, 'game', object>).where('game.hidden', '=', 0) as unknown as Query;
}
const LIVE_GAME = sql<boolean>`hidden = 0`;

/** What the search index reads of each live game, in id order: the texts it searches and the list columns that change only with the catalogue. */
export interface SearchDocument {
  id: number;
  category_id: number;
  name: string;
  description: string;
  category: string;
  tags: string[];
  slug: string;
  icon: string;
  intro: string;
  published_at: string | null;
}

/** A page of them: the first `limit` live games after the id `after`. */
export async function listSearchDocuments(db: Db, after: number, limit: number): Promise<SearchDocument[]> {
  const games = await onlyLive(
    db
      .selectFrom('game')
      .innerJoin('category', 'category.id', 'game.category_id')
      .select(['game.id', 'game.category_id', 'game.name', 'game.description', 'category.name as category'])
      .select(['game.slug', 'game.icon', 'game.intro', 'game.published_at'])
      .where('game.id', '>', after)
      .orderBy('game.id')
      .limit(limit),
  ).execute();
  if (games.length === 0) return [];
  const tags = await tagsByGame(db, { from: games[0]!.id, to: games[games.length - 1]!.id });
  return games.map((game) => ({ ...game, published_at: game.published_at ?? null, tags: tags.get(game.id) ?? [] }));
}

async function tagsByGame(db: Db, which: number[] | { from: number; to: number }): Promise<Map<number, string[]>> {
  let query = db.selectFrom('game_tag').select(['game_id', 'tag']).orderBy('game_id').orderBy('tag');
  query = Array.isArray(which)
    ? query.where('game_id', 'in', which)
    : query.where('game_id', '>=', which.from).where('game_id', '<=', which.to);
  const byGame = new Map<number, string[]>();
  for (const { game_id, tag } of await query.execute()) {
    const list = byGame.get(game_id);
    if (list) list.push(tag);
    else byGame.set(game_id, [tag]);
  }
  return byGame;
}

/** A game's tags, in the kept list's alphabetical order. */
export async function gameTags(db: Db, gameId: number): Promise<string[]> {
  if (!Number.isSafeInteger(gameId)) return [];
  return (await tagsByGame(db, [gameId])).get(gameId) ?? [];
}

/** Replaces a game's tags. */
export async function setGameTags(db: Db, gameId: number, tags: readonly string[]): Promise<void> {
  const current = await gameTags(db, gameId);
  if (current.length === tags.length && current.every((tag) => tags.includes(tag))) return;
  await db.deleteFrom('game_tag').where('game_id', '=', gameId).execute();
  if (tags.length > 0)
    await db
      .insertInto('game_tag')
      .values(tags.map((tag) => ({ game_id: gameId, tag })))
      .execute();
}

/**
 * Every live game's play count, in one statement (so one snapshot), with the lists' version it goes with;
 * in id order, as two lists of numbers (a pair per game would be 100,000 small arrays at every read).
 */
export async function listAllPlayCounts(db: Db): Promise<{ version: number; ids: number[]; played: number[] }> {
  const listsVersion = sql<number>`(select version from change_counter where tag = 'game-lists')`;
  const { rows } = isPostgres(db)
    ? await sql<{ version: number | string; ids: number[] | null; played: (number | string)[] | null }>`
        select ${listsVersion} as version, json_agg(id order by id) as ids, json_agg(played order by id) as played
        from game where ${LIVE_GAME}`.execute(db)
    : await sql<{ version: number; ids: string; played: string }>`
        select ${listsVersion} as version, json_group_array(id order by id) as ids, json_group_array(played order by id) as played
        from game where ${LIVE_GAME}`.execute(db);
  const row = rows[0]!;
  const list = (value: string | (number | string)[] | null) =>
    typeof value === 'string' ? (JSON.parse(value) as number[]) : (value ?? []).map(Number);
  return { version: Number(row.version), ids: list(row.ids), played: list(row.played) };
}

/** The live games with a tag, most played first, then id. */
export async function listTagGames(db: Db, tag: string, cap: number): Promise<GameListRow[]> {
  return onlyLive(
    db
      .selectFrom('game_tag')
      .innerJoin('game', 'game.id', 'game_tag.game_id')
      .select(listColumns)
      .where('game_tag.tag', '=', tag)
      .orderBy('game.played', 'desc')
      .orderBy('game.id')
      .limit(cap),
  ).execute();
}

/** How many live games carry each tag (tags without games left out). */
export async function countTagGames(db: Db): Promise<Map<string, number>> {
  const rows = await onlyLive(
    db
      .selectFrom('game_tag')
      .innerJoin('game', 'game.id', 'game_tag.game_id')
      .select(['game_tag.tag', (eb) => eb.fn.countAll<number | string>().as('games')])
      .groupBy('game_tag.tag'),
  ).execute();
  return new Map(rows.map((row) => [row.tag, Number(row.games)]));
}

/**
 * Games like the given one: those sharing the most of its tags first, then those of its category, then the
 * most played, then id; never the game itself.
 */
export async function listSimilarGames(db: Db, gameId: number, categoryId: number, tags: string[], cap: number): Promise<GameListRow[]> {
  const shared =
    tags.length === 0
      ? sql<number>`0`
      : sql<number>`(select count(*) from game_tag t where t.game_id = game.id and t.tag in (${sql.join(tags)}))`;
  return onlyLive(
    db
      .selectFrom('game')
      .select(listColumns)
      .select([shared.as('shared'), sql<number>`case when game.category_id = ${categoryId} then 1 else 0 end`.as('same_category')])
      .where('game.id', '<>', gameId)
      .where((eb) =>
        tags.length === 0
          ? eb('game.category_id', '=', categoryId)
          : eb.or([
              eb('game.category_id', '=', categoryId),
              eb('game.id', 'in', eb.selectFrom('game_tag').select('game_tag.game_id').where('game_tag.tag', 'in', tags)),
            ]),
      )
      .orderBy('shared', 'desc')
      .orderBy('same_category', 'desc')
      .orderBy('game.played', 'desc')
      .orderBy('game.id')
      .limit(cap),
  )
    .execute()
    .then((rows) => rows.map(({ shared: _shared, same_category: _same, ...row }) => row));
}

/** The live games with the most counted plays in the `days` days up to `now` (today included), then id; only games played in them. */
export async function listPopularGames(db: Db, now: Date, days: number, cap: number): Promise<GameListRow[]> {
  const firstDay = firstDayOf(now, days);
  // One read while the window is today's (it finds nothing once the window is of an earlier day): the most
  // played first, by their index, and a few more than needed, as some of them may be hidden.
  const columns = sql.join(listColumns.map((column) => sql.ref(column)));
  const top = async () =>
    (
      await sql<GameListRow>`
        select ${columns} from (
          select game_id, plays from game_recent_plays
          where plays > 0 and exists (select 1 from recent_plays_window where id = 1 and first_day >= ${firstDay})
          order by plays desc, game_id limit ${cap * 2}) recent
        join game on game.id = recent.game_id
        where game.${LIVE_GAME}
        order by recent.plays desc, recent.game_id
        limit ${cap}`.execute(db)
    ).rows;
  const games = await top();
  if (games.length > 0) return games;
  const window = await db.selectFrom('recent_plays_window').select('first_day').where('id', '=', 1).executeTakeFirst();
  // The first read of a day moves the window when no play has been counted that day yet.
  if (window === undefined || window.first_day >= firstDay) return [];
  await db.transaction().execute((trx) => moveRecentWindow(trx, firstDay));
  return top();
}

/** The live games published since `since`, newest first, then the higher id. */
export async function listNewGames(db: Db, since: Date, cap: number): Promise<GameListRow[]> {
  return onlyLive(
    db
      .selectFrom('game')
      .select(listColumns)
      .where('game.published_at', '>=', since.toISOString())
      .orderBy('game.published_at', 'desc')
      .orderBy('game.id', 'desc')
      .limit(cap),
  ).execute();
}

/** Everything the sitemap lists: live games, categories with live games, tags with live games. */
export async function listSitemapEntries(db: Db): Promise<{ games: number[]; categories: number[] }> {
  const games = await onlyLive(db.selectFrom('game').select(['game.id', 'game.category_id']).orderBy('game.id')).execute();
  const categories = [...new Set(games.map((game) => game.category_id))].sort((a, b) => a - b);
  return { games: games.map((game) => game.id), categories };
}
