/*
 * Lists the API keys and lets an operator make and delete them. The list is loaded on start and
 * again after each successful change, so it shows what the backend holds and not a local guess.
 * Failures from any request end up in one shared problem text.
 */
import { Component, type OnInit, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { ConsoleApi } from '../console-api';
import { type ApiKeyRecord, consolePaths } from '../console-records';
import { momentText } from '../shared/moment-text';

/** The operator API keys that `publish-game --to` signs in with. A key's secret is shown once, when it is made. */
@Component({
  selector: 'app-console-api-keys',
  imports: [FormsModule],
  templateUrl: './api-keys-screen.html',
})
export class ApiKeysScreen implements OnInit {
  protected readonly momentText = momentText;
  private readonly api = inject(ConsoleApi);
  protected readonly keys = signal<ApiKeyRecord[]>([]);
  protected readonly name = signal('');
  protected readonly secret = signal<{ name: string; secret: string } | undefined>(undefined);
  protected readonly problem = signal('');

  ngOnInit(): void {
    void this.load();
  }

  protected async create(): Promise<void> {
    // A name of spaces alone trims to '' and is refused here, without a request.
    const name = this.name().trim();
    if (name === '') {
      this.problem.set('Give the key a name that says where it is used.');
      return;
    }
    const reply = await this.api.send<{ key: ApiKeyRecord; secret: string }>('POST', consolePaths.apiKeys(), { name });
    // Success clears an earlier message here, because load() writes the problem only when it
    // fails.
    this.problem.set(reply.ok ? '' : reply.failure.message);
    if (!reply.ok) return;
    // Set before the list is loaded again, so the secret is on hand even if that load fails.
    this.secret.set({ name: reply.value.key.name, secret: reply.value.secret });
    this.name.set('');
    await this.load();
  }

  protected async delete(key: ApiKeyRecord): Promise<void> {
    const reply = await this.api.send<1>('DELETE', consolePaths.apiKey(key.id));
    this.problem.set(reply.ok ? '' : reply.failure.message);
    if (reply.ok) await this.load();
  }

  private async load(): Promise<void> {
    const reply = await this.api.get<ApiKeyRecord[]>(consolePaths.apiKeys());
    if (reply.ok) this.keys.set(reply.value);
    else this.problem.set(reply.failure.message);
  }
}
