import { Injectable, inject } from '@angular/core';
import { ApiClient, type ApiFailure } from '../api/api-client';
import { replyPayload } from '../api/api-envelope';
import type { StoredUser } from '../api/records';

/** The signed-in player's id and token, as the account and moderation endpoints take them. */
export function credentialsOf(user: StoredUser): { user_id: number; token: string } {
  return { user_id: Number(user.id ?? 0), token: user.token ?? '' };
}

/**
 * The account, moderation and OpenID endpoints, through the one client: a promise of the reply's payload,
 * rejected with the `ApiFailure` of a failed request.
 */
@Injectable({ providedIn: 'root' })
export class StoreApi {
  private readonly api = inject(ApiClient);

  post<Payload>(path: string, body: object): Promise<Payload> {
    return new Promise((resolve, reject: (failure: ApiFailure) => void) =>
      this.api.sendPost(path, JSON.stringify(body), (reply) => resolve(replyPayload(reply) as Payload), reject),
    );
  }

  get<Payload>(path: string): Promise<Payload> {
    return new Promise((resolve, reject: (failure: ApiFailure) => void) =>
      this.api.sendGet(path, (reply) => resolve(replyPayload(reply) as Payload), reject),
    );
  }
}
