/** Which bottom-menu entry is drawn as active; at most one is true. */
export interface MenuState {
  home: boolean;
  category: boolean;
  account: boolean;
}

/** The active entry for the address of the screen being created; other screens have none. */
export function activeEntry(address: string): MenuState {
  const path = address.split(/[?#]/)[0];
  const menu: MenuState = { home: false, category: false, account: false };
  if (path === '/all-category') menu.category = true;
  else if (path === '/home' || path === '/' || path === '') menu.home = true;
  else if (path === '/account') menu.account = true;
  return menu;
}
