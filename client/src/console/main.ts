import { provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { consoleRoutes } from './console.routes';
import { ConsoleShell } from './shell/console-shell';

// The operators' console: a build of its own under /console, so that nothing of it reaches a player.
bootstrapApplication(ConsoleShell, {
  providers: [provideZonelessChangeDetection(), provideRouter(consoleRoutes)],
}).catch((error: unknown) => console.error('The Tembrix console could not start:', error));
