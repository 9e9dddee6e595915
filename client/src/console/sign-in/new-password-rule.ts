/** The shortest password the console accepts. */
export const MIN_PASSWORD_LENGTH = 12;

/** What stands against the chosen password, or '' when nothing does. */
export function newPasswordProblem(current: string, chosen: string, repeated: string): string {
  if (chosen.length < MIN_PASSWORD_LENGTH) return `The new password needs at least ${MIN_PASSWORD_LENGTH} characters.`;
  if (chosen === current) return 'The new password must differ from the current one.';
  if (chosen !== repeated) return 'The two new passwords differ.';
  return '';
}
