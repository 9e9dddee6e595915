import { effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { documentTitle } from '../app/document-title';

/** The screen whose title the document shows; screens lower in the stack stay alive, so only this one writes. */
const titledScreen = signal<object | null>(null);

export interface ScreenTitle {
  /** Call on every showing of the screen (`ionViewDidEnter`): from then on the document shows its title. */
  shown(): void;
}

/**
 * Keeps the document title on the visible screen's title, following it as the screen's record arrives
 * (a game's name, a category's). Call it while the screen is being created.
 */
export function screenTitle(title: () => string | undefined): ScreenTitle {
  const documentTitleService = inject(Title);
  const owner = {};
  effect(() => {
    if (titledScreen() === owner) documentTitleService.setTitle(documentTitle(title()));
  });
  return { shown: () => titledScreen.set(owner) };
}
