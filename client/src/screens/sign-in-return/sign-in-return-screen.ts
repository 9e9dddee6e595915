/*
 * Completes a web sign-in in a single pass that starts when the screen initialises. The query
 * parameters are matched to a pending sign-in, which then decides both where the player returns
 * and whether the new record is linked or becomes the login. Each outcome, good or bad, goes
 * through one exit that navigates first and shows its alert afterwards.
 */
import { Component, inject, type OnInit } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent, IonSpinner } from '@ionic/angular';
import { storePaths } from '../../../../contract/store-paths';
import type { StoredUser } from '../../api/records';
import { AuthStore } from '../../services/auth-store';
import { injectDefaultAlert } from '../../services/default-alert';
import { Favourites } from '../../services/favourites';
import type * as OpenIdFlow from '../../services/openid/openid-sign-in';
import { SessionEvents } from '../../services/session-events';
import { StoreApi } from '../../services/store-api';

/**
 * Where the browser lands after Apple's or Google's sign-in page: the code goes to the backend, the
 * account record is stored (or, when the player was linking, joined to their account), and the player
 * goes back to the screen the sign-in started from.
 */
@Component({
  selector: 'app-sign-in-return',
  imports: [IonContent, IonSpinner],
  template: `<ion-content role="main"
    ><div class="sign-in-return">
      <ion-spinner aria-label="Signing in"></ion-spinner>
      <p>Signing in ...</p>
    </div></ion-content
  >`,
  styles: ['.sign-in-return { display: flex; flex-direction: column; align-items: center; margin-top: 30vh; color: #676363; }'],
})
export class SignInReturnScreen implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly api = inject(StoreApi);
  private readonly favourites = inject(Favourites);
  private readonly session = inject(SessionEvents);
  private readonly authentic = new AuthStore();
  protected readonly defaultAlert = injectDefaultAlert();

  ngOnInit(): void {
    void this.finish();
  }

  private async finish(): Promise<void> {
    // The providers' code loads only with a sign-in, never with a first screen.
    let flow: typeof OpenIdFlow;
    try {
      flow = await import('../../services/openid/openid-sign-in');
    } catch {
      this.leave('/home', 'Login failed', 'please try again');
      return;
    }
    const { finishWebSignIn, takePendingSignIn } = flow;
    const query = this.route.snapshot.queryParamMap;
    const pending = takePendingSignIn(query.get('state'));
    const code = query.get('code');
    // Without a pending sign-in there is no known screen to return to, so home stands in; a
    // missing code or a reported error still returns to the pending one's screen.
    if (!pending || !code || query.get('error')) {
      this.leave(pending?.returnTo ?? '/home', 'Login failed', 'please try again');
      return;
    }
    let record: StoredUser;
    try {
      record = await finishWebSignIn(this.api, pending, code, query.get('name'));
    } catch {
      this.leave(pending.returnTo, 'Login failed', 'please try again');
      return;
    }
    if (pending.linkTo) {
      try {
        // The new record's id and token follow the spread, so they win over fields of the same
        // name in linkTo. The record is not stored here: the player's present login stays as it
        // was.
        await this.api.post(storePaths.linkAccounts(), { ...pending.linkTo, other_user_id: record.id, other_token: record.token });
        this.leave(pending.returnTo, 'Sign-in linked', 'You can now sign in to this account this way too.');
      } catch {
        this.leave(pending.returnTo, 'Linking failed', 'The two accounts could not be joined; please try again.');
      }
      return;
    }
    // The login is stored before the announcement, so listeners do not run ahead of it.
    this.authentic.setLogin(record);
    this.favourites.mergeIntoAccount(record);
    this.session.announceSignIn(record);
    this.leave(pending.returnTo, 'Login successfully', 'Have a nice to you ');
  }

  private leave(to: string, header: string, message: string): void {
    // '/play/7' is kept, while 'play/7' and '/sign-in-return?code=x' become '/home'; returning
    // here would start the pass again.
    const target = to.startsWith('/') && !to.startsWith('/sign-in-return') ? to : '/home';
    // Replacing the history entry keeps Back from reopening this address with its used code.
    void this.router.navigateByUrl(target, { replaceUrl: true }).then(() => this.defaultAlert(header, message));
  }
}
