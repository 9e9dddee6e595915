import type { ApiFailure } from '../api/api-client';

/** Where a screen's first request stands: out, answered, failed, or answered that the thing does not exist. */
export type LoadState = 'loading' | 'ready' | 'failed' | 'missing';

export function stateAfterFailure(failure: ApiFailure): LoadState {
  return failure.status === 404 ? 'missing' : 'failed';
}
