import { afterNextRender, ElementRef, inject } from '@angular/core';
import { replayHeldTap, stopHoldingTaps } from './held-tap';

declare global {
  interface Window {
    /** The host page's copy of the first screen (public/home-preview.js): drawn, or taken over by the app. */
    __homePreview?: 'drawn' | 'taken';
  }
}

/** The screens the host page draws a copy of. */
export type CopiedScreen = 'home' | 'category' | 'detail' | 'search';

/** How long the copy waits at most for the screen's pictures before it goes. */
const PICTURES_WAIT_MS = 500;
/** How long it waits at most for the home screen's promoted cards to have slid into their places. */
const SLIDE_WAIT_MS = 1500;
/** How long it waits at most for a screen's list to be drawn under it. */
const LIST_WAIT_MS = 5000;
/** What the player does that ends the copy at once: the screen under it answers from then on. */
const PLAYER_INPUT = ['pointerdown', 'wheel', 'keydown'] as const;

/** Set while a screen is taking the copy's place: nothing else removes it then. */
let taking = false;

function theCopy(): HTMLElement | null {
  return document.getElementById('home-preview');
}

function screenOf(copy: HTMLElement): CopiedScreen {
  const screen = copy.getAttribute('data-screen');
  return screen === 'category' || screen === 'detail' || screen === 'search' ? screen : 'home';
}

/**
 * Whether the host page has drawn its copy of `screen`. From this call on it never draws one: the screen is
 * there to draw itself.
 */
export function takeScreenCopy(screen: CopiedScreen): boolean {
  const copy = theCopy();
  const drawn = window.__homePreview === 'drawn' && copy !== null && screenOf(copy) === screen;
  // A copy that another screen is taking over is left to it.
  if (taking && !drawn) return false;
  window.__homePreview = 'taken';
  // Its header and menu alone, still waiting for the lists, or of another screen: the screen draws itself instead.
  if (!drawn) copy?.remove();
  else taking = true;
  return drawn;
}

/** The home screen's end of takeScreenCopy. */
export function takeHomePreview(): boolean {
  return takeScreenCopy('home');
}

/** Whether the screen (`host`) is drawn as far as the copy shows it: a selector of a part it then holds, or a test. */
export type DrawnTest = string | ((host: HTMLElement, copy: HTMLElement) => boolean);

/**
 * For a screen being created (in its constructor): when the host page's copy of it is drawn, the copy stays over the screen
 * until the screen is drawn (`drawn`) and then goes (removeHomePreview), handing over what the player did on
 * it (`handOver`).
 */
export function takeOverScreenCopy(screen: CopiedScreen, drawn: DrawnTest, handOver?: HandOver): void {
  if (!takeScreenCopy(screen)) return;
  const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  afterNextRender(() => void whenDrawn(host, drawn).then(() => removeHomePreview(host, handOver)));
}

/** Gives the screen under the copy what the player did on the copy, right before taps go through to it. */
export type HandOver = (copy: HTMLElement, screen: HTMLElement) => void;

/**
 * What was typed into the search copy's input goes to the screen's search bar, which searches it as if it
 * had been typed there, and the focus with it if the input had it.
 */
export const handOverTypedText: HandOver = (copy, screen) => {
  const typed = copy.querySelector<HTMLInputElement>('input');
  const input = screen.querySelector<HTMLInputElement>('ion-searchbar input');
  if (typed === null || input === null) return;
  const focused = document.activeElement === typed;
  if (typed.value !== '') {
    input.value = typed.value;
    input.dispatchEvent(new Event('input', { bubbles: true }));
  }
  if (focused) {
    input.focus();
    input.setSelectionRange(typed.selectionStart, typed.selectionEnd);
  }
};

/**
 * A screen that fills in its parts from several replies is drawn once each of the parts of `selector` that the
 * copy shows reads the same on the screen: the copy's texts, in their order. Parts the copy leaves out (what it
 * cannot know) are not waited for. A screen that shows a part of `failed` instead (a read of its own failed)
 * is drawn as well: the copy goes, and the screen says so.
 */
export function sameTextsAsCopy(selector: string, failed: string): DrawnTest {
  const textsOf = (root: HTMLElement, part: string) => [...root.querySelectorAll<HTMLElement>(part)].map((node) => node.textContent.trim());
  const parts = selector.split(',').map((part) => part.trim());
  return (host, copy) =>
    host.querySelector(failed) !== null ||
    parts.every((part) => {
      const shown = textsOf(copy, part);
      return shown.length === 0 || textsOf(host, part).join('\n') === shown.join('\n');
    });
}

/** Settles once `host` is drawn, or after LIST_WAIT_MS. */
function whenDrawn(host: HTMLElement, drawn: DrawnTest): Promise<void> {
  const until = performance.now() + LIST_WAIT_MS;
  const isDrawn = () => {
    if (typeof drawn === 'string') return host.querySelector(drawn) !== null;
    const copy = theCopy();
    return copy === null || drawn(host, copy);
  };
  return new Promise((settle) => {
    const look = () => {
      if (isDrawn() || performance.now() > until) settle();
      else requestAnimationFrame(look);
    };
    look();
  });
}

/**
 * Removes the copy once the screen under it looks the same: drawn, its content element up, its first
 * pictures decoded and (at home) its promoted cards slid in (they slide in when the screen first shows them,
 * under the copy, whose own cards have slid in already). Once the screen is drawn, taps go through the copy
 * to it, since each part lies exactly under its copy; anything the player does ends the copy at once.
 */
export async function removeHomePreview(home: HTMLElement, handOver?: HandOver): Promise<void> {
  const copy = theCopy();
  if (copy === null) return finish();
  const content = home.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-content');
  await content?.componentOnReady?.();
  const pictures = [...home.querySelectorAll('img')].slice(0, 12).map((picture) => picture.decode().catch(() => undefined));
  await Promise.race([Promise.all(pictures), delay(PICTURES_WAIT_MS)]);
  // Taps go through to the screen from here on; a category's screen shows from here on (styles.scss).
  copy.style.pointerEvents = 'none';
  copy.classList.add('see-through');
  handOver?.(copy, home);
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
  finish();
}

function finish(): void {
  taking = false;
  stopHoldingTaps();
}

function delay(ms: number): Promise<void> {
  return new Promise((settle) => setTimeout(settle, ms));
}

/** For a first screen that the copy is not of: the copy is of no use there. */
export function dropHomePreview(): void {
  if (taking) return;
  window.__homePreview = 'taken';
  theCopy()?.remove();
  stopHoldingTaps();
}
