import { Injectable } from '@angular/core';
import { EnvConfig } from '../app/env-config';
import { takeEarlyReply } from './early-replies';

/** Why a request failed: the HTTP status (0 when no reply came) and a short description. */
export interface ApiFailure {
  status: number;
  message: string;
}

export type SuccessHandler<Reply = any> = (reply: Reply) => void;
export type FailureHandler = (failure: ApiFailure) => void;

/**
 * The one client of the backend. A request succeeds only with a 2xx status and a body that decodes
 * as JSON; everything else reaches the failure handler. No cache, no retries, no time limit, and
 * no headers or credentials of its own: the user's identity travels in bodies and queries. The first read
 * of an address that the host page requested early gets that early reply.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly env = new EnvConfig();

  sendGet<Reply = any>(path: string, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): void {
    const url = this.env.endpoint + path;
    void deliver(() => takeEarlyReply(url) ?? fetch(url), onSuccess, onFailure);
  }

  /** `body` is JSON text built by the caller; it goes out unchanged, as text/plain. */
  sendPost<Reply = any>(path = '', body: string, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): void {
    void deliver(() => fetch(this.env.endpoint + path, { method: 'POST', body }), onSuccess, onFailure);
  }
}

async function deliver<Reply>(send: () => Promise<Response>, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): Promise<void> {
  const outcome = await decodedReply<Reply>(send);
  // The handlers run outside the decoding, so an error inside a success handler is never taken for a failed request.
  if ('failure' in outcome) onFailure?.(outcome.failure);
  else onSuccess?.(outcome.reply);
}

async function decodedReply<Reply>(send: () => Promise<Response>): Promise<{ reply: Reply } | { failure: ApiFailure }> {
  let response: Response;
  let text: string;
  try {
    response = await send();
    text = await response.text();
  } catch {
    return { failure: { status: 0, message: 'No reply from the backend' } };
  }
  if (!response.ok) return { failure: { status: response.status, message: `The backend answered ${response.status}` } };
  try {
    return { reply: JSON.parse(text) as Reply };
  } catch {
    return { failure: { status: response.status, message: 'The reply is not JSON' } };
  }
}
