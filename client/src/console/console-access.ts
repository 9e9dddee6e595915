import { inject } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivateChildFn, Router, type UrlTree } from '@angular/router';
import { homeSectionFor, mayOpen } from './console-sections';
import { OperatorSession } from './operator-session';

/** The console's pages that an operator reaches on the way in, whatever their role. */
const WAY_IN = new Set(['sign-in', 'password']);

/**
 * Sends each console address where the operator may be: to the sign-in page without a session, to the
 * password page while the one-time password still stands, and to their first section when their role
 * does not open the one asked for.
 */
export const consoleAccess: CanActivateChildFn = async (route: ActivatedRouteSnapshot): Promise<boolean | UrlTree> => {
  const router = inject(Router);
  const operator = await inject(OperatorSession).current();
  const path = route.url.map((segment) => segment.path).join('/');
  const to = (section: string) => router.parseUrl(`/${section}`);
  if (!operator) return path === 'sign-in' ? true : to('sign-in');
  if (operator.must_change_password) return path === 'password' ? true : to('password');
  if (WAY_IN.has(path) || !mayOpen(operator.role, path)) return to(homeSectionFor(operator.role));
  return true;
};

/** The console's document titles: "Games – Console – Tembrix". */
export function consoleTitle(screen?: string): string {
  return screen ? `${screen} – Console – Tembrix` : 'Console – Tembrix';
}
