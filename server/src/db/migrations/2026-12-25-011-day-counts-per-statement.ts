import { sql, type Kysely } from 'kysely';
import { isPostgres } from '../engine.js';

// Frozen: this file describes the schema as it was on the day it was written.
// Later changes go into new migration files; never edit this one.
//
// On PostgreSQL the per-day counts are kept once per statement instead of once per row: a statement's new
// events (or accounts) are grouped first, so a batch of events costs one upsert per day, name and game, and
// backends storing events at once wait far less on the same counter rows. SQLite keeps its row triggers,
// which cost little there (it has no statement triggers).

export async function up(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists analytics_event_counted on analytics_event`.execute(db);
  await sql`create function count_event_days() returns trigger language plpgsql as $$
    begin
      insert into event_day_count (day, event_name, game_id, events, plays)
        select substr(created_at, 1, 10), event_name, coalesce(game_id, 0), count(*), count(*) filter (where counted <> 0)
        from added group by substr(created_at, 1, 10), event_name, coalesce(game_id, 0)
      on conflict (day, event_name, game_id) do update
        set events = event_day_count.events + excluded.events, plays = event_day_count.plays + excluded.plays;
      return null;
    end $$`.execute(db);
  await sql`create trigger analytics_events_counted after insert on analytics_event
    referencing new table as added for each statement execute function count_event_days()`.execute(db);

  await sql`drop trigger if exists app_user_counted on app_user`.execute(db);
  await sql`create function count_player_days() returns trigger language plpgsql as $$
    begin
      insert into player_day_count (day, players)
        select substr(created_at, 1, 10), count(*) from added group by substr(created_at, 1, 10)
      on conflict (day) do update set players = player_day_count.players + excluded.players;
      return null;
    end $$`.execute(db);
  await sql`create trigger app_users_counted after insert on app_user
    referencing new table as added for each statement execute function count_player_days()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql`drop trigger if exists app_users_counted on app_user`.execute(db);
  await sql`drop function if exists count_player_days()`.execute(db);
  await sql`create trigger app_user_counted after insert on app_user for each row execute function count_player_day()`.execute(db);
  await sql`drop trigger if exists analytics_events_counted on analytics_event`.execute(db);
  await sql`drop function if exists count_event_days()`.execute(db);
  await sql`create trigger analytics_event_counted after insert on analytics_event for each row execute function count_event_day()`.execute(
    db,
  );
}
