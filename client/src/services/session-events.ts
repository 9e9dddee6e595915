import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import type { UserRecord } from '../api/records';

/** Tells the live screens that a user has just signed in, so that they can show what a signed-in user sees. */
@Injectable({ providedIn: 'root' })
export class SessionEvents {
  private readonly signIns = new Subject<UserRecord>();
  readonly signedIn$ = this.signIns.asObservable();

  announceSignIn(user: UserRecord): void {
    this.signIns.next(user);
  }
}
