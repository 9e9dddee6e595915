import type { ApiFailure } from '../api/api-client';

/** Where a screen's first request stands: out, answered, failed, or answered that the thing does not exist. */
export type LoadState = 'loading' | 'ready' | 'failed' | 'missing';

/** The backend's 404 and 400 (an id that cannot name anything) both mean there is no such thing: retrying cannot help. */
export function stateAfterFailure(failure: ApiFailure): LoadState {
  return failure.status === 404 || failure.status === 400 ? 'missing' : 'failed';
}
