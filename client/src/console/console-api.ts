import { Injectable } from '@angular/core';
import { CSRF_HEADER, consolePaths } from './console-records';

/** Why a console request failed: the HTTP status (0 when no reply came), the backend's text, and its wait. */
export interface ConsoleFailure {
  status: number;
  message: string;
  /** Seconds the backend asks the caller to wait (a rate limit's Retry-After), when it says so. */
  retryAfterSeconds?: number;
}

export type ConsoleReply<Payload> = { ok: true; value: Payload } | { ok: false; failure: ConsoleFailure };

type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/**
 * The console's requests to its own origin. Unlike the player's client, they carry the operator's session
 * cookie and, on every state-changing request, the CSRF token of that session; bodies are JSON (or a file
 * itself, for an upload). Replies follow the backend's envelope: `{"response": …}` on success, `{"error": …}` else.
 */
@Injectable({ providedIn: 'root' })
export class ConsoleApi {
  private csrfToken = '';
  private sessionEnded: () => void = () => undefined;

  /** Runs when a reply says the operator's session has ended (expired or revoked elsewhere). */
  whenSessionEnds(run: () => void): void {
    this.sessionEnded = run;
  }

  /** The token that the session's sign-in or status reply gave; sent with every request that changes state. */
  useCsrfToken(token: string): void {
    this.csrfToken = token;
  }

  hasCsrfToken(): boolean {
    return this.csrfToken !== '';
  }

  get<Payload>(path: string): Promise<ConsoleReply<Payload>> {
    return this.send<Payload>('GET', path);
  }

  async send<Payload>(method: Method, path: string, body?: unknown): Promise<ConsoleReply<Payload>> {
    const headers: Record<string, string> = {};
    if (method !== 'GET' && this.csrfToken !== '') headers[CSRF_HEADER] = this.csrfToken;
    let sent: BodyInit | undefined;
    if (body instanceof Blob) {
      headers['content-type'] = body.type || 'application/octet-stream';
      sent = body;
    } else if (body !== undefined) {
      headers['content-type'] = 'application/json';
      sent = JSON.stringify(body);
    }
    const reply = await consoleReply<Payload>(() => fetch(path, { method, headers, body: sent, credentials: 'same-origin' }));
    if (!reply.ok && reply.failure.status === 401 && !WAYS_IN.has(path)) this.sessionEnded();
    return reply;
  }
}

/** Requests whose 401 is an answer about the request itself, not news that a session has ended. */
const WAYS_IN = new Set([consolePaths.signIn(), consolePaths.me(), consolePaths.password()]);

export async function consoleReply<Payload>(request: () => Promise<Response>): Promise<ConsoleReply<Payload>> {
  let response: Response;
  let text: string;
  try {
    response = await request();
    text = await response.text();
  } catch {
    return { ok: false, failure: { status: 0, message: 'No reply from the backend. Check the connection and try again.' } };
  }
  let decoded: unknown;
  try {
    decoded = text === '' ? undefined : JSON.parse(text);
  } catch {
    decoded = undefined;
  }
  const record = decoded !== null && typeof decoded === 'object' ? (decoded as Record<string, unknown>) : {};
  if (response.ok && 'response' in record) return { ok: true, value: record['response'] as Payload };
  if (response.ok) return { ok: false, failure: { status: response.status, message: 'The backend sent a reply the console cannot read.' } };
  const failure: ConsoleFailure = {
    status: response.status,
    message: typeof record['error'] === 'string' && record['error'] !== '' ? record['error'] : `The backend answered ${response.status}.`,
  };
  const wait = Number(response.headers.get('retry-after'));
  if (response.headers.has('retry-after') && Number.isFinite(wait) && wait >= 0) failure.retryAfterSeconds = Math.ceil(wait);
  return { ok: false, failure };
}
