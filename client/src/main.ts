import { bootstrapApplication } from '@angular/platform-browser';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';

// The production build runs Angular in its production mode; a failed start leaves only this log line.
// The start waits for a task of its own after the bundle has run, so that the two are not one long task.
setTimeout(() => {
  bootstrapApplication(AppShell, appConfig).catch((error: unknown) => console.error('Tembrix could not start:', error));
});
