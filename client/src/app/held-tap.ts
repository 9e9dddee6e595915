import type { Router } from '@angular/router';

/** A tap on the host page's copy of the home screen (public/home-preview.js), held for the app. */
export interface HeldTap {
  /** The app address of the link tapped, which the same place of the home screen opens by the router. */
  path?: string;
  /** Where the tap was, for a tap on anything else: it is replayed on the home screen at that point. */
  x: number;
  y: number;
}

declare global {
  interface Window {
    /** A tap the copy took before the app was there to take it. */
    __heldTap?: HeldTap;
    /** Set once the app runs: the copy hands every later tap to it at once. */
    __takeHeldTap?: (tap: HeldTap) => void;
    /** Set by the host page when the app's script could not be loaded. */
    __appFailed?: boolean;
  }
}

const HOME_PATHS = new Set(['/', '/home']);
/** A tap that waits for the home screen to be drawn under the copy, to be replayed there. */
let replayWhenDrawn: HeldTap | undefined;

/**
 * Runs right before the first navigation. A link tapped on the copy before the app came becomes the first
 * screen itself, with the home screen behind it in the history, as if the player had gone there from home:
 * the home screen is not built first only to be left at once. Later taps go to the router as they come.
 */
export function takeHeldTaps(router: Router): void {
  const tap = window.__heldTap;
  delete window.__heldTap;
  if (tap?.path !== undefined && HOME_PATHS.has(location.pathname) && tap.path !== '/home') {
    history.replaceState(history.state, '', '/home');
    history.pushState(null, '', tap.path);
  } else if (tap !== undefined && tap.path === undefined) {
    replayWhenDrawn = tap;
  }
  window.__takeHeldTap = (later) => {
    if (later.path === undefined) replayWhenDrawn ??= later;
    else {
      // The copy shows the home screen; the screen the tap opens is not that.
      document.getElementById('home-preview')?.remove();
      void router.navigateByUrl(later.path);
    }
  };
}

/**
 * Once the home screen lies drawn under the copy: a held tap on something other than a link (a promoted
 * card's picture or "Read more", the title, "Account") is given to the home screen's own control at the
 * same point, which does what it does.
 */
export function replayHeldTap(home: HTMLElement): void {
  const tap = replayWhenDrawn;
  replayWhenDrawn = undefined;
  if (tap === undefined) return;
  const target = document.elementsFromPoint(tap.x, tap.y).find((element) => home.contains(element));
  const control = target?.closest<HTMLElement>('a, button, [role="button"]') ?? (target as HTMLElement | undefined);
  control?.click();
}

/** The copy is gone: taps reach the app's own screens from now on. */
export function stopHoldingTaps(): void {
  delete window.__takeHeldTap;
  replayWhenDrawn = undefined;
}
