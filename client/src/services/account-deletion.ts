import { Injectable, inject } from '@angular/core';
import { Router } from '@angular/router';
import { storePaths } from '../../../contract/store-paths';
import type { StoredUser } from '../api/records';
import { AuthStore } from './auth-store';
import { injectDefaultAlert } from './default-alert';
import { Dialogs } from './dialogs';
import { Favourites } from './favourites';
import { LoadingOverlay } from './loading-overlay';
import { credentialsOf, StoreApi } from './store-api';

/** What deleting an account takes with it, as the confirmation names it. */
export const DELETION_NAMES =
  'your account, your sign-ins on every device, your favourites, your play history, your reviews and the reports and blocks you made';

/** Deletes the signed-in player's account after a confirmation that names what goes, and signs the device out. */
@Injectable({ providedIn: 'root' })
export class AccountDeletion {
  private readonly api = inject(StoreApi);
  private readonly dialogs = inject(Dialogs);
  private readonly router = inject(Router);
  private readonly favourites = inject(Favourites);
  private readonly defaultAlert = injectDefaultAlert();
  private readonly loading = new LoadingOverlay();

  /** True when the account was deleted; the app is then on the home screen. */
  async run(user: StoredUser): Promise<boolean> {
    const sure = await this.dialogs.confirm(
      'Delete my account',
      `This deletes ${DELETION_NAMES}, for good. It cannot be undone.`,
      'Delete',
    );
    if (!sure) return false;
    const loading = this.loading;
    loading.setLoadingInfo({ message: 'Deleting your account ...' });
    loading.openLoading();
    try {
      await this.api.post(storePaths.deleteAccount(), credentialsOf(user));
    } catch {
      loading.closeLoading();
      this.defaultAlert('Delete my account', 'Your account could not be deleted; please try again.');
      return false;
    }
    loading.closeLoading();
    new AuthStore().logOut();
    this.favourites.forgetAccountCopy();
    await this.router.navigateByUrl('/home');
    this.defaultAlert('Account deleted', 'Your account and all its data were deleted.');
    return true;
  }
}
