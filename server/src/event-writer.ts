import type { Insertable } from 'kysely';
import type { Db } from './db/database.js';
import { saveEvents } from './db/repositories/analytics.js';
import type { AnalyticsEventTable } from './db/schema.js';

/** How long an event waits for others to be stored with it. */
const GATHER_MS = 5;
const MOST_PER_INSERT = 200;

/**
 * Stores analytics events in groups: the events that arrive within a few milliseconds go into one insert,
 * one commit. Each request is answered only once its event is stored, so nothing acknowledged is lost,
 * while a stream of events costs a fraction of the statements, commits and log pages it would one by one.
 */
export class EventWriter {
  private waiting: { event: Insertable<AnalyticsEventTable>; done: (error?: unknown) => void }[] = [];
  private timer: NodeJS.Timeout | undefined;

  constructor(private readonly db: Db) {}

  save(event: Insertable<AnalyticsEventTable>): Promise<void> {
    return new Promise((resolve, reject) => {
      this.waiting.push({ event, done: (error) => (error === undefined ? resolve() : reject(error)) });
      if (this.waiting.length >= MOST_PER_INSERT) this.write();
      else this.timer ??= setTimeout(() => this.write(), GATHER_MS);
    });
  }

  private write(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    const group = this.waiting;
    this.waiting = [];
    saveEvents(
      this.db,
      group.map((item) => item.event),
    ).then(
      () => group.forEach((item) => item.done()),
      (error: unknown) => group.forEach((item) => item.done(error ?? new Error('The events could not be stored'))),
    );
  }
}
