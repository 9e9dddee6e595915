/*
 * Fetches audit records 25 at a time, narrowed by action and target type, and offers them to the
 * template with the functions that word them. The screen only reads. `load` takes both filters
 * from their signals when it is called, and a successful reply replaces the whole page of records.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { type AuditRecord, type ConsolePage, consolePaths } from '../console-records';
import { ConsolePager } from '../shared/console-pager';
import { actionText, auditActions, stateText } from './audit-text';
import { momentText } from '../shared/moment-text';

const PER_PAGE = 25;

/** Every operator action, newest first: who, when, what, and the thing before and after. Nothing edits it. */
@Component({
  selector: 'app-console-history',
  imports: [FormsModule, ConsolePager],
  templateUrl: './history-screen.html',
  styleUrl: './history-screen.scss',
})
export class HistoryScreen implements OnInit {
  /**
   * A template reaches only the members of its component, so imported functions and lists are
   * exposed as fields here and below.
   */
  protected readonly momentText = momentText;
  private readonly api = inject(ConsoleApi);
  protected readonly records = signal<ConsolePage<AuditRecord>>({ items: [], total: 0, page: 1, per_page: PER_PAGE });
  protected readonly action = signal('');
  protected readonly targetType = signal('');
  protected readonly problem = signal('');
  protected readonly actions = auditActions;
  protected readonly actionText = actionText;
  protected readonly stateText = stateText;

  ngOnInit(): void {
    void this.load(1);
  }

  protected async load(page: number): Promise<void> {
    const query = { action: this.action(), target_type: this.targetType(), page, per_page: PER_PAGE };
    const reply = await this.api.get<ConsolePage<AuditRecord>>(consolePaths.history(query));
    // A success clears the earlier message; a failure sets one and leaves the records already on
    // show.
    this.problem.set(reply.ok ? '' : reply.failure.message);
    if (reply.ok) this.records.set(reply.value);
  }
}
