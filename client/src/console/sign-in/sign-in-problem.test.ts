/*
 * Checks the text for a failed sign-in and the rounding of waits. The rows with status 429 cover a
 * wait given in seconds, no wait at all, and a backend message that names the wait itself.
 */
import { signInProblem, waitText } from './sign-in-problem';

describe('what a failed sign-in says', () => {
  // The 503 row expects the backend's "Internal error" to be replaced, while 401, 400 and 0 pass
  // their message through.
  it.each([
    [
      { status: 429, message: 'x', retryAfterSeconds: 900 },
      'Too many sign-in attempts. For your safety, signing in is paused: try again in 15 minutes.',
    ],
    [
      { status: 429, message: 'x', retryAfterSeconds: 1 },
      'Too many sign-in attempts. For your safety, signing in is paused: try again in 1 second.',
    ],
    [{ status: 429, message: 'x' }, 'Too many sign-in attempts. For your safety, signing in is paused: try again later.'],
    [
      { status: 429, message: 'Too many failed sign-ins for this account; try again in 15 minutes' },
      'Too many failed sign-ins for this account; try again in 15 minutes',
    ],
    [{ status: 401, message: 'The e-mail address or password is wrong' }, 'The e-mail address or password is wrong'],
    [{ status: 0, message: 'No reply from the backend.' }, 'No reply from the backend.'],
    [{ status: 503, message: 'Internal error' }, 'The console could not sign you in. Try again in a moment.'],
    [{ status: 400, message: 'The e-mail is not valid' }, 'The e-mail is not valid'],
  ])('%j says %s', (failure, expected) => {
    expect(signInProblem(failure)).toBe(expected);
  });

  // Waits round up: 0 seconds still reads as 1, and 61 / 60 is just over 1, so it becomes 2
  // minutes.
  it.each([
    [0, 'in 1 second'],
    [40, 'in 40 seconds'],
    [60, 'in 1 minute'],
    [61, 'in 2 minutes'],
  ])('a wait of %i seconds reads %s', (seconds, expected) => {
    expect(waitText(seconds)).toBe(expected);
  });
});
