import { Component, type OnInit, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { AuthStore } from '../../services/auth-store';
import { activeEntry, type MenuState } from './active-entry';
import { Icon } from '../icon/icon';

/** The bottom navigation bar. Its active entry is chosen once, for the screen it was created with. */
@Component({
  selector: 'app-sticky-menu',
  imports: [Icon, RouterLink],
  templateUrl: './sticky-menu.html',
  styleUrl: './sticky-menu.scss',
})
export class StickyMenu implements OnInit {
  private readonly router = inject(Router);
  protected readonly menu = signal<MenuState>({ home: false, category: false, account: false });
  private readonly authentic = new AuthStore();

  ngOnInit(): void {
    this.chooseActiveEntry();
  }

  /** Signed in: the account screen; otherwise the sign-in popup of the visible screen. */
  protected moveToAccount(): void {
    if (this.authentic.checkLogin()) void this.router.navigateByUrl('/account');
    else this.authentic.popupLogin();
  }

  private chooseActiveEntry(): void {
    this.menu.set(activeEntry(this.router.url));
  }
}
