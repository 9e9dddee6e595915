import type { Id } from '../../api/records';

/** Asks whether this user has reviewed the game; signed out, the user id is the empty text. */
export function checkReviewedBody(gameId: Id, userId: Id): string {
  return JSON.stringify({ game_id: gameId, user_id: userId });
}

/** The review post; the token goes last, and the backend refuses a review without it. */
export function reviewBody(gameId: Id, userId: Id, message: string, point: number, token: string | undefined): string {
  // A record without a token still sends the key, so the body keeps its shape and the backend refuses it.
  return JSON.stringify({ game_id: gameId, user_id: userId, message, point, token: token ?? '' });
}
