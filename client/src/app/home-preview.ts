declare global {
  interface Window {
    /** The host page's copy of the home screen (public/home-preview.js): drawn, or taken over by the app. */
    __homePreview?: 'drawn' | 'taken';
  }
}

/** How long the copy waits at most for the home screen's pictures before it goes. */
const PICTURES_WAIT_MS = 500;

/**
 * Whether the host page has drawn its copy of the home screen. From this call on it never draws one: the
 * home screen is there to draw itself.
 */
export function takeHomePreview(): boolean {
  const drawn = window.__homePreview === 'drawn';
  window.__homePreview = 'taken';
  return drawn;
}

/** Removes the copy once the home screen under it is drawn, its content element up and its first pictures decoded. */
export async function removeHomePreview(home: HTMLElement): Promise<void> {
  const copy = document.getElementById('home-preview');
  if (copy === null) return;
  const content = home.querySelector<HTMLElement & { componentOnReady?: () => Promise<unknown> }>('ion-content');
  await content?.componentOnReady?.();
  const pictures = [...home.querySelectorAll('img')].slice(0, 12).map((picture) => picture.decode().catch(() => undefined));
  await Promise.race([Promise.all(pictures), new Promise((settle) => setTimeout(settle, PICTURES_WAIT_MS))]);
  await new Promise((settle) => requestAnimationFrame(settle));
  copy.remove();
}

/** For a first screen that is not the home screen: the copy is of no use there. */
export function dropHomePreview(): void {
  window.__homePreview = 'taken';
  document.getElementById('home-preview')?.remove();
}
