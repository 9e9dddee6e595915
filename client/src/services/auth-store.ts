import { isRecord } from '../api/api-envelope';
import type { StoredUser } from '../api/records';

/**
 * The signed-in user, kept as JSON text in persistent storage. Holds no copy in memory, so every
 * instance always agrees with every other.
 */
export class AuthStore {
  readonly data_key = 'tembrix_game_user';

  setLogin(record: StoredUser): void {
    localStorage.setItem(this.data_key, JSON.stringify(record));
  }

  /** Signed in exactly when the stored value decodes to a record. */
  checkLogin(): boolean {
    return readRecord(localStorage.getItem(this.data_key)) !== undefined;
  }

  accountData(): StoredUser {
    return readRecord(localStorage.getItem(this.data_key)) ?? {};
  }

  /** Toggles the sign-in popup of the visible screen; screens without one hold no trigger. */
  popupLogin(): void {
    const screen = visibleScreen();
    // Matched as an attribute: every screen with a popup holds this id, and some selector engines
    // answer "#id" from the document's first element with it, which may lie on a hidden screen.
    screen?.querySelector<HTMLElement>('[id="popup_login_facebook"]')?.click();
  }

  logOut(): void {
    localStorage.removeItem(this.data_key);
  }
}

function readRecord(text: string | null): StoredUser | undefined {
  if (!text) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? (value as StoredUser) : undefined;
  } catch {
    return undefined;
  }
}

/** The page of the stack router that is shown; lower pages stay in the outlet, hidden. */
function visibleScreen(): Element | undefined {
  const pages = document.querySelectorAll('ion-router-outlet > .ion-page:not(.ion-page-hidden)');
  return pages[pages.length - 1];
}
