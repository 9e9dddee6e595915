/*
 * Lists the operators and creates them, changes their roles, resets their passwords or deletes
 * them through the backend. Each action hands its outcome to `after`, which sets the password to
 * pass on and the error message together. All but the reset then load the list again. In this
 * screen a one-time password is held only in `handed`, so the outcome of the next action replaces
 * or removes it.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { type OperatorRecord, type OperatorRole, consolePaths } from '../console-records';
import { OperatorSession } from '../operator-session';
import { momentText } from '../shared/moment-text';

/** What an admin hands on once: a new operator's or a reset one-time password. */
interface HandedPassword {
  email: string;
  password: string;
}

/** The console's operators: made with a one-time password, given a role, reset, deleted. */
@Component({
  selector: 'app-console-operators',
  imports: [FormsModule],
  templateUrl: './operators-screen.html',
})
export class OperatorsScreen implements OnInit {
  private readonly api = inject(ConsoleApi);
  /**
   * This is the session's own signal and not a copy, so signing in or out shows here without
   * further work.
   */
  protected readonly me = inject(OperatorSession).operator;
  protected readonly operators = signal<OperatorRecord[]>([]);
  protected readonly email = signal('');
  protected readonly role = signal<OperatorRole>('moderator');
  protected readonly handed = signal<HandedPassword | undefined>(undefined);
  protected readonly problem = signal('');
  protected readonly momentText = momentText;

  ngOnInit(): void {
    void this.load();
  }

  protected async create(): Promise<void> {
    const reply = await this.api.send<{ operator: OperatorRecord; one_time_password: string }>('POST', consolePaths.operators(), {
      email: this.email().trim(),
      role: this.role(),
    });
    this.after(
      reply.ok ? { email: reply.value.operator.email, password: reply.value.one_time_password } : undefined,
      reply.ok ? '' : reply.failure.message,
    );
    // The address is cleared only on success, so a refused one can be corrected and sent again.
    if (reply.ok) this.email.set('');
    await this.load();
  }

  protected async setRole(operator: OperatorRecord, role: string): Promise<void> {
    const reply = await this.api.send<OperatorRecord>('PATCH', consolePaths.operator(operator.id), { role });
    this.after(undefined, reply.ok ? '' : reply.failure.message);
    // The list is loaded after a refusal too, which brings back the role the backend holds.
    await this.load();
  }

  protected async reset(operator: OperatorRecord): Promise<void> {
    const reply = await this.api.send<{ operator: OperatorRecord; one_time_password: string }>(
      'POST',
      consolePaths.resetPassword(operator.id),
      {},
    );
    // The address comes from the row that was clicked, and the list is not loaded again after a
    // reset.
    this.after(
      reply.ok ? { email: operator.email, password: reply.value.one_time_password } : undefined,
      reply.ok ? '' : reply.failure.message,
    );
  }

  protected async delete(operator: OperatorRecord): Promise<void> {
    const reply = await this.api.send<1>('DELETE', consolePaths.operator(operator.id));
    this.after(undefined, reply.ok ? '' : reply.failure.message);
    await this.load();
  }

  private after(handed: HandedPassword | undefined, problem: string): void {
    // Passing undefined takes an earlier password off the screen, which is what a role change, a
    // deletion or a failure does.
    this.handed.set(handed);
    this.problem.set(problem);
  }

  private async load(): Promise<void> {
    const reply = await this.api.get<OperatorRecord[]>(consolePaths.operators());
    // Success leaves `problem` alone. Clearing it here would wipe the message that `after` set
    // just before the reload.
    if (reply.ok) this.operators.set(reply.value);
    else this.problem.set(reply.failure.message);
  }
}
