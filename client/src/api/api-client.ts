import { Injectable } from '@angular/core';
import { EnvConfig } from '../app/env-config';
import { takeEarlyReply } from './early-replies';

/** Why a request failed: the HTTP status (0 when no reply came) and a short description. */
export interface ApiFailure {
  status: number;
  message: string;
}

export type SuccessHandler<Reply = unknown> = (reply: Reply) => void;
export type FailureHandler = (failure: ApiFailure) => void;

/** How long a read started ahead stays good for the screen that will ask for it. */
export const READ_AHEAD_KEPT_MS = 60_000;

/**
 * The one client of the backend. A request succeeds only with a 2xx status and a body that decodes
 * as JSON; everything else reaches the failure handler. No cache, no retries, no time limit, and
 * no headers or credentials of its own: the user's identity travels in bodies and queries. The first read
 * of an address that the host page requested early, or that a screen read ahead, gets that early reply.
 */
@Injectable({ providedIn: 'root' })
export class ApiClient {
  private readonly env = new EnvConfig();
  /** Reads started before the screen that needs them asks, by address, each with the time it stops being good. */
  private readonly ahead = new Map<string, { outcome: Promise<Outcome<unknown>>; until: number }>();

  sendGet<Reply = unknown>(path: string, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): void {
    const url = this.env.endpoint + path;
    void deliver(
      takeEarlyOutcome<Reply>(url) ?? this.takeReadAhead<Reply>(url) ?? decodedReply<Reply>(() => fetch(url)),
      onSuccess,
      onFailure,
    );
  }

  /**
   * Starts a read that a screen about to open will send, so that its reply is there, or on its way, when
   * that screen asks. The next `sendGet` of the same path within READ_AHEAD_KEPT_MS takes it, once; a later
   * one goes to the network. A read that is already on its way and still good is not sent again.
   */
  readAhead(path: string): void {
    const url = this.env.endpoint + path;
    const held = this.ahead.get(url);
    if (held !== undefined && held.until > Date.now()) return;
    // Decoded as it arrives: the asker then gets it without waiting for a task of its own, even on a busy page.
    this.ahead.set(url, { outcome: decodedReply(() => fetch(url)), until: Date.now() + READ_AHEAD_KEPT_MS });
  }

  /** A read ahead that failed is sent again, so the asker's own request decides the outcome. */
  private takeReadAhead<Reply>(url: string): Promise<Outcome<Reply>> | undefined {
    const held = this.ahead.get(url);
    if (held === undefined) return undefined;
    this.ahead.delete(url);
    if (held.until <= Date.now()) return undefined;
    return held.outcome.then((outcome) => ('failure' in outcome ? decodedReply<Reply>(() => fetch(url)) : (outcome as Outcome<Reply>)));
  }

  /** `body` is JSON text built by the caller; it goes out unchanged, as text/plain. */
  sendPost<Reply = unknown>(path = '', body: string, onSuccess?: SuccessHandler<Reply>, onFailure?: FailureHandler): void {
    void deliver(
      decodedReply<Reply>(() => fetch(this.env.endpoint + path, { method: 'POST', body })),
      onSuccess,
      onFailure,
    );
  }
}

type Outcome<Reply> = { reply: Reply } | { failure: ApiFailure };

/** The host page's early replies, decoding since the app's script started (decodeEarlyReplies), by address. */
const earlyOutcomes = new Map<string, Promise<Outcome<unknown>>>();

/**
 * Starts reading and decoding every reply that the host page requested early, as soon as the app's script
 * runs. Reading a body takes tasks of its own: left until the first screen asks, in the long task that
 * builds it, its lists came a frame or more later, and its loading indicator went up and down in between.
 * Decoded now, the screen gets them before its first frame.
 */
export function decodeEarlyReplies(): void {
  for (const url of Object.keys(window.__earlyReplies ?? {})) {
    const reply = takeEarlyReply(url);
    if (reply === undefined) continue;
    const outcome = decodedReply(() => reply);
    earlyOutcomes.set(url, outcome);
  }
}

/** The early reply of `url` decoded, or that of a request sent now, handed out once; otherwise undefined. */
function takeEarlyOutcome<Reply>(url: string): Promise<Outcome<Reply>> | undefined {
  const decoded = earlyOutcomes.get(url);
  if (decoded !== undefined) {
    earlyOutcomes.delete(url);
    return decoded as Promise<Outcome<Reply>>;
  }
  const early = takeEarlyReply(url);
  return early === undefined ? undefined : decodedReply<Reply>(() => early);
}

async function deliver<Reply>(
  decoding: Promise<Outcome<Reply>>,
  onSuccess?: SuccessHandler<Reply>,
  onFailure?: FailureHandler,
): Promise<void> {
  const outcome = await decoding;
  // The handlers run outside the decoding, so an error inside a success handler is never taken for a failed request.
  if ('failure' in outcome) onFailure?.(outcome.failure);
  else onSuccess?.(outcome.reply);
}

async function decodedReply<Reply>(send: () => Promise<Response>): Promise<Outcome<Reply>> {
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
