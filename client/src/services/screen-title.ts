import { ElementRef, effect, inject, signal } from '@angular/core';
import { Title } from '@angular/platform-browser';
import { documentTitle } from '../app/document-title';

/** The screen whose title the document shows; screens lower in the stack stay alive, so only this one writes. */
const titledScreen = signal<object | null>(null);

export interface ScreenTitle {
  /**
   * Call on every showing of the screen (`ionViewDidEnter`): from then on the document shows its title, and
   * unless it is the page's first screen, focus moves to its heading, as a new page's would: unless the player
   * has already put it inside the screen (typing into its search field while it was still sliding in).
   */
  shown(): void;
}

/**
 * Keeps the document title on the visible screen's title, following it as the screen's record arrives
 * (a game's name, a category's). Call it while the screen is being created.
 */
export function screenTitle(title: () => string | undefined): ScreenTitle {
  const documentTitleService = inject(Title);
  // Screens built outside a view (in unit tests) have no element to focus in.
  const host = inject<ElementRef<HTMLElement> | null>(ElementRef, { optional: true })?.nativeElement;
  const owner = {};
  effect(() => {
    if (titledScreen() === owner) documentTitleService.setTitle(documentTitle(title()));
  });
  return {
    shown: () => {
      const opened = titledScreen() !== null;
      titledScreen.set(owner);
      if (opened && host && !host.contains(document.activeElement)) focusHeading(host);
    },
  };
}

/** Focus on the screen's main heading, so that keyboard and screen-reader users start on the new screen. */
function focusHeading(host: HTMLElement): void {
  const heading = host.querySelector<HTMLElement>('h1');
  if (!heading) return;
  if (!heading.hasAttribute('tabindex')) heading.setAttribute('tabindex', '-1');
  heading.focus({ preventScroll: true });
}
