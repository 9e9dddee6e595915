import type { CheckReviewedBody, ReviewGameBody } from '../../api/records';

/** Asks whether this user has reviewed the game; signed out, the user id is the empty text. */
export function checkReviewedBody(gameId: number, userId: number | ''): string {
  const body: CheckReviewedBody = { game_id: gameId, user_id: userId };
  return JSON.stringify(body);
}

/**
 * The review post; the token goes last, and the backend refuses a review without it. A stored user
 * without an id or token still sends the keys (as empty texts), so the body keeps its shape and the
 * backend refuses it.
 */
export function reviewBody(gameId: number, userId: number | '', message: string, point: number, token: string | undefined): string {
  const body: Record<keyof ReviewGameBody, unknown> = { game_id: gameId, user_id: userId, message, point, token: token ?? '' };
  return JSON.stringify(body);
}
