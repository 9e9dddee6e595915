import { PASSWORD_MIN } from '../console-records';

/** What stands against the chosen password, or '' when nothing does. */
export function newPasswordProblem(current: string, chosen: string, repeated: string): string {
  if (chosen.length < PASSWORD_MIN) return `The new password needs at least ${PASSWORD_MIN} characters.`;
  if (chosen === current) return 'The new password must differ from the current one.';
  if (chosen !== repeated) return 'The two new passwords differ.';
  return '';
}
