import { replayHeldTap, stopHoldingTaps } from './held-tap';

declare global {
  interface Window {
    /** The host page's copy of the home screen (public/home-preview.js): drawn, or taken over by the app. */
    __homePreview?: 'drawn' | 'taken';
  }
}

/** How long the copy waits at most for the home screen's pictures before it goes. */
const PICTURES_WAIT_MS = 500;
/** How long it waits at most for the home screen's promoted cards to have slid into their places. */
const SLIDE_WAIT_MS = 1500;
/** What the player does that ends the copy at once: the screen under it answers from then on. */
const PLAYER_INPUT = ['pointerdown', 'wheel', 'keydown'] as const;

/**
 * Whether the host page has drawn its copy of the home screen. From this call on it never draws one: the
 * home screen is there to draw itself.
 */
export function takeHomePreview(): boolean {
  const drawn = window.__homePreview === 'drawn';
  window.__homePreview = 'taken';
  // Its header and menu alone, still waiting for the lists: the screen draws itself instead.
  if (!drawn) document.getElementById('home-preview')?.remove();
  return drawn;
}

/**
 * Removes the copy once the home screen under it looks the same: drawn, its content element up, its first
 * pictures decoded and its promoted cards slid in (they slide in when the screen first shows them, under
 * the copy, whose own cards have slid in already). Once the screen is drawn, taps go through the copy to
 * it, since each part lies exactly under its copy; anything the player does ends the copy at once.
 */
export async function removeHomePreview(home: HTMLElement): Promise<void> {
  const copy = document.getElementById('home-preview');
  if (copy === null) return stopHoldingTaps();
  const content = home.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-content');
  await content?.componentOnReady?.();
  const pictures = [...home.querySelectorAll('img')].slice(0, 12).map((picture) => picture.decode().catch(() => undefined));
  await Promise.race([Promise.all(pictures), delay(PICTURES_WAIT_MS)]);
  copy.style.pointerEvents = 'none';
  replayHeldTap(home);
  const slides = [...home.querySelectorAll('.ads-card')].flatMap((card) => card.getAnimations().map((slide) => slide.finished));
  const input = new AbortController();
  const touched = new Promise<void>((settle) => {
    for (const type of PLAYER_INPUT) document.addEventListener(type, () => settle(), { capture: true, once: true, signal: input.signal });
  });
  await Promise.race([Promise.all(slides).catch(() => undefined), touched, delay(SLIDE_WAIT_MS)]);
  input.abort();
  await new Promise((settle) => requestAnimationFrame(settle));
  copy.remove();
  stopHoldingTaps();
}

function delay(ms: number): Promise<void> {
  return new Promise((settle) => setTimeout(settle, ms));
}

/** For a first screen that is not the home screen: the copy is of no use there. */
export function dropHomePreview(): void {
  window.__homePreview = 'taken';
  document.getElementById('home-preview')?.remove();
  stopHoldingTaps();
}
