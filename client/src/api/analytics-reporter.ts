/** The body of one page-view event; the key order is part of the wire format. */
export interface AnalyticsEvent {
  type: string;
  event_name: string;
  platform: string;
  game_id: number | null;
  user_id: number | null;
  /** The signed-in user's token, present exactly when `user_id` names a user: the backend counts the event for that user only with it. */
  token?: string;
}

/** Builds page-view events for the backend. Holds no state. */
export class AnalyticsReporter {
  data(event_name = '', platform = 'android', type = 'pageView', game_id: number | null = 0, user_id: number | null = 0, token?: string): string {
    const event: AnalyticsEvent = { type, event_name, platform, game_id, user_id };
    if (user_id !== 0 && token !== undefined) event.token = token;
    // JSON.stringify writes NaN as null, which is how a game id that is not a number travels.
    return JSON.stringify(event);
  }

  url(): string {
    return '/index.php/v1/AnalyticsController/save';
  }
}
