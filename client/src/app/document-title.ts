import { inject } from '@angular/core';
import { Title } from '@angular/platform-browser';

/** The app's name, which every screen's title ends with; the home screen's title is the name alone. */
export const APP_TITLE = 'Tembrix';

/** "<screen title> – Tembrix"; the empty text gives the app's name alone. */
export function documentTitle(screenTitle: string): string {
  return screenTitle === '' ? APP_TITLE : `${screenTitle} – ${APP_TITLE}`;
}

/** A setter of the document's title for a screen; call it from the screen's constructor. */
export function injectDocumentTitle(): (screenTitle: string) => void {
  const title = inject(Title);
  return (screenTitle) => title.setTitle(documentTitle(screenTitle));
}
