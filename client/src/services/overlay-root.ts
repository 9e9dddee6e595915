const OVERLAYS = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';

/**
 * Ionic takes the screens out of the accessibility tree while an overlay is shown, and puts them back when
 * the last one goes. Two overlays that leave at the same moment (the loading indicator fading out while the
 * alert after it is dismissed) each see the other still there, and the screens would stay hidden from
 * assistive technology for good. Called when an overlay has gone: with none left, the screens come back.
 */
export function releaseScreensWhenNoOverlay(gone: Element): void {
  const shown = [...document.querySelectorAll(OVERLAYS)].some(
    (overlay) => overlay !== gone && !overlay.classList.contains('overlay-hidden'),
  );
  if (!shown) document.querySelector('ion-app ion-router-outlet')?.removeAttribute('aria-hidden');
}
