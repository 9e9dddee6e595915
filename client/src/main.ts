import { enableProdMode, isDevMode } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { addIcons } from 'ionicons';
import { appIcons } from './app/app-icons';
import { AppShell } from './app/app-shell';
import { appConfig } from './app/app.config';

if (!isDevMode()) enableProdMode();
addIcons(appIcons);

bootstrapApplication(AppShell, appConfig).catch((error: unknown) => console.error('Tembrix could not start:', error));
