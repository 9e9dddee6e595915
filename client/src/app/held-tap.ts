import type { Router } from '@angular/router';

/** A tap on the host page's copy of a screen (public/home-preview.js), held for the app. */
export interface HeldTap {
  /** The app address of the link tapped, which the same place of the app's screen opens by the router. */
  path?: string;
  /** Where the tap was, for a tap on anything else: it is replayed on the app's screen at that point. */
  x: number;
  y: number;
  /** The screens that links held before it opened in the copy, in order: the tap was on the last one. */
  trail?: string[];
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
/** A tap that waits for the screen to be drawn under the copy, to be replayed there. */
let replayWhenDrawn: HeldTap | undefined;

/**
 * Runs right before the first navigation. The screens that links tapped on the copy before the app came
 * opened become the history, the last one the first screen itself, as if the player had gone there from
 * the page's own: no screen is built first only to be left at once. Later taps go to the router as they come.
 */
export function takeHeldTaps(router: Router): void {
  const tap = window.__heldTap;
  delete window.__heldTap;
  const here = HOME_PATHS.has(location.pathname) ? '/home' : location.pathname;
  const steps = [...(tap?.trail ?? []), ...(tap?.path === undefined ? [] : [tap.path])].filter(
    (step, at, all) => step !== (at === 0 ? here : all[at - 1]),
  );
  if (steps.length > 0) {
    history.replaceState(history.state, '', here);
    for (const step of steps) history.pushState(null, '', step);
  }
  if (tap !== undefined && tap.path === undefined) replayWhenDrawn = tap;
  window.__takeHeldTap = (later) => {
    if (later.path === undefined) replayWhenDrawn ??= later;
    else {
      // The copy shows the screen the tap leaves.
      document.getElementById('home-preview')?.remove();
      void router.navigateByUrl(later.path);
    }
  };
}

/**
 * Once the screen lies drawn under the copy: a held tap on something other than a link (a promoted card's
 * picture or "Read more", the title, "Account") is given to the screen's own control at the same point,
 * which does what it does.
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
