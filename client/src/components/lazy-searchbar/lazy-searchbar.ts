import { Directive } from '@angular/core';

let loading: Promise<void> | undefined;

/**
 * Ionic's search bar with its component loaded when a screen with one is created: the first screen shows
 * none, and the component would add a twentieth to its scripts. Until the component has come, the bar keeps
 * its place (styles.scss), so nothing moves when it appears. Listen to its `ionInput` as a DOM event.
 */
@Directive({ selector: 'ion-searchbar' })
export class LazySearchbar {
  constructor() {
    defineSearchbar();
  }
}

function defineSearchbar(): void {
  loading ??= import('@ionic/core/components/ion-searchbar.js').then(
    (component) => component.defineCustomElement(),
    (error: unknown) => {
      // Offline before it ever came: the bar appears once the connection is back.
      loading = undefined;
      console.error('The search bar could not be loaded:', error);
      window.addEventListener('online', defineSearchbar, { once: true });
    },
  );
}
