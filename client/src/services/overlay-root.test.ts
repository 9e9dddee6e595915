/*
 * Checks when the router outlet returns to the accessibility tree: the page holds a departing
 * overlay and perhaps others, and aria-hidden may go only if none of the others is shown.
 */
import { releaseScreensWhenNoOverlay } from './overlay-root';

describe('the screens after an overlay has gone', () => {
  function page(overlays: string): { gone: Element; outlet: Element } {
    // The departing overlay is still in the document when the function runs, so it has to be left
    // out by identity; each row's markup needs the id "gone" for that.
    document.body.innerHTML = `<ion-app><ion-router-outlet aria-hidden="true"></ion-router-outlet></ion-app>${overlays}`;
    return { gone: document.querySelector('#gone')!, outlet: document.querySelector('ion-router-outlet')! };
  }

  it.each([
    ['it was the only overlay', '<ion-alert id="gone"></ion-alert>', false],
    ['the others left are hidden', '<ion-loading id="gone"></ion-loading><ion-alert class="overlay-hidden"></ion-alert>', false],
    ['an alert is still shown', '<ion-loading id="gone"></ion-loading><ion-alert></ion-alert>', true],
    ['a loading indicator is still shown', '<ion-alert id="gone"></ion-alert><ion-loading></ion-loading>', true],
    ['a modal is still shown', '<ion-alert id="gone"></ion-alert><ion-modal></ion-modal>', true],
  ])('when %s, the screens are hidden from assistive technology: %s', (_, overlays, stillHidden) => {
    const { gone, outlet } = page(overlays);
    releaseScreensWhenNoOverlay(gone);
    expect(outlet.getAttribute('aria-hidden')).toBe(stillHidden ? 'true' : null);
  });
});
