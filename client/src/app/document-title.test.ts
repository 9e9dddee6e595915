/*
 * Pins how a tab title is built from a screen's own title, or from none.
 */
import { APP_TITLE, documentTitle, screenTitles } from './document-title';

describe('the document title', () => {
  it.each([
    [undefined, 'Tembrix'],
    [null, 'Tembrix'],
    ['', 'Tembrix'],
    ['   ', 'Tembrix'],
    ['Brick Breaker', 'Brick Breaker – Tembrix'],
    ['Puzzle games', 'Puzzle games – Tembrix'],
    ['  Puzzle ', 'Puzzle – Tembrix'],
    [screenTitles.notFound, 'Page not found – Tembrix'],
    [screenTitles.allCategories, 'Categories – Tembrix'],
  ])('of %j is %j', (screenTitle, expected) => {
    expect(documentTitle(screenTitle)).toBe(expected);
  });

  it('ends every screen title with the app name after an en dash', () => {
    // The escape gives the en dash by its code, so a look-alike hyphen in the title would fail
    // here.
    expect(documentTitle('x').endsWith(` \u2013 ${APP_TITLE}`)).toBe(true);
  });
});
