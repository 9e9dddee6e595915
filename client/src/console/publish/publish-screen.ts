import { Component, type OnDestroy, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { ConsoleApi } from '../console-api';
import { type ReleaseRecord, type UploadRecord, consolePaths } from '../console-records';
import { sizeText } from './size-text';

/** How often the page asks whether the checker is done with an upload. */
const CHECK_POLL_MS = 1000;

/**
 * Publishing from the browser: the operator uploads a game's folder as a .zip, the backend checks it as
 * check-game does and reports, with the checker's screenshots, and a passed upload can then be released.
 */
@Component({
  selector: 'app-console-publish',
  imports: [RouterLink],
  templateUrl: './publish-screen.html',
  styleUrl: './publish-screen.scss',
})
export class PublishScreen implements OnDestroy {
  private readonly api = inject(ConsoleApi);
  protected readonly file = signal<File | undefined>(undefined);
  protected readonly upload = signal<UploadRecord | undefined>(undefined);
  protected readonly release = signal<ReleaseRecord | undefined>(undefined);
  protected readonly problem = signal('');
  protected readonly sending = signal(false);
  protected readonly sizeText = sizeText;
  protected readonly screenshotPath = consolePaths.uploadScreenshot;
  private poll: ReturnType<typeof setTimeout> | undefined;

  ngOnDestroy(): void {
    clearTimeout(this.poll);
  }

  protected choose(event: Event): void {
    this.file.set((event.target as HTMLInputElement).files?.[0]);
    this.upload.set(undefined);
    this.release.set(undefined);
    this.problem.set('');
  }

  protected async send(): Promise<void> {
    const file = this.file();
    if (!file) return;
    this.sending.set(true);
    this.problem.set('');
    this.release.set(undefined);
    // Browsers name a zip's type in several ways; the backend takes the archive as application/zip.
    const reply = await this.api.send<UploadRecord>('POST', consolePaths.uploads(), new Blob([file], { type: 'application/zip' }));
    this.sending.set(false);
    if (!reply.ok) {
      this.problem.set(reply.failure.message);
      return;
    }
    this.follow(reply.value);
  }

  protected async releaseUpload(): Promise<void> {
    const upload = this.upload();
    if (!upload) return;
    this.sending.set(true);
    const reply = await this.api.send<ReleaseRecord>('POST', consolePaths.release(upload.id), {});
    this.sending.set(false);
    if (!reply.ok) {
      this.problem.set(reply.failure.message);
      return;
    }
    this.release.set(reply.value);
    this.upload.set({ ...upload, state: 'released' });
  }

  /** Shows the upload and asks again while the checker is still at it. */
  private follow(upload: UploadRecord): void {
    this.upload.set(upload);
    if (upload.state !== 'checking') return;
    this.poll = setTimeout(async () => {
      const reply = await this.api.get<UploadRecord>(consolePaths.upload(upload.id));
      if (reply.ok) this.follow(reply.value);
      else this.problem.set(reply.failure.message);
    }, CHECK_POLL_MS);
  }
}
