/*
 * Walks through the rule's checks in their order. "one-time-pass" has 13 characters, so the second
 * row gets past the length check and reaches the comparison with the current password.
 */
import { newPasswordProblem } from './new-password-rule';

describe('the rule for a new password', () => {
  it.each([
    ['one-time-pass', 'short', 'short', 'The new password needs at least 12 characters.'],
    ['one-time-pass', 'one-time-pass', 'one-time-pass', 'The new password must differ from the current one.'],
    ['one-time-pass', 'a long new password', 'a long new passwort', 'The two new passwords differ.'],
    ['one-time-pass', 'a long new password', 'a long new password', ''],
  ])('current %s, new %s, again %s: %j', (current, chosen, repeated, expected) => {
    expect(newPasswordProblem(current, chosen, repeated)).toBe(expected);
  });
});
