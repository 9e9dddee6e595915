import type { CheckReviewedBody, ReviewGameBody } from '../../api/records';

/**
 * Asks whether this user has reviewed the game; signed out, the user id is the empty text. The backend
 * answers only the user, so a signed-in user's token goes last.
 */
export function checkReviewedBody(gameId: number, userId: number | '', token?: string): string {
  const body: CheckReviewedBody = { game_id: gameId, user_id: userId };
  if (userId !== '' && token !== undefined) body.token = token;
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
