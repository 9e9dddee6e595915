import { sql, type SelectQueryBuilder } from 'kysely';
import type { Db } from '../database.js';
import type { Database } from '../schema.js';
import { isPostgres } from '../engine.js';
import { firstDayOf, moveRecentWindow } from './play-days.js';
import type { GameListRow } from './games.js';
import { reviewSummaryOf, type ReviewSummaryRow } from './reviews.js';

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

/** The list columns of the live games among `ids`, in the order of `ids`. */
export async function listGamesByIds(db: Db, ids: number[]): Promise<GameListRow[]> {
  if (ids.length === 0) return [];
  const rows = isPostgres(db)
    ? await onlyLive(db.selectFrom('game').select(listColumns).where('game.id', 'in', ids)).execute()
    : await sqliteGamesByIds(db, ids);
  const byId = new Map(rows.map((row) => [row.id, row]));
  return ids.flatMap((id) => byId.get(id) ?? []);
}

/** SQLite: the ids go as one JSON parameter and the rows come as one JSON array, several times quicker than a row each. */
async function sqliteGamesByIds(db: Db, ids: number[]): Promise<GameListRow[]> {
  const { rows } = await sql<{ games: string }>`
    select json_group_array(json_array(id, slug, icon, name, played, intro, description, published_at)) as games
    from game where ${LIVE_GAME} and id in (select value from json_each(${JSON.stringify(ids)}))`.execute(db);
  return (JSON.parse(rows[0]!.games) as [number, string, string, string, number, string, string, string | null][]).map(
    ([id, slug, icon, name, played, intro, description, published_at]) => ({
      id,
      slug,
      icon,
      name,
      played,
      intro,
      description,
      published_at,
    }),
  );
}

/**
 * The play counts and review summaries (visible reviews) of the live games among `ids`, in one read: they
 * change all the time, the other list columns only with the catalogue.
 */
export async function listPlaysAndRatings(db: Db, ids: readonly number[]): Promise<Map<number, { played: number; rating: ReviewSummaryRow }>> {
  const found = new Map<number, { played: number; rating: ReviewSummaryRow }>();
  if (ids.length === 0) return found;
  if (isPostgres(db)) {
    const { rows } = await sql<{ id: number; played: number | string; reviews: number | string | null; total: number | string | null }>`
      select g.id, g.played, r.reviews, r.total from game g
      left join (select game_id, count(*) as reviews, sum(point) as total from review
                 where status = 'visible' and game_id = any(${[...ids]}::int[]) group by game_id) r on r.game_id = g.id
      where g.${LIVE_GAME} and g.id = any(${[...ids]}::int[])`.execute(db);
    for (const row of rows) found.set(row.id, { played: Number(row.played), rating: reviewSummaryOf(row.reviews ?? 0, row.total) });
    return found;
  }
  const wanted = JSON.stringify(ids);
  const { rows } = await sql<{ games: string }>`
    select json_group_array(json_array(g.id, g.played, r.reviews, r.total)) as games from game g
    left join (select game_id, count(*) as reviews, sum(point) as total from review
               where status = 'visible' and game_id in (select value from json_each(${wanted})) group by game_id) r on r.game_id = g.id
    where g.${LIVE_GAME} and g.id in (select value from json_each(${wanted}))`.execute(db);
  for (const [id, played, reviews, total] of JSON.parse(rows[0]!.games) as [number, number, number | null, number | null][])
    found.set(id, { played, rating: reviewSummaryOf(reviews ?? 0, total) });
  return found;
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
  const window = await db.selectFrom('recent_plays_window').select('first_day').where('id', '=', 1).executeTakeFirst();
  // The first read of a day moves the window when no play has been counted that day yet.
  if (window !== undefined && window.first_day < firstDay) await db.transaction().execute((trx) => moveRecentWindow(trx, firstDay));
  const top = await db
    .selectFrom('game_recent_plays')
    .select('game_id')
    .where('plays', '>', 0)
    .orderBy('plays', 'desc')
    .orderBy('game_id')
    // Some of the most played may be hidden: a few more than needed, filtered below.
    .limit(cap * 2)
    .execute();
  return (
    await listGamesByIds(
      db,
      top.map((row) => row.game_id),
    )
  ).slice(0, cap);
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

/** Ids of the live games published since `since` among `ids` (for the "New" badge). */
export async function newGameIds(db: Db, since: Date): Promise<Set<number>> {
  const rows = await onlyLive(db.selectFrom('game').select('game.id').where('game.published_at', '>=', since.toISOString())).execute();
  return new Set(rows.map((row) => row.id));
}

/** Everything the sitemap lists: live games, categories with live games, tags with live games. */
export async function listSitemapEntries(db: Db): Promise<{ games: number[]; categories: number[] }> {
  const games = await onlyLive(db.selectFrom('game').select(['game.id', 'game.category_id']).orderBy('game.id')).execute();
  const categories = [...new Set(games.map((game) => game.category_id))].sort((a, b) => a - b);
  return { games: games.map((game) => game.id), categories };
}
