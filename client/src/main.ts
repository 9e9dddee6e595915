import { bootstrapApplication } from '@angular/platform-browser';
import { decodeEarlyReplies } from './api/api-client';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';

// The first screen's early replies are read and decoded while the app starts, in the tasks between its
// start's pieces, so that the screen has them when it is built.
decodeEarlyReplies();
// The production build runs Angular in its production mode; a failed start leaves only this log line.
// The start waits for a task of its own after the bundle has run, so that the two are not one long task.
setTimeout(() => {
  bootstrapApplication(AppShell, appConfig).catch((error: unknown) => console.error('Tembrix could not start:', error));
});
