import type { ConsoleFailure } from '../console-api';

/** "in 40 seconds", "in 1 minute", "in 15 minutes": a wait, rounded up to whole minutes past one minute. */
export function waitText(seconds: number): string {
  if (seconds < 60) {
    const whole = Math.max(1, Math.ceil(seconds));
    return `in ${whole} second${whole === 1 ? '' : 's'}`;
  }
  const minutes = Math.ceil(seconds / 60);
  return `in ${minutes} minute${minutes === 1 ? '' : 's'}`;
}

/** What the sign-in page says when signing in failed. */
export function signInProblem(failure: ConsoleFailure): string {
  if (failure.status === 429) {
    // Without a Retry-After, the backend's own text names the wait.
    if (failure.retryAfterSeconds === undefined && failure.message.startsWith('Too many')) return failure.message;
    const wait = failure.retryAfterSeconds === undefined ? 'later' : waitText(failure.retryAfterSeconds);
    return `Too many sign-in attempts. For your safety, signing in is paused: try again ${wait}.`;
  }
  if (failure.status >= 500) return 'The console could not sign you in. Try again in a moment.';
  return failure.message;
}
