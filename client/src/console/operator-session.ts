import { Injectable, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ConsoleApi, type ConsoleFailure, type ConsoleReply } from './console-api';
import { consolePaths, type OperatorRecord, type SessionRecord } from './console-records';

/**
 * The signed-in operator, as the backend's session cookie names them. The cookie itself is out of the page's
 * reach (HttpOnly); the console only knows what `me` answers, and fetches the session's CSRF token once.
 */
@Injectable({ providedIn: 'root' })
export class OperatorSession {
  private readonly api = inject(ConsoleApi);
  /** undefined until the backend was asked; null when no operator is signed in. */
  readonly operator = signal<OperatorRecord | null | undefined>(undefined);
  private asking: Promise<OperatorRecord | null> | undefined;

  constructor() {
    const router = inject(Router);
    this.api.whenSessionEnds(() => {
      this.sessionEnded();
      void router.navigateByUrl('/sign-in');
    });
  }

  /** Who is signed in, asked of the backend once per page (and again after signing in or out). */
  current(): Promise<OperatorRecord | null> {
    const known = this.operator();
    if (known !== undefined) return Promise.resolve(known);
    this.asking ??= this.ask();
    return this.asking;
  }

  async signIn(email: string, password: string): Promise<ConsoleReply<SessionRecord>> {
    if (!(await this.readyCsrf())) return { ok: false, failure: NO_BACKEND };
    const reply = await this.api.send<SessionRecord>('POST', consolePaths.signIn(), { email, password });
    if (reply.ok) this.operator.set(reply.value.operator);
    return reply;
  }

  async changePassword(currentPassword: string, newPassword: string): Promise<ConsoleReply<SessionRecord>> {
    const body = { current_password: currentPassword, new_password: newPassword };
    const reply = await this.api.send<SessionRecord>('POST', consolePaths.password(), body);
    if (reply.ok) this.operator.set(reply.value.operator);
    return reply;
  }

  async signOut(): Promise<void> {
    await this.api.send('POST', consolePaths.signOut(), {});
    this.operator.set(null);
    this.asking = undefined;
  }

  /** Forgets the operator when the backend says the session has ended (expired, revoked). */
  sessionEnded(): void {
    this.operator.set(null);
    this.asking = undefined;
  }

  private async ask(): Promise<OperatorRecord | null> {
    const [reply] = await Promise.all([this.api.get<SessionRecord>(consolePaths.me()), this.readyCsrf()]);
    const operator = reply.ok ? reply.value.operator : null;
    this.operator.set(operator);
    return operator;
  }

  /** The CSRF token belongs to the browser's cookie, not to the operator, so one fetch serves sign-in and after. */
  private async readyCsrf(): Promise<boolean> {
    if (this.api.hasCsrfToken()) return true;
    const reply = await this.api.get<{ csrf_token: string }>(consolePaths.csrf());
    if (reply.ok) this.api.useCsrfToken(reply.value.csrf_token);
    return reply.ok;
  }
}

const NO_BACKEND: ConsoleFailure = { status: 0, message: 'No reply from the backend. Check the connection and try again.' };
