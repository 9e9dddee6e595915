import { apiPaths, type AnalyticsEvent } from './records';

/** Builds page-view events for the backend. Holds no state. */
export class AnalyticsReporter {
  /** `token` is the signed-in user's: sent exactly when `user_id` names a user, so the backend counts the event for that user. */
  data(event_name = '', platform = 'android', type = 'pageView', game_id: number | null = 0, user_id = 0, token?: string): string {
    const event: AnalyticsEvent = { type, event_name, platform, game_id, user_id };
    if (user_id !== 0 && token !== undefined) event.token = token;
    // JSON.stringify writes NaN as null, which is how a game id that is not a number travels.
    return JSON.stringify(event);
  }

  url(): string {
    return apiPaths.saveEvent();
  }
}
