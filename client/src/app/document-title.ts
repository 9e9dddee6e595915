// The browser tab's text for each screen, the same whether the app or the server writes it into the page.

/** The app's own name: the whole title of the home screen, and the end of every other screen's. */
export const APP_TITLE = 'Tembrix';

/** The titles of the screens whose title is fixed; game, category and tag screens take their record's name. */
export const screenTitles = {
  search: 'Search',
  allCategories: 'Categories',
  account: 'Account',
  notFound: 'Page not found',
} as const;

/** "<screen title> – Tembrix"; a screen without a title of its own (home, or a name not known yet) is just "Tembrix". */
export function documentTitle(screenTitle?: string | null): string {
  const title = screenTitle?.trim() ?? '';
  return title === '' ? APP_TITLE : `${title} – ${APP_TITLE}`;
}
