/** What a successful Facebook login gives. */
export interface FacebookLoginResponse {
  status: 'connected';
  authResponse: { userID: string; accessToken: string };
}

/**
 * The three Facebook operations the app uses. A login or Graph request that is cancelled or
 * fails rejects its promise.
 */
export abstract class FacebookSdk {
  abstract login(permissions: string[]): Promise<FacebookLoginResponse>;
  abstract api(path: string, permissions: string[]): Promise<unknown>;
  abstract logEvent(name: string, parameters?: Record<string, unknown>): void;
}
