/*
 * Signs an operator in through the session and routes them onward. A failure is put into words by
 * signInProblem and keeps the operator on the page. A success leads to the password step while the
 * password must still be changed, otherwise to the home section of the operator's role.
 */
import { Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { homeSectionFor } from '../console-sections';
import { OperatorSession } from '../operator-session';
import { signInProblem } from './sign-in-problem';

/** The operators' way in: e-mail and password, checked (and rate-limited) by the backend. */
@Component({
  selector: 'app-console-sign-in',
  imports: [FormsModule],
  templateUrl: './sign-in-screen.html',
  styleUrl: './sign-in-screen.scss',
})
export class SignInScreen {
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  protected readonly email = signal('');
  protected readonly password = signal('');
  protected readonly problem = signal('');
  protected readonly sending = signal(false);

  protected async signIn(): Promise<void> {
    this.problem.set('');
    this.sending.set(true);
    // The address is trimmed, but the password goes as typed, since spaces may belong to it.
    const reply = await this.session.signIn(this.email().trim(), this.password());
    this.sending.set(false);
    if (!reply.ok) {
      this.problem.set(signInProblem(reply.failure));
      return;
    }
    // The session, not the reply, is asked who signed in.
    const operator = this.session.operator();
    if (!operator) return;
    await this.router.navigateByUrl(operator.must_change_password ? '/password' : `/${homeSectionFor(operator.role)}`);
  }
}
