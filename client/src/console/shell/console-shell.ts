import { Component, type OnDestroy, computed, inject, signal } from '@angular/core';
import { NavigationEnd, Router, RouterLink, RouterOutlet } from '@angular/router';
import { sectionsFor } from '../console-sections';
import { OperatorSession } from '../operator-session';

/** The console's frame: its title strip, the menu of the operator's sections, and the section shown. */
@Component({
  selector: 'app-console-shell',
  imports: [RouterOutlet, RouterLink],
  templateUrl: './console-shell.html',
})
export class ConsoleShell implements OnDestroy {
  private readonly session = inject(OperatorSession);
  private readonly router = inject(Router);
  protected readonly operator = this.session.operator;
  /** The menu shows once an operator with a settled password is signed in. */
  protected readonly sections = computed(() => {
    const operator = this.operator();
    return operator && !operator.must_change_password ? sectionsFor(operator.role) : [];
  });

  /** The section shown, from the address (kept without the router's active-link directive, which the console needs nowhere else). */
  protected readonly shownSection = signal(sectionOf(this.router.url));
  private readonly watch = this.router.events.subscribe((event) => {
    if (event instanceof NavigationEnd) this.shownSection.set(sectionOf(event.urlAfterRedirects));
  });

  ngOnDestroy(): void {
    this.watch.unsubscribe();
  }

  protected async signOut(): Promise<void> {
    await this.session.signOut();
    await this.router.navigateByUrl('/sign-in');
  }
}

/** "games" for "/games/3?x=1". */
function sectionOf(url: string): string {
  return url.split(/[?#]/)[0]!.split('/')[2] ?? '';
}
