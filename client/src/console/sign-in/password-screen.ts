/*
 * Changes the operator's password through the session, then opens the home section of the
 * operator's role. The rule's verdict is computed from the three fields and stops a submit before
 * any request is made.
 */
import { Component, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { homeSectionFor } from '../console-sections';
import { OperatorSession } from '../operator-session';
import { newPasswordProblem } from './new-password-rule';

/** The first sign-in's step: the one-time password from the command line is replaced before anything else. */
@Component({
  selector: 'app-console-password',
  imports: [FormsModule],
  templateUrl: './password-screen.html',
  styleUrl: './sign-in-screen.scss',
})
export class PasswordScreen {
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  protected readonly current = signal('');
  protected readonly chosen = signal('');
  protected readonly repeated = signal('');
  protected readonly problem = signal('');
  protected readonly sending = signal(false);
  protected readonly ruleProblem = computed(() => newPasswordProblem(this.current(), this.chosen(), this.repeated()));

  protected async change(): Promise<void> {
    const rule = this.ruleProblem();
    if (rule) {
      // The verdict is copied into the shown problem only on submit, so this message does not
      // change while the operator types.
      this.problem.set(rule);
      return;
    }
    this.problem.set('');
    this.sending.set(true);
    // The repeated password is not sent; it serves the rule alone.
    const reply = await this.session.changePassword(this.current(), this.chosen());
    this.sending.set(false);
    if (!reply.ok) {
      // Both statuses are read as a wrong current password; other failures show their own message.
      this.problem.set(
        reply.failure.status === 401 || reply.failure.status === 403 ? 'The current password is wrong.' : reply.failure.message,
      );
      return;
    }
    // Without an operator in the session there is no role to choose a section by, so the page
    // stays.
    const operator = this.session.operator();
    if (operator) await this.router.navigateByUrl(`/${homeSectionFor(operator.role)}`);
  }
}
